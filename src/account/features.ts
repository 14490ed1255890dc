/**
 * The features the search screen finds, in the order it lists them: label, screen, icon. A feature
 * is listed once its screen is in the registry, so a screen that lands later appears by itself;
 * a new feature adds its line here.
 */
export const FEATURES: ReadonlyArray<readonly [label: string, screen: string, icon: string]> = [
  ['Sinyal', 'signals', 'pulse'],
  ['Statistik sinyal', 'sigStats', 'chart'],
  ['Alert pintar', 'alerts', 'bell'],
  ['Kondisi pasar', 'market', 'compass'],
  ['Chart', 'chart', 'candle'],
  ['Kalender berita', 'news', 'calendar'],
  ['AI Trade Coach', 'coach', 'brain'],
  ['Risk Guardian', 'guardian', 'shield'],
  ['Preset prop firm', 'propPresets', 'shield'],
  ['Portofolio', 'portfolio', 'layers'],
  ['Mirror akun', 'mirror', 'copy'],
  ['Strategi saya', 'strategies', 'flask'],
  ['Jurnal', 'journal', 'book'],
  ['Academy', 'academy', 'trophy'],
  ['Demo Challenge', 'challenge', 'trophy'],
  ['Tools', 'tools', 'percent'],
  ['Broker partner', 'brokers', 'globe'],
  ['Perintah suara', 'voice', 'mic'],
  ['Pengaturan notifikasi', 'notifset', 'bell'],
  ['Keamanan', 'security', 'finger'],
  ['Mode Analisa', 'analysis', 'analysis'],
  ['Harga & watchlist', 'watch', 'trend'],
  ['Kalkulator lot & risiko', 'calc', 'percent'],
  ['Pip & profit', 'pip', 'ladder'],
  ['Akun latihan', 'latihan', 'chart'],
  ['Toko, VPS & pesanan', 'store', 'cart'],
  ['Tampilan & bahasa', 'look', 'eye'],
  ['Profil & kata sandi', 'profile', 'user'],
  ['Perangkat', 'devices', 'phone'],
  ['Hubungkan TV atau jam', 'pairdev', 'link'],
  ['Status layanan', 'status', 'check'],
];

/** The features whose label holds the text, ignoring case, in list order; all of them for an empty text. */
export function findFeatures(
  text: string,
  exists: (screen: string) => boolean,
  label: (s: string) => string = (s) => s,
): ReadonlyArray<readonly [string, string, string]> {
  const q = text.trim().toLowerCase();
  return FEATURES.filter(([l, s]) => exists(s) && (!q || l.toLowerCase().includes(q) || label(l).toLowerCase().includes(q)));
}
