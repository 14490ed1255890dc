import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { HOME_DEV, type Hub as HubSchema, STORY_KEYS } from '../../src/contract/home';
import { addTo, emptyTally, isOpenStatus, type Tally, tallyPips, tallyUsd } from '../../src/market';
import { unreadOf } from '../alerts/notify';
import { academySummary } from '../content/progress';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { type BannerRow, homeRepo } from '../db/home';
import { equityAt, fillEquity } from '../ea/equity';
import type { Eas } from '../ea/index';
import {
  type AccountRow,
  accountCcy,
  closePrice,
  instrument,
  marketRates,
  type PositionRow,
  profitAt,
  round2,
  usdFactor,
} from '../ea/model';
import { keeperOf } from '../ea/rules';
import { notFound } from '../http';
import type { Market } from '../market/types';
import { calendarEvents } from '../news';
import { guardianRow } from '../risk/relay';
import { guardianState } from '../risk/state';
import { serve, serveIn } from '../serve';
import { weekScore } from './coach';

const WIB_MS = 7 * 3600 * 1000;
const DAY_MS = 86400 * 1000;

const STORY_LABELS: Record<(typeof STORY_KEYS)[number], string> = {
  briefing: 'Briefing pagi',
  signals: 'Sinyal',
  news: 'Berita',
  coach: 'Coach',
  challenge: 'Challenge',
  recap: 'Rekap sore',
};

/** Keys of the home's story strip, in strip order, with their labels. */
export const STORIES = STORY_KEYS.map((k) => ({ k, label: STORY_LABELS[k] }));

/** Banners as the hub answers them, built once for each list read. */
const bannerCards = new WeakMap<readonly BannerRow[], Hub['banners']>();
function bannersOf(rows: readonly BannerRow[]): Hub['banners'] {
  let out = bannerCards.get(rows);
  if (!out)
    bannerCards.set(
      rows,
      (out = rows.map((b) =>
        Object.freeze({
          title: b.title,
          subtitle: b.subtitle,
          link_type: b.link_type,
          ...(b.image != null ? { image: b.image } : {}),
          ...(b.link != null ? { link: b.link } : {}),
        }),
      )),
    );
  return out;
}

/** The strip's stories with what the user has seen, built once for each list of seen keys. */
const stripOf = new WeakMap<readonly string[], Hub['stories']>();
function storiesOf(seen: readonly string[]): Hub['stories'] {
  let out = stripOf.get(seen);
  if (!out) stripOf.set(seen, (out = Object.freeze(STORIES.map((s) => Object.freeze({ ...s, seen: seen.includes(s.k) }))) as Hub['stories']));
  return out;
}

/** Start of the WIB day that holds `ms`, in ms. */
export function wibDayStart(ms: number): number {
  return Math.floor((ms + WIB_MS) / DAY_MS) * DAY_MS - WIB_MS;
}

/** The WIB calendar day of `ms` as YYYY-MM-DD. */
let lastDay = { start: Number.NaN, text: '' };
export function wibDay(ms: number): string {
  const start = wibDayStart(ms);
  if (start !== lastDay.start) lastDay = { start, text: new Date(ms + WIB_MS).toISOString().slice(0, 10) };
  return lastDay.text;
}

export interface HubPosition {
  side: string;
  symbol: string;
  lots: number;
  profit: number;
}

export interface Guardian {
  status: string;
  used_pct: number;
  daily_used: number;
  daily_limit: number;
}

export type Hub = Static<typeof HubSchema>;

// ---------------------------------------------------------------------------------------------
// The trading side's tables: linked accounts, their open positions (valued at the live quote, as the
// EA values them), engines and the per-minute equity samples.

interface AccountSums {
  /** dollars per unit of the account's currency: every figure below is already in dollars */
  usd: number;
  id: number;
  equity: number;
  daily_loss: number;
}

/** The accounts and positions of a user, in dollars: a cent or non-dollar account is converted at the live rates. */
function accountsOf(db: Db, market: Market, userId: number): { accounts: AccountSums[]; positions: HubPosition[] } {
  const q = homeRepo(db);
  const accounts = q.accounts<Pick<AccountRow, 'id' | 'balance' | 'daily_loss'> & { currency?: string | null }>(userId);
  if (!accounts.length) return { accounts: [], positions: [] };
  const pos = q.positions<PositionRow>(userId);
  const rates = marketRates(market);
  const ccy = new Map(accounts.map((a) => [a.id, accountCcy(a)]));
  const usd = new Map(accounts.map((a) => [a.id, usdFactor(accountCcy(a), rates)]));
  const floating = new Map<number, number>();
  const positions: HubPosition[] = [];
  for (const p of pos) {
    const qt = market.quote(p.symbol);
    // net of the position's commission and swap (kept in the account's currency), as the EA values it
    const profit =
      (qt ? profitAt(p, p.lots, closePrice(p, qt), instrument(market, p.symbol), ccy.get(p.account_id)) : 0) +
      (p.commission ?? 0) +
      (p.swap ?? 0);
    floating.set(p.account_id, (floating.get(p.account_id) ?? 0) + profit);
    positions.push({ side: p.side, symbol: p.symbol, lots: p.lots, profit: round2(profit * (usd.get(p.account_id) ?? 1)) });
  }
  return {
    accounts: accounts.map((a) => {
      const f = usd.get(a.id) ?? 1;
      return { id: a.id, usd: f, equity: round2((a.balance + (floating.get(a.id) ?? 0)) * f), daily_loss: a.daily_loss ?? 0 };
    }),
    positions,
  };
}

const HOUR_MS = 3600 * 1000;
const WEEK = { points: 43, step: 4 * HOUR_MS };

/**
 * The instants (ms) a curve draws: `points` steps ending at the start of the current hour. On this
 * grid every point lies in the past, where the history no longer changes, so an account's points
 * are read once an hour; the curve's last point is the live equity.
 */
const grid = (hour: number, c: { points: number; step: number }): number[] =>
  Array.from({ length: c.points }, (_, b) => hour - (c.points - 1 - b) * c.step);

interface Points {
  hour: number;
  week: (number | null)[];
  /** the last sample before the WIB day began */
  beforeToday: number | null;
}
const POINTS_MAX = 100_000;
const pointsCache = new WeakMap<Db, Map<number, Points>>();

/** Forgets an account's curve points (after history was written into its past). */
export function forgetPoints(db: Db, accountId: number): void {
  pointsCache.get(db)?.delete(accountId);
  firstCache.get(db)?.delete(accountId);
}

/** Each account's equity just before each grid instant of the week and today. */
function pointsOf(db: Db, ids: number[], now: number): Map<number, Points> {
  const hour = now - (now % HOUR_MS);
  let cache = pointsCache.get(db);
  if (!cache) pointsCache.set(db, (cache = new Map()));
  const stale = ids.filter((id) => cache.get(id)?.hour !== hour);
  if (stale.length) {
    const times = [...grid(hour, WEEK), wibDayStart(now)];
    // "just before": the value an instant shows is the last sample taken before it
    const values = equityAt(
      db,
      stale,
      times.map((t) => Math.floor(t / 1000) - 1),
    );
    if (cache.size + stale.length > POINTS_MAX) cache.clear();
    for (const [id, v] of values)
      cache.set(id, {
        hour,
        week: v.slice(0, WEEK.points),
        beforeToday: v[times.length - 1] ?? null,
      });
  }
  return new Map(ids.map((id) => [id, cache.get(id) as Points]));
}

/** Without a sample yet, an account linked today is looked at again after this long. */
const FIRST_RECHECK_MS = 1000;
const firstCache = new WeakMap<Db, Map<number, { day: number; equity: number | null; at: number }>>();

/**
 * The first equity sample of the WIB day beginning at `dayStart` for each account linked today. Once
 * found it cannot change; without one the account is read again at most every FIRST_RECHECK_MS.
 */
function firstsToday(db: Db, ids: number[], dayStart: number): Map<number, number | null> {
  const out = new Map<number, number | null>();
  if (!ids.length) return out;
  let cache = firstCache.get(db);
  if (!cache) firstCache.set(db, (cache = new Map()));
  const at = Date.now();
  const stale: number[] = [];
  for (const id of ids) {
    const c = cache.get(id);
    if (c && c.day === dayStart && (c.equity !== null || at - c.at < FIRST_RECHECK_MS)) out.set(id, c.equity);
    else stale.push(id);
  }
  if (stale.length) {
    if (cache.size + stale.length > POINTS_MAX) cache.clear();
    for (const r of homeRepo(db).firstSince(stale, Math.floor(dayStart / 1000))) {
      const id = Number(r.id);
      out.set(id, r.equity);
      cache.set(id, { day: dayStart, equity: r.equity, at });
    }
  }
  return out;
}

/** The last past part of a curve drawn from these points (keyed by the first account's), until the hour turns. */
const pastCurves = new WeakMap<Points, { parts: Points[]; usd: number[]; hour: number; curve: readonly number[] }>();

/** A curve over all accounts from their points, ending on the live total equity. */
function curveOf(
  points: Map<number, Points>,
  usd: Map<number, number>,
  pick: 'week',
  c: { points: number; step: number },
  hour: number,
  equity: number,
) {
  const parts = [...points.values()];
  const factors = [...points.keys()].map((id) => usd.get(id) ?? 1);
  const first = parts[0];
  const kept = first && pastCurves.get(first);
  let curve: number[];
  if (kept && kept.hour === hour && same(kept.parts, parts) && same(kept.usd, factors)) curve = [...kept.curve];
  else {
    curve = pastCurve(points, usd, pick, c, hour);
    if (first) pastCurves.set(first, { parts, usd: factors, hour, curve: [...curve] });
  }
  // an account linked within this hour has no point on the grid yet: its curve is the live figure
  if (curve.length) curve[curve.length - 1] = equity;
  else if (points.size) curve.push(equity);
  return curve;
}

const same = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function pastCurve(points: Map<number, Points>, usd: Map<number, number>, pick: 'week', c: { points: number; step: number }, hour: number) {
  const times = grid(hour, c);
  const hist = new Map<number, { t: number; equity: number }[]>();
  for (const [id, p] of points) {
    const s: { t: number; equity: number }[] = [];
    const f = usd.get(id) ?? 1;
    p[pick].forEach((v, i) => {
      if (v !== null) s.push({ t: times[i] as number, equity: v * f });
    });
    hist.set(id, s);
  }
  return totalCurve(hist, times[0] as number, hour, c.points);
}

// ---------------------------------------------------------------------------------------------

/** Total equity over all accounts in `buckets` steps up to now (each account carried forward). */
export function totalCurve(hist: Map<number, { t: number; equity: number }[]>, from: number, to: number, buckets: number): number[] {
  const series = [...hist.values()].filter((s) => s.length);
  if (!series.length) return [];
  const step = (to - from) / (buckets - 1);
  const out: number[] = [];
  const idx = series.map(() => -1);
  for (let b = 0; b < buckets; b++) {
    const t = from + b * step;
    let sum = 0;
    let any = false;
    series.forEach((s, i) => {
      let j = idx[i] as number;
      while (j + 1 < s.length && (s[j + 1] as { t: number }).t <= t) j++;
      idx[i] = j;
      if (j >= 0) {
        sum += (s[j] as { equity: number }).equity;
        any = true;
      }
    });
    if (any) out.push(Math.round(sum * 100) / 100);
  }
  return out;
}

const TIPS = [
  'Tentukan batas rugi harian sebelum membuka posisi pertama hari ini.',
  'Risiko per posisi sebaiknya tidak lebih dari 1–2% saldo.',
  'Hindari entry beberapa menit sebelum berita berdampak tinggi.',
  'Ikuti sinyal pada timeframe yang Anda pahami, jangan semua sekaligus.',
  'Catat alasan setiap entry di jurnal, lalu tinjau seminggu sekali.',
  'Setelah dua kali rugi beruntun, istirahat dulu sebelum entry berikutnya.',
  'Geser SL ke titik impas setelah TP1 tercapai untuk mengamankan posisi.',
];

export function coachTip(day: string, positions: HubPosition[], plPct: number | undefined): string {
  if (plPct !== undefined && plPct <= -2)
    return `Rugi hari ini sudah ${Math.abs(plPct).toFixed(1)}%. Istirahat sejenak sebelum entry berikutnya.`;
  if (positions.length >= 6) return `Ada ${positions.length} posisi berjalan. Pertimbangkan mengurangi eksposur.`;
  const k = Number(day.replace(/-/g, '')) % TIPS.length;
  return TIPS[k] as string;
}

/** The home in one answer; `unread` is the bell's count (shared notifications included), read by the caller. */
export function buildHub(db: Db, market: Market, userId: number, now: number, unread = 0, out?: { accountIds: number[] }): Hub {
  const q = homeRepo(db);
  const dayStart = wibDayStart(now);
  const day = wibDay(now);

  const banners = bannersOf(q.banners(now));

  const stories = storiesOf(q.seen(userId, day));

  const { accounts, positions } = accountsOf(db, market, userId);
  const ids = accounts.map((a) => a.id);
  if (out) out.accountIds = ids;
  const equity = round2(accounts.reduce((s, a) => s + a.equity, 0));

  const points = pointsOf(db, ids, now);
  const hour = now - (now % HOUR_MS);
  // samples are kept in each account's own currency; the curves add dollars
  const usd = new Map(accounts.map((a) => [a.id, a.usd]));
  const spark = curveOf(points, usd, 'week', WEEK, hour, equity);

  // today's result: current equity against the last sample before the WIB day began
  // (or the day's first sample for accounts linked today)
  const firsts = firstsToday(
    db,
    ids.filter((id) => points.get(id)?.beforeToday === null),
    dayStart,
  );
  let plToday: number | null = null;
  let startEq = 0;
  for (const a of accounts) {
    const raw = points.get(a.id)?.beforeToday ?? firsts.get(a.id) ?? null;
    if (raw === null) continue;
    const base = raw * a.usd;
    plToday = (plToday ?? 0) + (a.equity - base);
    startEq += base;
  }
  if (plToday !== null) plToday = Math.round(plToday * 100) / 100;
  const plPct = plToday !== null && startEq > 0 ? Math.round((plToday / startEq) * 1000) / 10 : undefined;

  // Daily-loss guard over all accounts: the loss of today against the balance at the day's start,
  // and the tightest daily limit that the accounts' risk settings carry.
  const limits = accounts.map((a) => a.daily_loss).filter((v) => v > 0);
  const dailyLimit = limits.length ? Math.min(...limits) : 0;
  const dailyUsed = plToday !== null && plToday < 0 && startEq > 0 ? Math.round((-plToday / startEq) * 1000) / 10 : 0;
  const usedPct = dailyLimit > 0 ? Math.min(100, Math.round((dailyUsed / dailyLimit) * 100)) : 0;
  const guardian: Guardian = {
    status: dailyLimit > 0 && dailyUsed >= dailyLimit ? 'locked' : 'ok',
    used_pct: usedPct,
    daily_used: dailyUsed,
    daily_limit: dailyLimit,
  };

  const hub: Hub = {
    banners,
    unread,
    stories,
    accounts_count: accounts.length,
    equity,
    pl_today: plToday,
    spark,
    guardian,
    engines_on: accounts.length ? q.enginesOn(userId, ids) : 0,
    positions,
    coach_tip: coachTip(day, positions, plPct),
  };
  if (plPct !== undefined) hub.pl_pct = plPct;
  // the trader's own discipline score, the same figure the coach opens with
  const score = weekScore(db, userId, Math.floor(now / 1000));
  if (score !== undefined) hub.score = score;
  return hub;
}

/**
 * The high-impact release that blocks trading now on one of the accounts: the widest news window that an
 * account's EA reported applying, and the release nearest to now inside it. A sample release says so.
 */
export function newsLockOf(ctx: Ctx, accountIds: readonly number[], nowS: number): string | undefined {
  const keeper = keeperOf(ctx);
  let minutes = 0;
  for (const id of accountIds) minutes = Math.max(minutes, keeper.report(id)?.rules.guardian?.news_min ?? 0);
  if (minutes <= 0) return undefined;
  const span = minutes * 60;
  let best: { time: number; currency: string; title: string; sample: boolean } | undefined;
  for (const ev of calendarEvents(ctx, nowS - span, nowS + span + 1, 'high'))
    if (Math.abs(ev.time - nowS) <= span && (!best || Math.abs(ev.time - nowS) < Math.abs(best.time - nowS))) best = ev;
  if (!best) return undefined;
  return `${best.currency} ${best.title}${best.sample ? ' (contoh)' : ''}`;
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const q = homeRepo(ctx.db);
  serve(app, 'GET /hub', async (req, reply) => {
    const user = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    const now = ctx.clock.now();
    // the bell counts shared notifications too
    const read = { accountIds: [] as number[] };
    const hub = buildHub(ctx.db, ctx.market, user.id, now, await unreadOf(ctx.db, user.id, ctx.clock.nowS()), read);
    // the guardian's state as it is: nothing to guard without an account, off while switched off;
    // with it on, its card shows the guardian's own figures, as its screen does
    const on = guardianRow(ctx.db, user.id)?.enabled === 1;
    if (!hub.accounts_count) hub.guardian = { ...hub.guardian, status: 'none' };
    else if (!on && hub.guardian.status !== 'locked') hub.guardian = { ...hub.guardian, status: 'off' };
    else {
      const g = guardianState(ctx.db, ctx.ea as unknown as Eas, keeperOf(ctx), ctx.market, user.id, now);
      hub.guardian = {
        status: String(g.status),
        used_pct: Number(g.used_pct) || 0,
        daily_used: Number(g.daily_used) || 0,
        daily_limit: Number(g.daily_limit) || 0,
      };
    }
    const lock = read.accountIds.length ? newsLockOf(ctx, read.accountIds, ctx.clock.nowS()) : undefined;
    if (lock) hub.news_lock = lock;
    hub.academy = await academySummary(ctx.db, user.id);
    return hub;
  });

  // per symbol and timeframe results of the finished signals over the last `days` days
  serve(app, 'GET /home/results', async (req) => {
    ctx.auth.require(req);
    const { days } = req.query;
    const nowS = ctx.clock.nowS();
    const since = days === 1 ? Math.floor(wibDayStart(nowS * 1000) / 1000) : nowS - days * 86400;
    return { days, since, rows: resultRows(q.finishedSince(since), since) };
  });

  serve(app, 'POST /stories/seen', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    q.markSeen(user.id, req.body.k, wibDay(now), now);
    return { ok: true as const };
  });
}

export interface ResultRow {
  symbol: string;
  tf: string;
  n: number;
  tp: number;
  sl: number;
  pips: number;
  usd: number;
}

/**
 * Finished signals created in the window, summed per symbol and timeframe by the follower's
 * accounting: a signal without a booked result (never filled) counts nowhere, wins and losses go by
 * the result's sign.
 */
export function resultRows(
  signals: {
    symbol: string;
    tf: string;
    source: string;
    status: string;
    created_at: number;
    result_pips: number | null;
    result_usd01: number | null;
    pip_usd01: number | null;
  }[],
  since: number,
): ResultRow[] {
  const by = new Map<string, { symbol: string; tf: string; t: Tally }>();
  for (const s of signals) {
    if (s.created_at < since || isOpenStatus(s.status) || String(s.source).toLowerCase() === 'ict') continue;
    const tf = String(s.tf).toUpperCase();
    const key = `${s.symbol}|${tf}`;
    let r = by.get(key);
    if (!r) by.set(key, (r = { symbol: s.symbol, tf, t: emptyTally() }));
    addTo(r.t, s);
  }
  return [...by.values()]
    .filter((r) => r.t.count > 0)
    .map(({ symbol, tf, t }) => ({ symbol, tf, n: t.count, tp: t.wins, sl: t.losses, pips: tallyPips(t), usd: tallyUsd(t) }))
    .sort((a, b) => a.symbol.localeCompare(b.symbol) || a.tf.localeCompare(b.tf));
}

/**
 * Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only).
 *   POST /dev/equity-history { account_id, days, equity? }  writes `days` of equity history up to now, as the EA's
 *                                                            sampling would have left it (a slow wave around `equity`)
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  serveIn(HOME_DEV, app, 'POST /equity-history', async (req) => {
    const { account_id: id, days, equity } = req.body;
    const span = Math.min(400, Math.max(0, Number(days) || 0));
    if (!homeRepo(ctx.db).accountExists(id)) throw notFound('Akun');
    const base = Number(equity) || 10_000;
    const to = ctx.clock.nowS();
    fillEquity(ctx.db, id, to - span * 86400, to, (t) => round2(base * (1 + 0.03 * Math.sin(t / 43_200))));
    forgetPoints(ctx.db, id);
    return { ok: true as const };
  });
}
