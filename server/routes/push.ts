/** Push delivery (shapes in the contract): this device's subscription, the diagnosis and a test push. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { pushRepo } from '../db/push';
import { requestLang, say } from '../i18n';
import { createPush, type Push } from '../push';
import { serve } from '../serve';

const senders = new WeakMap<Ctx, Push>();

/** The running push sender of a server (tests wait on it). */
export const pushOf = (ctx: Ctx): Push | undefined => senders.get(ctx);

const utcText = (s: number) => new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ');

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = pushRepo(storeOf(ctx.db));
  const push = createPush(ctx);
  senders.set(ctx, push);
  push.start();
  app.addHook('onClose', async () => {
    push.stop();
    // pushes under way finish (or time out) before the database closes
    await Promise.race([push.settled(), new Promise((r) => setTimeout(r, 12_000).unref())]);
  });

  serve(app, 'GET /push/key', async (req) => {
    ctx.auth.require(req);
    return { key: (await push.vapid()).publicKey };
  });

  serve(app, 'POST /me/push-sub', async (req) => {
    const me = ctx.auth.require(req);
    const b = req.body;
    await repo.save({
      user_id: me.id,
      session_id: me.sessionId,
      kind: b.kind,
      endpoint: b.kind === 'web' ? b.endpoint : b.token,
      p256dh: b.kind === 'web' ? b.keys.p256dh : '',
      auth: b.kind === 'web' ? b.keys.auth : '',
      created_at: ctx.clock.nowS(),
    });
    return { ok: true as const };
  });

  serve(app, 'DELETE /me/push-sub', async (req) => {
    const me = ctx.auth.require(req);
    await repo.dropSession(me.sessionId);
    return { ok: true as const };
  });

  serve(app, 'GET /me/push-status', async (req) => {
    const me = ctx.auth.require(req);
    const sub = await repo.ofSession(me.sessionId);
    const recent = await repo.recent(me.id, 10);
    return {
      device_registered: !!sub && sub.user_id === me.id,
      device_channel: sub?.kind ?? '',
      fcm_configured: !push.fcmProblem(),
      webpush_configured: true,
      // this server sends every push itself; there is no separate bridge to report
      relay: 'direct',
      bridge_seen_sec: null,
      recent: recent.map((d) => ({
        created_at: utcText(d.created_at),
        status: d.status,
        // why it was held back or failed: the server's own words where it has them
        error: say(requestLang(req, me.lang), d.error),
        kind: d.kind,
        title: d.title,
        channel: d.channel,
      })),
    };
  });

  serve(app, 'POST /me/test-push', async (req) => {
    const me = ctx.auth.require(req);
    // the test arrives on this device, in the language it asks in
    return push.test(me.id, me.sessionId, requestLang(req, me.lang));
  });
}
