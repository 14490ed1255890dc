/** The analyst's words: how figures read in Indonesian, the basis line, and the glossary of trading terms. */
import type { Pulse } from '../../src/market';

export const SL_ATR = 1.5;

export const trendWord = (p: Pulse | null) =>
  !p ? 'belum terbaca' : p.trend === 'Naik' ? 'naik' : p.trend === 'Turun' ? 'turun' : 'datar (sideways)';
export const rsiWord = (r: number) =>
  r >= 70 ? 'jenuh beli (overbought)' : r <= 30 ? 'jenuh jual (oversold)' : r >= 55 ? 'condong kuat' : r <= 45 ? 'condong lemah' : 'netral';
export const sideWord = (s: string) => (s === 'buy' ? 'BUY' : 'SELL');
export const STATUS_WORD: Record<string, string> = {
  pending: 'menunggu entry',
  active: 'aktif',
  tp1: 'kena TP1',
  tp2: 'kena TP2',
  tp3: 'kena TP3',
  sl: 'kena SL',
  expired: 'kedaluwarsa',
};

/**
 * The closing line of every answer built from figures: which figures and which fixed rules it used.
 * Nobody and no model looks at the market here, so no answer may read as if someone had.
 */
export const basis = (used: string): string => `Dasar: ${used}. Dihitung otomatis dengan aturan tetap, tanpa penilaian manusia.`;

export function ago(nowS: number, t: number): string {
  const m = Math.max(0, Math.round((nowS - t) / 60));
  if (m < 60) return `${m} menit lalu`;
  const h = Math.round(m / 60);
  if (h < 48) return `${h} jam lalu`;
  return `${Math.round(h / 24)} hari lalu`;
}

/** Short explanations of the words traders ask about. */
export const GLOSSARY: readonly [RegExp, string][] = [
  [
    /\brsi\b/,
    'RSI 14 (Relative Strength Index) mengukur kekuatan gerak harga 14 candle terakhir, 0–100. Di atas 70 jenuh beli (rawan koreksi), di bawah 30 jenuh jual (rawan memantul), sekitar 50 netral.',
  ],
  [
    /\bema\b|moving average/,
    'EMA (Exponential Moving Average) adalah rata-rata harga yang lebih berat ke candle terbaru. RAVA memakai EMA 9/21/50: tersusun 9 > 21 > 50 berarti tren naik, sebaliknya tren turun.',
  ],
  [
    /\batr\b/,
    'ATR 14 (Average True Range) adalah rata-rata jarak gerak satu candle. Dipakai untuk jarak SL dan TP: SL 1,5 ATR memberi ruang pada gerak normal harga.',
  ],
  [
    /\bmacd\b/,
    'MACD 12/26/9 membandingkan dua EMA. Histogram di atas nol dan membesar menandakan momentum naik; di bawah nol dan membesar menandakan momentum turun.',
  ],
  [
    /\bspread\b/,
    'Spread adalah selisih harga Ask (beli) dan Bid (jual). Spread melebar saat pasar sepi atau saat berita besar; itu biaya yang langsung Anda bayar di setiap order.',
  ],
  [
    /\bpips?\b/,
    'Pip adalah satuan gerak harga terkecil yang umum: 0.0001 untuk EURUSD, 0.01 untuk pair JPY, 0.1 untuk XAUUSD. Nilai 1 pip untuk 1 lot EURUSD ≈ $10.',
  ],
  [
    /\blot\b/,
    'Lot adalah ukuran posisi. 1.00 lot = 100.000 unit mata uang (atau 100 oz emas); 0.01 lot (micro) seperseratusnya. Semakin besar lot, semakin besar nilai per pip.',
  ],
  [
    /\bleverage\b/,
    'Leverage (misalnya 1:100) membuat margin yang diperlukan lebih kecil, tetapi tidak mengubah untung/rugi per pip. Leverage tinggi memudahkan membuka lot terlalu besar.',
  ],
  [
    /\bmargin\b/,
    'Margin adalah dana yang ditahan broker untuk posisi terbuka. Margin level = equity ÷ margin × 100%; di bawah 100% tidak bisa membuka posisi baru, dan di level stop out posisi ditutup paksa.',
  ],
  [/\bswap\b/, 'Swap adalah biaya atau bunga menginap untuk posisi yang terbuka melewati pergantian hari broker.'],
  [
    /stop ?loss|\bsl\b/,
    'Stop loss (SL) adalah harga di mana posisi ditutup otomatis untuk membatasi rugi. Pasang sebelum entry, di luar gerak normal harga (misalnya 1,5 ATR).',
  ],
  [
    /take ?profit|\btp\b/,
    'Take profit (TP) adalah harga di mana posisi ditutup otomatis saat target tercapai. Sinyal RAVA memakai TP bertahap 1-2-3 ATR.',
  ],
  [
    /support|resist/,
    'Support adalah area harga tempat pembeli biasanya masuk (harga tertahan turun); resistance adalah area tempat penjual masuk (harga tertahan naik). Area yang sering disentuh lebih kuat.',
  ],
  [
    /drawdown/,
    'Drawdown adalah penurunan equity dari puncak tertinggi. Drawdown 10% berarti akun turun 10% dari nilai tertingginya; prop firm biasanya membatasi harian dan total.',
  ],
  [
    /\brava\b/,
    'RAVA adalah mesin sinyal Tavik: ia memindai candle yang sudah tutup (EMA 9/21/50, arah timeframe besar, RSI, MACD, ATR), memberi skor, lalu menerbitkan sinyal dengan entry, SL dan TP bertahap.',
  ],
];
