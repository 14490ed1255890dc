/**
 * The headline feed of the reference backend: a fixed set of market headlines laid on a timeline
 * that moves with the clock. Each headline keeps its slot for an hour, so a reload does not
 * reshuffle the list, and the feed reads as if published over the last day.
 */
import type { Ctx } from '../context';

/**
 * One headline as the feed sends it. `newsFeed` builds these from the fixed table and the hour
 * count of the clock, so nothing is stored and two calls within the same hour give equal items.
 * `ts` is in seconds, `cat` is the key that the category filter compares, and `cat_label` is its
 * readable name, which the text search also looks at.
 */
export interface FeedItem {
  id: string;
  title: string;
  src: string;
  link: string;
  ts: number;
  cat: string;
  cat_label: string;
  sent: 'bull' | 'bear' | 'neutral';
  pairs: string[];
}

/**
 * The `all` entry is a filter choice, not a category: no row of the table carries it, and
 * `newsFeed` treats it as "do not filter". A new category needs a row here, or its headlines show
 * the bare key as their label.
 */
export const CATS = [
  { k: 'all', label: 'Semua' },
  { k: 'forex', label: 'Forex' },
  { k: 'gold', label: 'Emas & komoditas' },
  { k: 'central', label: 'Bank sentral' },
  { k: 'crypto', label: 'Kripto' },
  { k: 'index', label: 'Indeks saham' },
] as const;

type Headline = [cat: string, sent: FeedItem['sent'], src: string, pairs: string[], title: string];

/**
 * Order and length both matter. The hour count modulo the length picks the newest row, and older
 * places walk backwards through the table, so adding or removing a row changes which text goes
 * with a given id.
 */
const HEADLINES: readonly Headline[] = [
  ['gold', 'bull', 'Reuters', ['XAUUSD'], 'Emas menguat di tengah permintaan aset aman jelang data inflasi AS'],
  ['central', 'bear', 'Bloomberg', ['EURUSD', 'GBPUSD', 'XAUUSD'], 'Pejabat Fed isyaratkan suku bunga tetap tinggi lebih lama'],
  ['forex', 'bull', 'FXStreet', ['USDJPY'], 'Dolar AS naik terhadap yen setelah imbal hasil obligasi melonjak'],
  ['crypto', 'bull', 'CoinDesk', ['BTCUSD'], 'Bitcoin kembali di atas level psikologis, arus dana ETF berlanjut'],
  [
    'index',
    'neutral',
    'CNBC Indonesia',
    ['US30', 'NAS100'],
    'Wall Street bergerak datar, investor menunggu laporan laba perusahaan teknologi',
  ],
  ['forex', 'bear', 'Reuters', ['GBPUSD'], 'Poundsterling melemah setelah data ritel Inggris di bawah perkiraan'],
  ['central', 'neutral', 'Kontan', ['EURUSD'], 'ECB diperkirakan menahan suku bunga, pasar menimbang nada pernyataan Lagarde'],
  ['gold', 'bear', 'Kitco', ['XAUUSD', 'XAGUSD'], 'Harga perak dan emas terkoreksi akibat aksi ambil untung'],
  ['forex', 'bull', 'DailyFX', ['AUDUSD', 'NZDUSD'], 'Dolar Australia menguat berkat harga komoditas yang pulih'],
  ['crypto', 'bear', 'Cointelegraph', ['BTCUSD'], 'Pasar kripto tertekan, likuidasi posisi beli capai ratusan juta dolar'],
  ['central', 'bull', 'Nikkei', ['USDJPY', 'GBPJPY'], 'BoJ membuka peluang kenaikan suku bunga, yen bergejolak'],
  ['index', 'bull', 'Bloomberg', ['NAS100'], 'Nasdaq mencetak rekor baru didorong saham semikonduktor'],
  ['forex', 'neutral', 'FXStreet', ['USDCAD'], 'Loonie stabil sementara harga minyak bergerak dalam rentang sempit'],
  ['gold', 'bull', 'Reuters', ['XAUUSD'], 'Bank sentral dunia terus menambah cadangan emas kuartal ini'],
  ['central', 'bear', 'CNBC', ['XAUUSD', 'US30'], 'Notulen FOMC: sebagian anggota masih khawatir inflasi jasa'],
  ['forex', 'bull', 'Investing.com', ['EURUSD'], 'Euro naik tipis setelah PMI zona euro melampaui perkiraan'],
  ['crypto', 'neutral', 'CoinDesk', ['BTCUSD'], 'Volatilitas bitcoin menyempit jelang kedaluwarsa opsi bulanan'],
  ['index', 'bear', 'Reuters', ['US30'], 'Dow Jones turun, saham perbankan tertekan kekhawatiran kredit'],
  ['forex', 'bear', 'DailyFX', ['USDCHF'], 'Franc Swiss diburu sebagai aset aman, USDCHF melemah'],
  ['gold', 'neutral', 'Kitco', ['XAUUSD'], 'Emas konsolidasi di dekat level tertinggi mingguan'],
];

const SLOT_S = 3600;
/**
 * Headlines lie 70 minutes apart, so the 20 rows reach back 19 × 4200 = 79,800 s, a little over 22
 * hours.
 */
const SPACING_S = 4200;

/** Headlines of the feed, newest first, for a category key ("all" for all) and a search text. */
export function newsFeed(ctx: Ctx, cat = 'all', q = ''): { items: FeedItem[]; cats: typeof CATS; ts: number } {
  const now = ctx.clock.nowS();
  // Rounding down to the full hour keeps the list still between hours and puts the newest item at
  // or before now: at 7,300 s the slot is 2 and the newest `ts` is 7,200.
  const slot = Math.floor(now / SLOT_S);
  // Trailing slashes are cut because the link below adds its own. An empty setting also falls back
  // to the default, as `||` is used.
  const site = String(ctx.settings.site || 'https://taviktrader.ai').replace(/\/+$/, '');
  const label = new Map<string, string>(CATS.map((c) => [c.k, c.label]));
  const items: FeedItem[] = HEADLINES.map((_h, i) => {
    // the headline published i places ago keeps its text for the whole hour
    const n = (slot + HEADLINES.length - (i % HEADLINES.length)) % HEADLINES.length;
    const [c, sent, src, pairs, title] = HEADLINES[n] as Headline;
    // The id counts hours, not places, so a headline keeps its id and text as it moves down. In
    // slot 45, place 7 shows row (45 + 20 - 7) % 20 = 18 with id n38; in slot 46 the same row and
    // id are at place 8.
    const id = `n${slot - i}`;
    return {
      id,
      title,
      src,
      link: `${site}/berita/${slot - i}`,
      ts: slot * SLOT_S - i * SPACING_S,
      cat: c,
      cat_label: label.get(c) ?? c,
      sent,
      pairs,
    };
  });
  // Blank search text becomes an empty needle, which switches the text test off.
  const needle = q.trim().toLowerCase();
  // Both conditions must hold, but a text match in one field is enough: "emas" finds every gold
  // headline through its label, "xau" finds them through their pairs. Filtering keeps the order,
  // and an unknown category gives an empty list, not an error.
  const out = items.filter(
    (it) =>
      (cat === 'all' || it.cat === cat) &&
      (!needle ||
        it.title.toLowerCase().includes(needle) ||
        it.src.toLowerCase().includes(needle) ||
        it.cat_label.toLowerCase().includes(needle) ||
        it.pairs.some((p) => p.toLowerCase().includes(needle))),
  );
  return { items: out, cats: CATS, ts: slot * SLOT_S };
}
