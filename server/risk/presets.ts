/**
 * The prop-firm presets in one table: each firm's limits, how it measures them (day start in its
 * time zone, daily anchor, static or trailing maximum loss), the date the definition reflects, and
 * which parts are our own approximation rather than a rule the firm states in those words.
 */
import type { Measure } from '../../src/market';

export interface GuardianRules {
  daily_loss: number;
  total_dd: number;
  target: number;
  max_trades: number;
  max_lot: number;
  news_min: number;
  no_hedge: boolean;
  friday_close: boolean;
  close_on_lock: boolean;
}

export const DEFAULT_RULES: GuardianRules = {
  daily_loss: 3,
  total_dd: 10,
  target: 0,
  max_trades: 0,
  max_lot: 0,
  news_min: 15,
  no_hedge: false,
  friday_close: false,
  close_on_lock: true,
};

/** Parts of a definition that can be marked as our approximation. */
type Approx = 'daily' | 'max' | 'day_start' | 'target' | 'min_days' | 'news';

export interface PresetDef {
  k: string;
  short: string;
  name: string;
  firm: string;
  /** the month whose published rules the figures reflect */
  as_of: string;
  /** challenge length in days, when the programme has one */
  days?: number;
  /** trading days needed before the target counts */
  min_days?: number;
  rules: Partial<GuardianRules>;
  measure: Measure;
  approx: readonly Approx[];
}

export const APPROX_WORD = 'perkiraan kami';

/**
 * New York 17:00 is the forex day end that brokers' "server midnight" (GMT+2, GMT+3 in US summer)
 * stands for; firms that count on server time are measured on it.
 */
export const SERVER_DAY = { tz: 'America/New_York', day_hour: 17 } as const;

export const PRESET_DEFS: readonly PresetDef[] = [
  {
    k: 'ftmo',
    short: 'FT',
    name: 'FTMO Challenge',
    firm: 'FTMO',
    as_of: '2024-06',
    min_days: 4,
    rules: { daily_loss: 5, total_dd: 10, target: 10, news_min: 0 },
    measure: { tz: 'Europe/Prague', day_hour: 0, daily_anchor: 'balance', daily_of: 'initial', max_kind: 'static' },
    approx: [],
  },
  {
    k: 'fundednext',
    short: 'FN',
    name: 'FundedNext Stellar 2-Step',
    firm: 'FundedNext',
    as_of: '2024-06',
    min_days: 5,
    rules: { daily_loss: 5, total_dd: 10, target: 8, news_min: 0 },
    measure: { ...SERVER_DAY, daily_anchor: 'max_balance_equity', daily_of: 'initial', max_kind: 'static' },
    approx: ['daily', 'day_start', 'min_days'],
  },
  {
    k: 'the5ers',
    short: '5E',
    name: 'The5ers High Stakes',
    firm: 'The5ers',
    as_of: '2024-06',
    min_days: 3,
    rules: { daily_loss: 5, total_dd: 10, target: 8, news_min: 0 },
    measure: { ...SERVER_DAY, daily_anchor: 'max_balance_equity', daily_of: 'anchor', max_kind: 'static' },
    approx: ['daily', 'day_start', 'min_days'],
  },
  {
    k: 'fxify',
    short: 'FX',
    name: 'FXIFY Two Phase',
    firm: 'FXIFY',
    as_of: '2024-06',
    rules: { daily_loss: 4, total_dd: 10, target: 10, news_min: 0 },
    measure: { ...SERVER_DAY, daily_anchor: 'balance', daily_of: 'initial', max_kind: 'static' },
    approx: ['daily', 'day_start', 'max'],
  },
  {
    k: 'tavik',
    short: 'TV',
    name: 'Tavik Aman (pemula)',
    firm: 'Tavik',
    as_of: '2026-12',
    rules: { daily_loss: 2, total_dd: 6, max_trades: 5, max_lot: 0.1, news_min: 30, friday_close: true },
    measure: { tz: 'Asia/Jakarta', day_hour: 0, daily_anchor: 'balance', daily_of: 'initial', max_kind: 'trailing' },
    approx: [],
  },
];

const pct = (v: number) => `${Number(v.toFixed(2))}%`;
const mark = (d: PresetDef, part: Approx, text: string) => (d.approx.includes(part) ? `${text} (${APPROX_WORD})` : text);

const ZONE_NAME: Record<string, string> = {
  'Europe/Prague': 'waktu Praha (CET/CEST)',
  'America/New_York': 'jam server broker (17:00 New York)',
  'Asia/Jakarta': 'WIB',
  UTC: 'UTC',
};

/** The day start in words: "00:00 waktu Praha (CET/CEST)". */
function dayStartText(m: Measure): string {
  const zone = ZONE_NAME[m.tz] ?? m.tz;
  return m.tz === 'America/New_York' ? zone : `${String(m.day_hour).padStart(2, '0')}:00 ${zone}`;
}

/** How each limit is measured, in words, with approximations marked. */
export function definitions(d: PresetDef): string[] {
  const r = rulesOf(d);
  const m = d.measure;
  const anchor = m.daily_anchor === 'max_balance_equity' ? 'saldo atau ekuitas (yang lebih tinggi)' : 'saldo';
  const base = m.daily_of === 'anchor' ? 'angka itu' : 'saldo awal';
  const out = [
    mark(d, 'daily', `Rugi harian ${pct(r.daily_loss)} dari ${base}: ekuitas (termasuk floating) tidak boleh di bawah ${anchor} awal hari`),
    mark(d, 'day_start', `Hari dimulai ${dayStartText(m)}`),
    mark(
      d,
      'max',
      m.max_kind === 'trailing'
        ? `Rugi maksimal ${pct(r.total_dd)} dari saldo awal, mengikuti saldo tertinggi (trailing)`
        : `Rugi maksimal ${pct(r.total_dd)} dari saldo awal (statis)`,
    ),
  ];
  if (r.target > 0) out.push(mark(d, 'target', `Target profit ${pct(r.target)}`));
  if (d.min_days) out.push(mark(d, 'min_days', `Minimal ${d.min_days} hari trading, dihitung menurut hari di atas`));
  if (d.days) out.push(`${d.days} hari`);
  return out;
}

export function rulesOf(d: PresetDef): GuardianRules {
  return { ...DEFAULT_RULES, ...d.rules };
}

/** "Jun 2024" from "2024-06". */
export function asOfText(asOf: string): string {
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
  const [y, m] = asOf.split('-');
  return `${MONTHS[Number(m) - 1] ?? ''} ${y}`.trim();
}

/** The one-line summary the presets list shows. */
export function summary(d: PresetDef): string {
  const r = rulesOf(d);
  return [
    `Rugi harian ${pct(r.daily_loss)}`,
    `${d.measure.max_kind === 'trailing' ? 'drawdown trailing' : 'drawdown'} ${pct(r.total_dd)}`,
    r.target > 0 ? `target ${pct(r.target)}` : '',
    r.max_trades > 0 ? `maks ${r.max_trades} trade/hari` : '',
    d.min_days ? `min ${d.min_days} hari trading` : '',
    d.days ? `${d.days} hari` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export const presetDef = (k: string | null | undefined): PresetDef | undefined => PRESET_DEFS.find((d) => d.k === k);
