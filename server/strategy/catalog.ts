/**
 * The block catalogue of the strategy builder and the check of a strategy before it is stored.
 * Conditions are written for a BUY; a SELL takes the mirror image (a cross down, RSI above
 * 100 − level, the band's other side). Every parameter has bounds; a block or a value outside
 * them is refused naming the block and the field.
 */
import { SIGNAL_PAIRS } from '../market/symbols';

/**
 * checkStrategy demands at least one if block and exactly one then block. Filters are optional,
 * and so are manage blocks except for the stop.
 */
export type BlockType = 'if' | 'filter' | 'then' | 'manage';

/**
 * Values travel as strings throughout, numbers included, so def is a string too and readers
 * convert it themselves.
 */
export interface Param {
  /**
   * This key serves twice: as the property name in Block.params and as the {mark} in the entry's
   * tpl. Renaming it means changing both, and stored blocks using the old name would be refused as
   * having an unknown parameter.
   */
  k: string;
  label: string;
  def: string;
  /**
   * Its presence decides how a value is checked: with options it must equal one of them, without
   * them it is read as a number and held to the bounds.
   */
  options?: string[];
  /** bounds of a number parameter */
  min?: number;
  max?: number;
  int?: boolean;
}

export interface Entry {
  type: BlockType;
  k: string;
  label: string;
  tpl: string;
  params: Param[];
  /** offered only on these pairs and timeframes */
  symbols?: string[];
  /**
   * Leaving out symbols or tfs means no restriction on that side.
   */
  tfs?: string[];
}

/**
 * The form in which a block is stored. text is derived from params through blockText, so it has to
 * be rebuilt whenever params change.
 */
export interface Block {
  type: string;
  k: string;
  params: Record<string, string>;
  text: string;
}

/**
 * A whole number from 1 up to max. It also serves for counts that are not indicator periods, such
 * as bars, minutes and open positions.
 */
const period = (k: string, label: string, def: number, max = 500): Param => ({ k, label, def: String(def), min: 1, max, int: true });
const number = (k: string, label: string, def: number, min: number, max: number): Param => ({ k, label, def: String(def), min, max });
/**
 * The first option becomes the default, so reordering one of the lists below changes what new
 * blocks start with. The list must not be empty.
 */
const choice = (k: string, label: string, options: string[]): Param => ({ k, label, def: options[0] as string, options });

/**
 * The strings in these lists are both the wording shown and the values stored and compared.
 * Rewording one makes saved strategies that use the old string fail the check.
 */
export const MA_KINDS = ['EMA', 'SMA'];
export const RSI_MODES = ['di bawah', 'di atas', 'memotong ke atas', 'memotong ke bawah'];
export const BB_MODES = ['menyentuh', 'menembus'];
export const ZONE_MODES = ['memantul dari', 'menembus'];
export const SESSION_CHOICES = ['London', 'New York', 'Overlap London-NY', 'Tokyo', 'Sydney'];
export const REGIMES = ['trending', 'ranging'];
export const DAY_CHOICES = ['Senin-Jumat', 'Senin-Kamis', 'Selasa-Kamis', 'Selasa-Jumat'];
export const SIDES = ['BUY & SELL', 'BUY', 'SELL'];
export const ORDER_KINDS = ['market', 'limit', 'stop'];
/**
 * checkStrategy compares with 'risiko %' literally to apply its risk cap, so that string has to
 * change in both places.
 */
export const SIZINGS = ['lot', 'risiko %'];
export const STOP_UNITS = ['ATR', 'pip'];
export const TARGET_UNITS = ['R', 'pip', 'ATR'];
export const CLOSE_WHEN = ['setiap hari', 'Jumat'];

/**
 * k must be unique across all four types, because the lookup map uses k alone and a second entry
 * with the same key would replace the first.
 */
export const CATALOG: readonly Entry[] = [
  {
    type: 'if',
    k: 'ma_cross',
    label: 'Persilangan MA',
    tpl: '{ma} {fast} memotong MA {slow}',
    params: [choice('ma', 'Jenis MA', MA_KINDS), period('fast', 'Periode cepat', 9), period('slow', 'Periode lambat', 21)],
  },
  {
    type: 'if',
    k: 'price_ma',
    label: 'Harga memotong MA',
    tpl: 'Harga memotong {ma} {period}',
    params: [choice('ma', 'Jenis MA', MA_KINDS), period('period', 'Periode', 50)],
  },
  {
    type: 'if',
    k: 'rsi',
    label: 'RSI',
    tpl: 'RSI {period} {mode} {level}',
    params: [period('period', 'Periode', 14, 200), choice('mode', 'Kondisi', RSI_MODES), number('level', 'Level', 30, 1, 99)],
  },
  {
    type: 'if',
    k: 'macd',
    label: 'Persilangan MACD',
    tpl: 'MACD {fast}/{slow}/{signal} memotong garis sinyal',
    params: [period('fast', 'EMA cepat', 12, 200), period('slow', 'EMA lambat', 26, 400), period('signal', 'Sinyal', 9, 200)],
  },
  {
    type: 'if',
    k: 'bb',
    label: 'Bollinger Band',
    tpl: 'Harga {mode} Bollinger {period} ({dev} deviasi)',
    params: [choice('mode', 'Kondisi', BB_MODES), period('period', 'Periode', 20, 400), number('dev', 'Deviasi', 2, 0.5, 5)],
  },
  {
    type: 'if',
    k: 'breakout',
    label: 'Breakout high/low',
    tpl: 'Close menembus high/low {bars} bar',
    params: [period('bars', 'Jumlah bar', 20, 500)],
  },
  {
    type: 'if',
    k: 'sr_zone',
    label: 'Zona support/resistance',
    tpl: 'Harga {mode} zona S/R (H1+H4)',
    params: [choice('mode', 'Kondisi', ZONE_MODES)],
  },
  {
    type: 'if',
    k: 'rava',
    label: 'Sinyal RAVA',
    tpl: 'Sinyal RAVA searah di timeframe strategi',
    params: [],
    symbols: [...SIGNAL_PAIRS],
    tfs: ['M5', 'M15', 'H1'],
  },
  {
    type: 'filter',
    k: 'session',
    label: 'Sesi trading',
    tpl: 'Hanya sesi {session}',
    params: [choice('session', 'Sesi', SESSION_CHOICES)],
  },
  {
    type: 'filter',
    k: 'regime',
    label: 'Rezim ADX',
    tpl: 'Pasar {mode} (ADX {period} vs {level})',
    params: [choice('mode', 'Rezim', REGIMES), period('period', 'Periode ADX', 14, 200), number('level', 'Level', 25, 5, 80)],
  },
  {
    type: 'filter',
    k: 'atr_band',
    label: 'Rentang ATR',
    tpl: 'ATR {period} antara {min} dan {max} pip',
    params: [
      period('period', 'Periode ATR', 14, 200),
      number('min', 'Minimal (pip)', 0, 0, 100000),
      number('max', 'Maksimal (pip)', 1000, 0, 100000),
    ],
  },
  {
    type: 'filter',
    k: 'spread',
    label: 'Spread maksimum',
    tpl: 'Spread ≤ {max} pip',
    params: [number('max', 'Spread maks (pip)', 5, 0, 10000)],
  },
  {
    type: 'filter',
    k: 'days',
    label: 'Hari trading',
    tpl: 'Hanya hari {days}',
    params: [choice('days', 'Hari', DAY_CHOICES)],
  },
  {
    type: 'filter',
    k: 'news',
    label: 'Hindari berita',
    tpl: 'Tidak entri {min} menit sekitar berita berdampak tinggi',
    params: [period('min', 'Menit', 30, 240)],
  },
  {
    type: 'then',
    k: 'entry',
    label: 'Order',
    tpl: '{side} {order}, offset {offset} pip, {size} {value}',
    params: [
      choice('side', 'Arah', SIDES),
      choice('order', 'Jenis order', ORDER_KINDS),
      number('offset', 'Offset pending (pip)', 0, 0, 10000),
      choice('size', 'Ukuran', SIZINGS),
      number('value', 'Lot atau risiko %', 0.1, 0.01, 100),
    ],
  },
  {
    type: 'manage',
    k: 'stop',
    label: 'Stop loss',
    tpl: 'SL {value} {unit}',
    params: [number('value', 'Jarak', 1.5, 0.1, 10000), choice('unit', 'Satuan', STOP_UNITS)],
  },
  {
    type: 'manage',
    k: 'target',
    label: 'Take profit',
    tpl: 'TP {value} {unit}',
    params: [number('value', 'Jarak', 1.5, 0.1, 10000), choice('unit', 'Satuan', TARGET_UNITS)],
  },
  {
    type: 'manage',
    k: 'trail',
    label: 'Trailing stop',
    tpl: 'Trailing {dist} pip setelah profit {start} pip',
    params: [number('dist', 'Jarak (pip)', 20, 1, 10000), number('start', 'Mulai (pip)', 20, 0, 10000)],
  },
  {
    type: 'manage',
    k: 'breakeven',
    label: 'Breakeven',
    tpl: 'SL ke entry setelah profit {dist} pip',
    params: [number('dist', 'Jarak (pip)', 15, 1, 10000)],
  },
  {
    type: 'manage',
    k: 'partial',
    label: 'Tutup sebagian',
    tpl: 'Tutup {pct}% di target pertama {r}R',
    params: [number('pct', 'Persen', 50, 10, 90), number('r', 'Target pertama (R)', 1, 0.2, 20)],
  },
  {
    type: 'manage',
    k: 'max_open',
    label: 'Maks posisi terbuka',
    tpl: 'Maks {n} posisi terbuka',
    params: [period('n', 'Jumlah', 1, 20)],
  },
  {
    type: 'manage',
    k: 'close_at',
    label: 'Tutup pada waktu',
    tpl: 'Tutup semua {when} jam {hour}:00 UTC',
    params: [choice('when', 'Kapan', CLOSE_WHEN), { k: 'hour', label: 'Jam (UTC)', def: '20', min: 0, max: 23, int: true }],
  },
];

const BY_KEY = new Map(CATALOG.map((e) => [e.k, e]));

/**
 * Gives undefined for a key outside the catalogue, so callers have to handle that case.
 */
export const entryOf = (k: string): Entry | undefined => BY_KEY.get(k);

/** The wording with each parameter's first mark filled in. */
export function blockText(e: Entry, params: Record<string, string>): string {
  let t = e.tpl || e.label;
  // A missing parameter falls back to its default in the text: ma_cross without values reads "EMA
  // 9 memotong MA 21".
  for (const p of e.params) t = t.replace(`{${p.k}}`, params[p.k] ?? p.def);
  return t;
}

/** The EMA cross with a 1.5 R target that a new strategy starts from. */
export function template(): Block[] {
  // Walks the entry's own parameters, so a key in over that the entry lacks is dropped. k must
  // exist in the catalogue, since the cast hides an undefined entry that would fail on the next
  // line.
  const pick = (k: string, over: Record<string, string> = {}): Block => {
    const e = BY_KEY.get(k) as Entry;
    const params = Object.fromEntries(e.params.map((p) => [p.k, over[p.k] ?? p.def]));
    return { type: e.type, k, params, text: blockText(e, params) };
  };
  // One condition, one order and one stop are the minimum checkStrategy accepts. The defaults give
  // a stop of 1.5 ATR and a target of 1.5 R.
  return [pick('ma_cross'), pick('entry'), pick('stop'), pick('target')];
}

export const TIMEFRAMES = ['M5', 'M15', 'H1', 'H4'] as const;
export type StrategyTf = (typeof TIMEFRAMES)[number];

/**
 * Raw input: each field is unknown so that nothing is used before checkStrategy has converted and
 * checked it.
 */
export interface StrategyIn {
  name?: unknown;
  symbol?: unknown;
  tf?: unknown;
  blocks?: unknown;
}

export interface CheckedStrategy {
  name: string;
  symbol: string;
  tf: StrategyTf;
  blocks: Block[];
}

/**
 * Used twice in checkStrategy: a longer list is reported as an error, and only this many of its
 * blocks are examined.
 */
export const MAX_BLOCKS = 20;

/**
 * A strategy as it may be stored: known blocks, parameters within bounds, one order block, a
 * stop loss and at least one condition. Failures name the block (its place and label) and the field.
 */
export function checkStrategy(
  s: StrategyIn,
  hasData: (symbol: string) => boolean,
): { ok: true; value: CheckedStrategy } | { ok: false; fields: Record<string, string> } {
  // Errors are collected rather than stopping at the first, so a form can mark them all at once.
  // Keys are paths such as name, blocks, blocks.2 or blocks.2.fast, with the block index counted
  // from 0, while the messages count from 1.
  const fields: Record<string, string> = {};
  const name = String(s.name ?? '').trim() || 'Strategi baru';
  if (name.length > 60) fields.name = 'Nama maksimal 60 karakter.';
  const symbol =
    String(s.symbol ?? 'XAUUSD')
      .trim()
      .toUpperCase() || 'XAUUSD';
  // The symbol is already trimmed and in capitals here, so " eurusd " is looked up as EURUSD, and
  // a blank one has become XAUUSD.
  if (!hasData(symbol)) fields.symbol = `Pair ${symbol} tidak punya data candle di server.`;
  // The cast proves nothing until the next line has run. Unlike the symbol, the timeframe is not
  // normalised, so "m15" is refused.
  const tf = String(s.tf ?? 'M15') as StrategyTf;
  if (!TIMEFRAMES.includes(tf)) fields.tf = 'Timeframe harus M5, M15, H1 atau H4.';
  // Something other than an array counts as empty and gets the message about missing blocks.
  const raw = Array.isArray(s.blocks) ? s.blocks : [];
  if (!raw.length) fields.blocks = 'Strategi belum punya blok. Tambahkan minimal satu kondisi, satu order dan stop loss.';
  if (raw.length > MAX_BLOCKS) fields.blocks = `Maksimal ${MAX_BLOCKS} blok.`;
  const blocks: Block[] = [];
  raw.slice(0, MAX_BLOCKS).forEach((b: unknown, i: number) => {
    const where = `Blok ${i + 1}`;
    // A null or non-object block becomes an empty record, finds no catalogue entry and is reported
    // as unknown instead of throwing.
    const rec = (b && typeof b === 'object' ? b : {}) as Record<string, unknown>;
    const e = BY_KEY.get(String(rec.k ?? ''));
    // type may be left out, but if given it must agree with the catalogue. The early return keeps
    // the block out of blocks, while the error it records makes the whole check fail.
    if (!e || (rec.type !== undefined && rec.type !== e.type)) {
      fields[`blocks.${i}`] = `${where}: blok "${String(rec.k ?? '')}" tidak dikenal.`;
      return;
    }
    const given = (rec.params && typeof rec.params === 'object' ? rec.params : {}) as Record<string, unknown>;
    const params: Record<string, string> = {};
    for (const p of e.params) {
      // Undefined, null and an empty string take the default. A numeric 0 does not, so an offset
      // or minimum of 0 is kept as given.
      const v = given[p.k] === undefined || given[p.k] === null || given[p.k] === '' ? p.def : String(given[p.k]).trim();
      const key = `blocks.${i}.${p.k}`;
      if (p.options) {
        if (!p.options.includes(v)) fields[key] = `${where} (${e.label}): ${p.label} harus salah satu dari ${p.options.join(', ')}.`;
      } else {
        // Accepts a decimal comma, so "1,5" becomes 1.5. It is never a thousands separator:
        // "1,000" is read as 1.
        const n = Number(v.replace(',', '.'));
        const lo = p.min ?? -Infinity;
        const hi = p.max ?? Infinity;
        // Both bounds are inclusive. The finite test comes first because NaN compares false with
        // lo and hi and would otherwise pass them.
        if (!Number.isFinite(n) || n < lo || n > hi || (p.int && !Number.isInteger(n)))
          fields[key] = `${where} (${e.label}): ${p.label} harus ${p.int ? 'bilangan bulat ' : ''}${lo}–${hi}.`;
        // Stores the normalised number, so "1,50" is kept as "1.5". This happens even after an
        // error, which lets the comparisons and the text below run on a complete set.
        params[p.k] = String(n);
        continue;
      }
      params[p.k] = v;
    }
    // Names just the first unknown parameter; a second one appears once that is corrected.
    const unknown = Object.keys(given).find((k) => !e.params.some((p) => p.k === k));
    if (unknown) fields[`blocks.${i}.${unknown}`] = `${where} (${e.label}): parameter "${unknown}" tidak dikenal.`;
    // Tests the block against the strategy's own pair and timeframe: a rava block on H4 is
    // refused, as its list ends at H1.
    if ((e.symbols && !e.symbols.includes(symbol)) || (e.tfs && !e.tfs.includes(tf)))
      fields[`blocks.${i}`] =
        `${where} (${e.label}): hanya untuk ${e.symbols?.join(', ') ?? 'semua pair'} di ${e.tfs?.join(', ') ?? 'semua timeframe'}.`;
    // A value that was not a number gives NaN here, and comparisons with NaN are false, so it does
    // not draw a second, misleading message.
    const num = (k: string) => Number(params[k]);
    // Equal periods are refused too, since two identical averages never cross.
    if (e.k === 'ma_cross' && num('fast') >= num('slow'))
      fields[`blocks.${i}.fast`] = `${where} (${e.label}): Periode cepat harus lebih kecil dari periode lambat.`;
    if (e.k === 'macd' && num('fast') >= num('slow'))
      fields[`blocks.${i}.fast`] = `${where} (${e.label}): EMA cepat harus lebih kecil dari EMA lambat.`;
    // Equal limits are allowed here, unlike the periods above.
    if (e.k === 'atr_band' && num('min') > num('max'))
      fields[`blocks.${i}.min`] = `${where} (${e.label}): Minimal tidak boleh di atas maksimal.`;
    // The general bound of 100 is shared by lots and percentages, so the tighter cap of 10 applies
    // only when the size is a risk percentage.
    if (e.k === 'entry' && params.size === 'risiko %' && num('value') > 10)
      fields[`blocks.${i}.value`] = `${where} (${e.label}): Risiko per trade maksimal 10%.`;
    // type and text come from the catalogue and the checked values; a text sent along with the
    // block is ignored.
    blocks.push({ type: e.type, k: e.k, params, text: blockText(e, params) });
  });
  // The make-up of the strategy is judged only when no block error exists, since a skipped block
  // could make it look as if a condition or stop were absent. Errors in name, symbol or tf do not
  // hold this back, unless they caused a block error. The else-if chain reports one problem at a
  // time.
  if (raw.length && !Object.keys(fields).some((k) => k.startsWith('blocks'))) {
    if (!blocks.some((b) => b.type === 'if')) fields.blocks = 'Tambahkan minimal satu blok JIKA (kondisi entri).';
    else if (blocks.filter((b) => b.type === 'then').length !== 1) fields.blocks = 'Strategi butuh tepat satu blok MAKA (order).';
    else if (!blocks.some((b) => b.k === 'stop')) fields.blocks = 'Tambahkan blok Stop loss: tanpa stop, risiko per trade tidak terukur.';
    else if (blocks.filter((b) => b.k === 'stop').length > 1 || blocks.filter((b) => b.k === 'target').length > 1)
      fields.blocks = 'Stop loss dan take profit masing-masing hanya satu blok.';
  }
  // A single error withholds the whole value, so callers never receive a partly valid strategy.
  if (Object.keys(fields).length) return { ok: false, fields };
  return { ok: true, value: { name, symbol, tf, blocks } };
}
