import type { FastifyRequest } from 'fastify';
import { LIVE_PROTOCOL } from '../../src/contract/live';
import type { Auth, AuthUser, Ctx } from '../context';
import { type SessionUser, sessionLookup, sessionsVersion } from '../db/users';
import { HttpError } from '../http';
import { sha256 } from './crypto';
import { sessionLife } from './users';

/** Use renews a session, written at most this often so a busy phone does not write on every request. */
export const SEEN_EVERY_S = 300;

/**
 * Sessions looked up lately, by token, so that a phone's polls do not hash and read on every request.
 * An entry holds until any session or profile changes (the lookup's version moves) or it is older than
 * RECHECK_MS; expiry by idleness or age is checked on every request against the clock.
 */
const RECHECK_MS = 60_000;
const KEPT_MAX = 20_000;

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return socketToken(req);
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? null;
}

/** A browser cannot set headers on a WebSocket: the app's live socket offers its token as the second protocol. */
function socketToken(req: FastifyRequest): string | null {
  const p = req.headers['sec-websocket-protocol'];
  if (typeof p !== 'string') return null;
  const [name, token] = p.split(',').map((x) => x.trim());
  return name === LIVE_PROTOCOL && token ? token : null;
}

/** Bearer-token authentication over the sessions table. */
export function createAuth(ctx: Pick<Ctx, 'db' | 'clock' | 'settings'>): Auth {
  const life = sessionLife(ctx.settings);
  const sessions = sessionLookup(ctx.db);

  // one lookup per request, however many times a route asks
  const known = new WeakMap<FastifyRequest, AuthUser | null>();
  const kept = new Map<string, { row: SessionUser; user: AuthUser; version: number; at: number }>();

  function sessionOf(token: string): { row: SessionUser; user: AuthUser } | undefined {
    const version = sessionsVersion();
    const at = Date.now();
    const hit = kept.get(token);
    if (hit && hit.version === version && at - hit.at < RECHECK_MS) return hit;
    const row = sessions.byTokenHash(sha256(token));
    if (!row) {
      kept.delete(token);
      return undefined;
    }
    const user = { id: row.id, email: row.email, name: row.name, sessionId: row.session_id, lang: row.lang };
    if (kept.size >= KEPT_MAX) kept.clear();
    const entry = { row, user, version, at };
    kept.set(token, entry);
    return entry;
  }

  function optional(req: FastifyRequest): AuthUser | null {
    if (known.has(req)) return known.get(req) ?? null;
    const user = lookup(req);
    known.set(req, user);
    return user;
  }

  function lookup(req: FastifyRequest): AuthUser | null {
    return byToken(bearer(req));
  }

  function byToken(token: string | null): AuthUser | null {
    if (!token || token.length > 200) return null;
    const found = sessionOf(token);
    if (!found) return null;
    const { row } = found;
    const now = ctx.clock.nowS();
    // idle too long, or signed in too long ago: the device signs in again
    if (now - row.last_seen_at >= life.idleS || now - row.created_at >= life.maxS) return null;
    if (now - row.last_seen_at >= SEEN_EVERY_S) {
      sessions.seen(row.session_id, now);
      row.last_seen_at = now;
    }
    return found.user;
  }

  return {
    optional,
    byToken,
    require(req) {
      const user = optional(req);
      if (!user) throw new HttpError(401, bearer(req) ? 'Sesi tidak valid, silakan masuk lagi.' : 'Silakan masuk terlebih dahulu.');
      return user;
    },
  };
}
