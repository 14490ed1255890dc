/**
 * Service status, computed when asked from the state of the parts themselves: how old the newest
 * quote of the signal pairs is, when the caller's EAs last reported, and how far the signal engine
 * has scanned. A market that is closed is "closed", not "down".
 */
import { RAVA_TFS } from '../../src/market';
import { findUser, userRecord } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { statusRepo } from '../db/status';
import { runtimeConfig } from '../runtime-config';
import { ravaTfsOf } from '../signals/record';

export type Level = 'ok' | 'slow' | 'down' | 'closed' | 'idle';

/** quote age (s) up to which prices are live, and up to which they are only late */
export const PRICE_OK_S = 10;
export const PRICE_SLOW_S = 60;
/** EA report age (s): an EA reports every few seconds */
export const BRIDGE_OK_S = 60;
export const BRIDGE_SLOW_S = 300;
/** how far behind the newest closed M5 bar the engine's scan may be (s) */
export const SCAN_OK_S = 600;
export const SCAN_SLOW_S = 1800;

export function ageLevel(ageS: number | null, okS: number, slowS: number): Level {
  if (ageS === null) return 'down';
  return ageS <= okS ? 'ok' : ageS <= slowS ? 'slow' : 'down';
}

const WIB = 7 * 3600;
/** "HH:MM:SS WIB" of a time in seconds */
export function wibClock(s: number, seconds = true): string {
  const t = new Date((s + WIB) * 1000).toISOString();
  return `${t.slice(11, seconds ? 19 : 16)} WIB`;
}

export async function serviceStatus(ctx: Ctx, userId: number) {
  const now = ctx.clock.nowS();
  const repo = statusRepo(storeOf(ctx.db));
  const pairs = runtimeConfig(ctx).signal_pairs.filter((p) => ctx.market.info(p));
  const open = pairs.some((p) => ctx.market.isOpen(p));

  const newest = pairs.reduce((m, p) => Math.max(m, ctx.market.quote(p)?.t ?? 0), 0);
  const priceAge = newest ? Math.max(0, now - newest) : null;
  const price: Level = open ? ageLevel(priceAge, PRICE_OK_S, PRICE_SLOW_S) : 'closed';

  const ea = await repo.eaSeen(userId);
  const seenAge = ea.seen === null ? null : Math.max(0, Math.round((ctx.clock.now() - ea.seen) / 1000));
  let bridge: Level = ea.accounts === 0 ? 'idle' : ageLevel(seenAge, BRIDGE_OK_S, BRIDGE_SLOW_S);
  if (!open && bridge !== 'ok' && bridge !== 'idle') bridge = 'closed';
  const bridgeSeen = ea.accounts === 0 ? 'belum ada akun MT' : seenAge === null ? 'belum pernah melapor' : `${seenAge} dtk lalu`;

  const last = (await ctx.signals.recent(1))[0];
  const scanned = await repo.scannedUpTo();
  // the engine scans when a bar of its shortest timeframe (M5) closes; before its first scan it has nothing yet
  const lag = Math.max(0, now - 300 - scanned);
  let signals: Level = !open ? 'closed' : scanned ? ageLevel(lag, SCAN_OK_S, SCAN_SLOW_S) : 'idle';
  if (signals === 'ok' && !last) signals = 'idle';
  const lastSignal = last ? `${last.symbol} ${String(last.side).toUpperCase()} ${last.tf} · ${wibClock(last.created_at, false)}` : '';

  const user = await findUser(ctx.db, userId);
  return {
    price,
    bridge,
    signals,
    price_age_sec: priceAge,
    bridge_seen: bridgeSeen,
    last_signal: lastSignal,
    market_open: open,
    rava_tfs: user ? ravaTfsOf(userRecord(user).prefs) : [...RAVA_TFS],
    checked_at: wibClock(now),
  };
}
