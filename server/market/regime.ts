/**
 * The market conditions report, computed in the background once a minute from the simulator's own
 * candles (the charts read the same ones); a request only reads the last report and adds the
 * caller's correlation warning.
 */
import { type Bar, toBar } from '../../src/market';
import {
  CURRENCIES,
  currencyStrength,
  HEAT_METHOD,
  pearson,
  REGIME_TABLE,
  regimeOf,
  returns,
  STRENGTH_METHOD,
  type Strength,
  sessionHeat,
} from '../../src/market/regime';
import type { Ctx } from '../context';
import type { Market } from './types';

/** The symbols the report reads. */
export const REGIME_SYMBOLS = [
  'XAUUSD',
  'EURUSD',
  'GBPUSD',
  'USDJPY',
  'AUDUSD',
  'USDCAD',
  'USDCHF',
  'NZDUSD',
  'GBPJPY',
  'BTCUSD',
  'US30',
  'NAS100',
];
/** Pairs of symbols whose correlation traders watch. */
export const CORR_PAIRS: readonly [string, string][] = [
  ['EURUSD', 'GBPUSD'],
  ['EURUSD', 'USDCHF'],
  ['AUDUSD', 'NZDUSD'],
  ['USDJPY', 'USDCHF'],
  ['XAUUSD', 'EURUSD'],
  ['XAUUSD', 'USDJPY'],
  ['GBPUSD', 'GBPJPY'],
  ['USDCAD', 'AUDUSD'],
  ['US30', 'NAS100'],
  ['BTCUSD', 'NAS100'],
];
/** H1 bars of the regime and the heat map; daily returns of the correlations. */
const REGIME_BARS = 120;
const HEAT_BARS = 30 * 24;
const CORR_DAYS = 30;
const REFRESH_MS = 60_000;

export interface RegimeReport {
  pairs: { symbol: string; tf: string; label: string; detail: string; strength: number; suit: string; avoid: string }[];
  strength: Record<string, number>;
  strength_detail: Record<string, { avg_pct: number; agree: number; of: number }>;
  strength_method: string;
  heat: { symbol: string; v: number[] }[];
  heat_method: string;
  corr: { pair: string; v: number }[];
  corr_method: string;
  /** Unix seconds of the computation */
  at: number;
}

const closed = (bars: Bar[]) => bars.slice(0, -1);

/** One full computation from the market's candles. */
export function computeRegime(market: Market, nowS: number): { report: RegimeReport; daily: Map<string, number[]> } {
  const pairs: RegimeReport['pairs'] = [];
  const heat: RegimeReport['heat'] = [];
  for (const symbol of REGIME_SYMBOLS) {
    if (!market.info(symbol)) continue;
    const h1 = closed(market.candles(symbol, 'H1', HEAT_BARS + 1).map((c) => toBar([c.t, c.o, c.h, c.l, c.c])));
    const r = regimeOf(h1.slice(-REGIME_BARS));
    if (r) {
      const t = REGIME_TABLE[r.regime];
      pairs.push({
        symbol,
        tf: 'H1',
        label: t.label,
        detail: `ADX ${r.adx.toFixed(1)} · ATR di persentil ${r.atr_pct} dari ${REGIME_BARS} bar H1`,
        strength: r.strength,
        suit: t.suit,
        avoid: t.avoid,
      });
    }
    heat.push({ symbol, v: sessionHeat(h1) });
  }

  const changes = new Map<string, number>();
  for (const s of market.symbols()) {
    if (s.length !== 6 || !CURRENCIES.includes(s.slice(0, 3) as never) || !CURRENCIES.includes(s.slice(3) as never)) continue;
    const h1 = closed(market.candles(s, 'H1', 26));
    const last = h1.at(-1);
    const before = h1.at(-25);
    if (last && before && before.c) changes.set(s, (last.c / before.c - 1) * 100);
  }
  const st: Record<string, Strength> = currencyStrength(changes);

  // every symbol's daily returns, so that any two a user holds can be compared
  const daily = new Map<string, number[]>();
  for (const s of market.symbols()) daily.set(s, returns(closed(market.candles(s, 'D1', CORR_DAYS + 2)).map((c) => c.c)).slice(-CORR_DAYS));
  const corr = CORR_PAIRS.filter(([a, b]) => daily.has(a) && daily.has(b)).map(([a, b]) => ({
    pair: `${a} & ${b}`,
    v: Math.round(pearson(daily.get(a) as number[], daily.get(b) as number[]) * 100) / 100,
  }));

  return {
    report: {
      pairs,
      strength: Object.fromEntries(Object.entries(st).map(([c, v]) => [c, v.value])),
      strength_detail: Object.fromEntries(Object.entries(st).map(([c, v]) => [c, { avg_pct: v.avg_pct, agree: v.agree, of: v.of }])),
      strength_method: STRENGTH_METHOD,
      heat,
      heat_method: HEAT_METHOD,
      corr,
      corr_method: `Korelasi Pearson dari return harian ${CORR_DAYS} hari (bar D1 yang sudah tutup).`,
      at: nowS,
    },
    daily,
  };
}

interface Held {
  report: RegimeReport;
  daily: Map<string, number[]>;
}

const kept = new WeakMap<Ctx, { last: Held | null; timer: NodeJS.Timeout | null }>();

/** The report of this server, refreshed once a minute in the background. */
export function regimeService(ctx: Ctx) {
  let k = kept.get(ctx);
  if (!k) kept.set(ctx, (k = { last: null, timer: null }));
  const state = k;
  const refresh = () => {
    try {
      state.last = computeRegime(ctx.market, ctx.clock.nowS());
    } catch (e) {
      ctx.log.error({ err: (e as Error).message }, 'market regime');
    }
  };
  return {
    start() {
      if (state.timer) return;
      // the first report comes right after the start, off the path of any request
      const first = setTimeout(refresh, 0);
      first.unref();
      state.timer = setInterval(refresh, REFRESH_MS);
      state.timer.unref();
    },
    stop() {
      if (state.timer) clearInterval(state.timer);
      state.timer = null;
    },
    /** the last report; computed now only when none exists yet */
    current(): Held {
      if (!state.last) refresh();
      return state.last as Held;
    },
    correlation(a: string, b: string): number | undefined {
      const d = state.last?.daily;
      const x = d?.get(a);
      const y = d?.get(b);
      return x && y && x.length > 2 ? pearson(x, y) : undefined;
    },
  };
}
