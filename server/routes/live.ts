/**
 * The app's live socket: the caller's accounts and the followed account's detail, pushed when an EA
 * reports, runs a command or goes quiet. The session is checked at the upgrade (the API's hook) and
 * again while the socket stays open; a user keeps at most a few sockets, and nothing a client sends
 * can stop the process.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { LIVE_CLOSE, LIVE_PATH, type LiveOut } from '../../src/contract/live';
import { bearer } from '../auth';
import type { Ctx } from '../context';
import { accountFeed } from '../ea/feed';
import type { Eas } from '../ea/index';
import { isOnline } from '../ea/model';
import { accountDetail, accountRecords } from '../ea/view';
import { LANGS, type Lang, requestLang, sayAll } from '../i18n';

/** Open sockets per user: a phone, a tablet, a TV and a few browser tabs; a new one beyond closes the oldest. */
export const MAX_PER_USER = 6;
/** one round for every socket: the session read again (a sign-out closes the socket within it), EAs gone quiet noticed */
const TICK_MS = 4000;
const PING_MS = 30_000;
/** messages a client may send per ten seconds (it only says which account it follows) */
const MAX_IN = 40;
const MAX_BUFFERED = 512 * 1024;

interface Sock {
  ws: WebSocket;
  userId: number;
  sessionId: number;
  token: string;
  watch: number | null;
  /** the user's language: engine states, command labels and guard texts are written in it */
  lang: Lang;
  /** the client named its language in the address (it reconnects when its language changes); else the user's stored choice is followed */
  named: boolean;
  alive: boolean;
  inCount: number;
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const eas = ctx.ea as unknown as Eas;
  const feed = accountFeed(ctx.db, ctx.log);
  const byUser = new Map<number, Set<Sock>>();
  /** the online state each user's sockets were last told, per account: a flip is pushed at once */
  const told = new Map<number, Map<number, boolean>>();

  const send = (s: Sock, m: LiveOut | string) => {
    if (s.ws.readyState !== 1) return;
    // a client that does not read is dropped rather than let its backlog grow
    if (s.ws.bufferedAmount > MAX_BUFFERED) return s.ws.terminate();
    s.ws.send(typeof m === 'string' ? m : JSON.stringify(sayAll(s.lang, m)));
  };
  /** one text per language for all the sockets a push goes to */
  const framer = (m: LiveOut) => {
    const made = new Map<Lang, string>();
    return (lang: Lang) => {
      let t = made.get(lang);
      if (t === undefined) made.set(lang, (t = JSON.stringify(sayAll(lang, m))));
      return t;
    };
  };

  const drop = (s: Sock) => {
    const set = byUser.get(s.userId);
    if (!set?.delete(s)) return;
    if (!set.size) {
      byUser.delete(s.userId);
      told.delete(s.userId);
    }
  };

  const remember = (userId: number, rec: Record<string, unknown>) => {
    let m = told.get(userId);
    if (!m) told.set(userId, (m = new Map()));
    m.set(Number(rec.id), rec.online === true);
  };

  /** pushes one account's record, and its detail to the sockets following it */
  const push = (accountId: number) => {
    const a = eas.account(accountId);
    if (!a) return;
    const socks = byUser.get(a.user_id);
    if (!socks) return;
    const rec = accountRecords(ctx, a.user_id, [a])[0] as Record<string, unknown>;
    remember(a.user_id, rec);
    const msg = framer({ t: 'account', d: rec });
    let detail: ((lang: Lang) => string) | null = null;
    for (const s of socks) {
      send(s, msg(s.lang));
      if (s.watch === accountId) {
        detail ??= framer({ t: 'detail', d: accountDetail(ctx, a.user_id, a) });
        send(s, detail(s.lang));
      }
    }
  };

  const stopFeed = feed.listen(push);

  let ticks = 0;
  const timer = setInterval(() => {
    try {
      ticks += 1;
      const now = ctx.clock.now();
      const ping = ticks % Math.round(PING_MS / TICK_MS) === 0;
      for (const [userId, socks] of [...byUser]) {
        for (const s of [...socks]) {
          const who = ctx.auth.byToken(s.token);
          if (who?.sessionId !== s.sessionId) {
            drop(s);
            s.ws.close(LIVE_CLOSE.session, 'session');
            continue;
          }
          // a language chosen since (PUT /me) holds from the next message on
          if (!s.named && LANGS.has(String(who.lang)) && who.lang !== s.lang) s.lang = who.lang as Lang;
          if (ping) {
            if (!s.alive) {
              drop(s);
              s.ws.terminate();
              continue;
            }
            s.alive = false;
            s.inCount = 0;
            s.ws.ping();
          }
        }
        // an EA that stopped reporting sends nothing: its going offline is noticed here
        const m = told.get(userId);
        for (const a of eas.accountsOf(userId)) if (m?.get(a.id) !== isOnline(a, now)) push(a.id);
      }
    } catch (e) {
      ctx.log.error({ err: (e as Error).message }, 'live socket round');
    }
  }, TICK_MS);
  timer.unref();

  app.addHook('onClose', async () => {
    clearInterval(timer);
    stopFeed();
    for (const socks of byUser.values()) for (const s of socks) s.ws.close(1001, 'server closing');
    byUser.clear();
  });

  app.get(LIVE_PATH, { websocket: true }, (ws, req) => {
    try {
      const me = ctx.auth.require(req);
      const token = bearer(req) ?? '';
      const s: Sock = {
        ws,
        userId: me.id,
        sessionId: me.sessionId,
        token,
        watch: null,
        lang: requestLang(req, me.lang),
        named: LANGS.has(String((req.query as { lang?: unknown } | undefined)?.lang ?? '')),
        alive: true,
        inCount: 0,
      };
      let set = byUser.get(me.id);
      if (!set) byUser.set(me.id, (set = new Set()));
      if (set.size >= MAX_PER_USER) {
        const oldest = set.values().next().value as Sock;
        drop(oldest);
        oldest.ws.close(LIVE_CLOSE.tooMany, 'too many sockets');
      }
      set.add(s);
      ws.on('pong', () => {
        s.alive = true;
      });
      ws.on('close', () => drop(s));
      ws.on('error', () => drop(s));
      ws.on('message', (data, isBinary) => {
        try {
          s.inCount += 1;
          if (s.inCount > MAX_IN || isBinary) {
            drop(s);
            ws.close(LIVE_CLOSE.policy, 'too many messages');
            return;
          }
          s.watch = parseWatch(String(data));
          // another user's account is never followed: the answer would be theirs
          const a = s.watch === null ? undefined : eas.account(s.watch);
          if (!a || a.user_id !== s.userId) {
            s.watch = null;
            return;
          }
          send(s, { t: 'detail', d: accountDetail(ctx, a.user_id, a) });
        } catch (e) {
          ctx.log.warn({ err: (e as Error).message, user: s.userId }, 'live message refused');
          drop(s);
          ws.close(LIVE_CLOSE.policy, 'bad message');
        }
      });
      const list = accountRecords(ctx, me.id, eas.accountsOf(me.id)) as unknown as Record<string, unknown>[];
      for (const r of list) remember(me.id, r);
      send(s, { t: 'accounts', d: list });
    } catch (e) {
      ctx.log.warn({ err: (e as Error).message }, 'live socket refused');
      ws.close(LIVE_CLOSE.session, 'session');
    }
  });
}

/** `{ "watch": id | null }`; anything else follows nothing */
function parseWatch(text: string): number | null {
  if (text.length > 200) return null;
  const m = JSON.parse(text) as unknown;
  const w = m && typeof m === 'object' ? (m as { watch?: unknown }).watch : null;
  return typeof w === 'number' && Number.isInteger(w) && w > 0 ? w : null;
}
