/**
 * Smart alert kinds: what each takes from the form, the words of its list entry and its firing
 * message. Conditions themselves are checked in ./watch.ts.
 */
export const KINDS = ['price', 'rava', 'rsi', 'news', 'regime', 'equity'] as const;
export type Kind = (typeof KINDS)[number];
export const REPEATS = ['once', 'every', 'daily'] as const;
export type Repeat = (typeof REPEATS)[number];
/**
 * What a news alert may name in `symbol`; the other kinds with a symbol are checked against the
 * caller's pairs.
 */
export const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'NZD', 'XAU'] as const;
export const RAVA_TFS = ['M5', 'M15', 'H1'] as const;
export const RSI_TFS = ['M15', 'H1', 'H4'] as const;
export const REGIMES = ['trend', 'range', 'volatile'] as const;
/** the timeframe a regime is read on */
export const REGIME_TF = 'H1';
export const ALERTS_MAX = 50;

export const REPEAT_TXT: Record<Repeat, string> = { once: 'Sekali', every: 'Setiap kali', daily: 'Maks sekali sehari' };
/**
 * Keyed by plain string because a row's op is nullable text; describeAlert shows the raw op when
 * it has no entry here.
 */
export const REGIME_TXT: Record<string, string> = { trend: 'Trending', range: 'Ranging', volatile: 'Volatil' };

/**
 * One shape for all kinds, so the meaning of a column depends on `kind`: symbol holds a currency
 * for news, op holds a comparison for price and rsi but a regime name for regime, and equity uses
 * account_id instead of symbol.
 */
export interface AlertRow {
  id: number;
  user_id: number;
  kind: Kind;
  symbol: string | null;
  account_id: number | null;
  op: string | null;
  value: number | null;
  tf: string | null;
  repeat: Repeat;
  speak: number;
  on_flag: number;
  armed: number;
  last_key: string | null;
  fired_at: number | null;
  created_at: number;
}

/** What an alert is stored as, once its form was checked. */
export type AlertInput = Pick<AlertRow, 'kind' | 'symbol' | 'account_id' | 'op' | 'value' | 'tf' | 'repeat'> & { speak: boolean };

/**
 * An unchecked form: figures may come as text and any field may be absent, so checkAlert converts
 * each one before use.
 */
export interface RawAlert {
  kind?: string;
  symbol?: string | number;
  account_id?: string | number;
  op?: string;
  value?: string | number;
  tf?: string;
  repeat?: string;
  speak?: boolean | string;
}

/**
 * Keeps blank apart from unusable: null means nothing was entered, NaN means something that is no
 * finite number. A decimal comma is accepted, so "0,5" gives 0.5, while "abc" gives NaN.
 */
const numOf = (v: unknown): number | null => {
  if (v === undefined || v === null || String(v).trim() === '') return null;
  const n = Number(String(v).trim().replace(',', '.'));
  return Number.isFinite(n) ? n : Number.NaN;
};

/** Plain figure: no float noise, no trailing zeros. */
export const fig = (v: number | null): string => (v === null ? '' : String(Number(v.toPrecision(12))));

/**
 * Checks an alert form. `symbols` are the pairs to choose from. Returns the stored fields, or
 * the field names with their Indonesian messages. The account is checked by the caller.
 */
export function checkAlert(
  b: RawAlert,
  symbols: readonly string[],
): { ok: true; alert: AlertInput } | { ok: false; fields: Record<string, string> } {
  // Messages gather here by field name, so one pass reports several mistakes together.
  const fields: Record<string, string> = {};
  const kind = String(b.kind ?? '') as Kind;
  // The only early return: the checks below depend on the kind, so nothing more can be said
  // without a known one.
  if (!KINDS.includes(kind)) return { ok: false, fields: { kind: 'Jenis alert tidak dikenal.' } };
  const repeat = (String(b.repeat ?? '') || 'once') as Repeat;
  if (!REPEATS.includes(repeat)) fields.repeat = 'Pilihan ulangi tidak valid.';
  const speak = b.speak === true || b.speak === 'true' || b.speak === '1' || b.speak === 'on';
  // Fields a kind does not use stay null even if the form sent them, as with an op on a news
  // alert.
  const out: AlertInput = { kind, symbol: null, account_id: null, op: null, value: null, tf: null, repeat, speak };

  if (kind === 'equity') {
    const id = numOf(b.account_id);
    if (id === null) fields.account_id = 'Pilih akun.';
    else if (!Number.isInteger(id) || id <= 0) fields.account_id = 'Akun tidak valid.';
    else out.account_id = id;
  } else {
    // Trimmed and upper-cased before the lookup, so " eurusd " matches an EURUSD entry; the lists
    // must therefore hold upper-case names.
    const sym = String(b.symbol ?? '')
      .trim()
      .toUpperCase();
    const list: readonly string[] = kind === 'news' ? CURRENCIES : symbols;
    if (!sym) fields.symbol = kind === 'news' ? 'Pilih mata uang.' : 'Pilih pair.';
    else if (!list.includes(sym)) fields.symbol = kind === 'news' ? 'Mata uang tidak dikenal.' : 'Pair tidak dikenal.';
    else out.symbol = sym;
  }

  const value = numOf(b.value);
  // Blank takes the default and both bounds are allowed. The finite test is needed because NaN is
  // neither below min nor above max and would otherwise be stored. For rsi, blank stores 30, 99
  // passes and 100 sets the message.
  const range = (def: number, min: number, max: number, msg: string) => {
    const v = value === null ? def : value;
    if (!Number.isFinite(v) || v < min || v > max) fields.value = msg;
    else out.value = v;
  };
  // A null default makes the choice compulsory: blank then ends in the message, while rsi with a
  // blank op becomes lte.
  const pick = (name: 'op' | 'tf', list: readonly string[], def: string | null, msg: string) => {
    const v = String(b[name] ?? '').trim() || def;
    if (!v || !list.includes(v)) fields[name] = msg;
    else out[name] = v;
  };

  switch (kind) {
    case 'price':
      pick('op', ['gte', 'lte'], null, 'Pilih kondisi harga.');
      // Price has no default to fall back on, so blank gets its own message, apart from the one
      // for text, zero or a negative figure.
      if (value === null) fields.value = 'Harga wajib diisi.';
      else if (!Number.isFinite(value) || value <= 0) fields.value = 'Harga harus angka di atas 0.';
      else out.value = value;
      break;
    case 'rava':
      range(80, 50, 100, 'Skor harus 50 sampai 100.');
      pick('tf', RAVA_TFS, 'M15', 'Timeframe tidak valid.');
      break;
    case 'rsi':
      pick('op', ['lte', 'gte'], 'lte', 'Pilih kondisi RSI.');
      range(30, 1, 99, 'Nilai RSI harus 1 sampai 99.');
      pick('tf', RSI_TFS, 'M15', 'Timeframe tidak valid.');
      break;
    case 'news':
      range(15, 1, 1440, 'Menit harus 1 sampai 1440.');
      break;
    case 'regime':
      pick('op', REGIMES, null, 'Pilih kondisi pasar.');
      break;
    case 'equity':
      range(2, 0.5, 100, 'Persen harus 0,5 sampai 100.');
      break;
  }
  // A single message is enough to withhold the alert, so a caller never gets a half-filled one.
  return Object.keys(fields).length ? { ok: false, fields } : { ok: true, alert: out };
}

/** The list entry's title and subtitle. */
export function describeAlert(
  a: Pick<AlertRow, 'kind' | 'symbol' | 'op' | 'value' | 'tf'>,
  accountNumber?: string,
): { title: string; sub: string } {
  const v = fig(a.value);
  switch (a.kind) {
    case 'price':
      return {
        title: `${a.symbol} ${a.op === 'lte' ? '≤' : '≥'} ${v}`,
        sub: a.op === 'lte' ? 'Harga turun ke / di bawah' : 'Harga naik ke / di atas',
      };
    case 'rava':
      return { title: `${a.symbol} RavaScore ≥ ${v}`, sub: `Skor BUY/SELL · ${a.tf}` };
    case 'rsi':
      // Any op but gte reads as ≤ here, in line with the lte default of the form; price does the
      // reverse and reads any op but lte as ≥.
      return { title: `${a.symbol} RSI ${a.op === 'gte' ? '≥' : '≤'} ${v}`, sub: `RSI 14 · ${a.tf}` };
    case 'news':
      return { title: `Berita ${a.symbol} dampak tinggi`, sub: `${v} menit sebelum rilis` };
    case 'regime':
      return { title: `${a.symbol} jadi ${REGIME_TXT[a.op ?? ''] ?? a.op}`, sub: `Kondisi pasar · ${REGIME_TF}` };
    case 'equity':
      // An equity alert from checkAlert has a null symbol, so without an account number the title
      // shows "-".
      return { title: `Akun ${accountNumber ?? a.symbol ?? '-'} turun ${v}%`, sub: 'Equity hari ini' };
  }
  return { title: String(a.kind), sub: '' };
}
