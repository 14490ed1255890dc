/** What the store sells: VPS plans for MetaTrader, EA licences and learning packs, priced in rupiah. */

export type ItemKind = 'vps' | 'licence' | 'pack';

/**
 * An order line copies the id, title, kind and price when the order is placed, so a later edit
 * here leaves existing orders' prices alone. The days are looked up again at delivery.
 */
export interface Item {
  /**
   * Stored in order lines, so renaming one affects orders awaiting payment: delivery falls back to
   * 30 days per unit, and a pending ea-12m would get 30 days instead of 365.
   */
  id: string;
  /**
   * Delivery branches on this: 'vps' adds a VPS row that becomes ready later, the other kinds add
   * a licence running from the payment time.
   */
  kind: ItemKind;
  title: string;
  desc: string;
  /**
   * Whole rupiah per unit, since qrisPayload throws on a fractional total. Two units at 150_000
   * total 300000, encoded as 5406300000.
   */
  price_idr: number;
  /** days of use one unit gives */
  days: number;
  /** VPS plans only */
  vps?: { location: string; ram_gb: number; cpu: number; terminals: number };
}

export const CATALOGUE: readonly Item[] = [
  {
    id: 'vps-jkt-2',
    kind: 'vps',
    title: 'VPS Jakarta 2 GB',
    desc: 'Windows Server untuk 1–2 terminal MetaTrader yang menyala 24 jam, dekat server broker lokal.',
    price_idr: 150_000,
    days: 30,
    vps: { location: 'Jakarta', ram_gb: 2, cpu: 1, terminals: 2 },
  },
  {
    id: 'vps-jkt-4',
    kind: 'vps',
    title: 'VPS Jakarta 4 GB',
    desc: 'Ruang untuk 4 terminal dengan EA berjalan bersamaan.',
    price_idr: 250_000,
    days: 30,
    vps: { location: 'Jakarta', ram_gb: 4, cpu: 2, terminals: 4 },
  },
  {
    id: 'vps-sg-4',
    kind: 'vps',
    title: 'VPS Singapura 4 GB',
    desc: 'Untuk broker yang servernya di Singapura: jeda eksekusi lebih pendek.',
    price_idr: 275_000,
    days: 30,
    vps: { location: 'Singapura', ram_gb: 4, cpu: 2, terminals: 4 },
  },
  {
    id: 'vps-ldn-8',
    kind: 'vps',
    title: 'VPS London 8 GB',
    desc: 'Untuk broker dengan server di London; 8 terminal, cocok untuk beberapa akun prop.',
    price_idr: 450_000,
    days: 30,
    vps: { location: 'London', ram_gb: 8, cpu: 4, terminals: 8 },
  },
  {
    id: 'ea-1m',
    kind: 'licence',
    title: 'Lisensi EA Tavik Trader AI · 1 bulan',
    desc: 'EA Tavik untuk MT4/MT5 pada satu akun: menjalankan perintah aplikasi dan aturan Risk Guardian.',
    price_idr: 199_000,
    days: 30,
  },
  {
    id: 'ea-12m',
    kind: 'licence',
    title: 'Lisensi EA Tavik Trader AI · 12 bulan',
    desc: 'Sama dengan lisensi bulanan, dibayar setahun sekaligus (hemat dua bulan).',
    price_idr: 1_990_000,
    days: 365,
  },
  {
    id: 'pack-sr',
    kind: 'pack',
    title: 'Paket belajar: price action & zona S/R',
    desc: 'Modul lanjutan dengan latihan membaca zona, pola candle dan konfirmasi entry.',
    price_idr: 99_000,
    days: 365,
  },
  {
    id: 'pack-prop',
    kind: 'pack',
    title: 'Paket belajar: manajemen risiko untuk prop firm',
    desc: 'Batas rugi harian, ukuran lot dari risiko, dan rencana lolos tahap challenge.',
    price_idr: 129_000,
    days: 365,
  },
];

/**
 * Built once at load. A duplicate id would keep only the later item here while CATALOGUE still
 * listed both; an unknown id gives undefined, which order() rejects.
 */
export const ITEMS = new Map(CATALOGUE.map((i) => [i.id, i]));
/** At most this many units of one item in an order. */
export const QTY_MAX = 12;
/** An unpaid order expires after this long. */
export const ORDER_TTL_S = 24 * 3600;
