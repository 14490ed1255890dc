import type { FastifyRequest } from 'fastify';
import type { Auth, AuthUser, Ctx } from '../context';
import { sessionLookup } from '../db/users';
import { HttpError } from '../http';
import { sha256 } from './crypto';
import { sessionLife } from './users';

/** Use renews a session, written at most this often so a busy phone does not write on every request. */
export const SEEN_EVERY_S = 300;

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? null;
}

/** Bearer-token authentication over the sessions table. */
export function createAuth(ctx: Pick<Ctx, 'db' | 'clock' | 'settings'>): Auth {
  const life = sessionLife(ctx.settings);
  const sessions = sessionLookup(ctx.db);

  // one lookup per request, however many times a route asks
  const known = new WeakMap<FastifyRequest, AuthUser | null>();

  function optional(req: FastifyRequest): AuthUser | null {
    if (known.has(req)) return known.get(req) ?? null;
    const user = lookup(req);
    known.set(req, user);
    return user;
  }

  function lookup(req: FastifyRequest): AuthUser | null {
    const token = bearer(req);
    if (!token || token.length > 200) return null;
    const row = sessions.byTokenHash(sha256(token));
    if (!row) return null;
    const now = ctx.clock.nowS();
    // idle too long, or signed in too long ago: the device signs in again
    if (now - row.last_seen_at >= life.idleS || now - row.created_at >= life.maxS) return null;
    if (now - row.last_seen_at >= SEEN_EVERY_S) sessions.seen(row.session_id, now);
    return { id: row.id, email: row.email, name: row.name, sessionId: row.session_id };
  }

  return {
    optional,
    require(req) {
      const user = optional(req);
      if (!user) throw new HttpError(401, bearer(req) ? 'Sesi tidak valid, silakan masuk lagi.' : 'Silakan masuk terlebih dahulu.');
      return user;
    },
  };
}
