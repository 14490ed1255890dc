import type { FastifyInstance } from 'fastify';
import { activeSessions, deviceRecord, sessionLife } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { usersRepo } from '../db/users';
import { notFound } from '../http';
import { runtimeConfig } from '../runtime-config';
import { type ApiRequest, serve } from '../serve';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const store = storeOf(ctx.db);
  serve(app, 'GET /devices', async (req) => {
    const me = ctx.auth.require(req);
    const life = sessionLife(ctx.settings);
    const sessions = await activeSessions(store, me.id, ctx.clock.nowS(), life);
    return {
      // every session is one signed-in device, with when it signed in and when it ends unless used
      devices: sessions.map((s) => deviceRecord(s, { currentId: me.sessionId, life })),
      max_devices: runtimeConfig(ctx).max_devices,
    };
  });

  // The device list revokes with /revoke, the pairing screen posts to the device itself; both sign it out.
  const revoke = async (req: ApiRequest<'DELETE /devices/:id'>) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    if (!(id > 0) || !(await usersRepo(store).revoke(me.id, id, ctx.clock.nowS()))) throw notFound('Perangkat');
    return { ok: true as const, current: id === me.sessionId, message: 'Perangkat dikeluarkan.' };
  };
  serve(app, 'DELETE /devices/:id', revoke);
  serve(app, 'POST /devices/:id', revoke);
  serve(app, 'POST /devices/:id/revoke', revoke);
}
