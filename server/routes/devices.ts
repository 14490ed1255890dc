/** Signed-in devices, TV and watch pairing by code, and the service status (shapes in the contract). */
import type { FastifyInstance } from 'fastify';
import { activeSessions, deviceRecord, sessionLife } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { usersRepo } from '../db/users';
import { createPairing } from '../devices/pairing';
import { serviceStatus } from '../devices/status';
import { notFound } from '../http';
import { runtimeConfig } from '../runtime-config';
import { type ApiRequest, serve } from '../serve';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const pairing = createPairing(ctx);
  const store = storeOf(ctx.db);

  serve(app, 'GET /devices', async (req) => {
    const me = ctx.auth.require(req);
    const life = sessionLife(ctx.settings);
    const sessions = await activeSessions(store, me.id, ctx.clock.nowS(), life);
    return {
      // every session is one signed-in device, with when it signed in and when it ends unless used
      devices: sessions.map((s) => ({
        current: false,
        signed_in_at: s.created_at,
        expires_at: s.created_at,
        ...deviceRecord(s, { currentId: me.sessionId, life }),
      })),
      max_devices: runtimeConfig(ctx).max_devices,
    };
  });

  // The device list revokes with /revoke, the pairing screen posts to the device itself; both sign it out.
  const revoke = async (req: Pick<ApiRequest<'DELETE /devices/:id'>, 'params' | 'headers'> & Parameters<Ctx['auth']['require']>[0]) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    if (!Number.isInteger(id) || id <= 0 || !(await usersRepo(store).revoke(me.id, id, ctx.clock.nowS()))) throw notFound('Perangkat');
    return { ok: true as const, current: id === me.sessionId, message: 'Perangkat dikeluarkan.' };
  };
  serve(app, 'DELETE /devices/:id', revoke);
  serve(app, 'POST /devices/:id', revoke);
  serve(app, 'POST /devices/:id/revoke', revoke);

  serve(app, 'POST /pair/new', async (req) => {
    const name = (req.body.name ?? '')
      .replace(/\p{Cc}/gu, '')
      .trim()
      .slice(0, 60);
    return pairing.create(req.body.kind, name || (req.body.kind === 'watch' ? 'Tavik Watch' : 'Android TV'), req.ip);
  });

  serve(app, 'GET /pair/poll', async (req) => pairing.poll(req.query.key));

  serve(app, 'POST /pair/confirm', async (req) => {
    const me = ctx.auth.require(req);
    const { message } = await pairing.confirm(me.id, req.body.code.trim(), req.ip);
    return { ok: true as const, message };
  });

  serve(app, 'GET /status', async (req) => serviceStatus(ctx, ctx.auth.require(req).id));
}
