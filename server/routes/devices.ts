import type { FastifyInstance } from 'fastify';
import { activeSessions, deviceRecord, revokeSession, sessionLife } from '../auth/users';
import type { Ctx } from '../context';
import { notFound } from '../http';
import { runtimeConfig } from './config';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/devices', async (req) => {
    const me = ctx.auth.require(req);
    const life = sessionLife(ctx.settings);
    return {
      // every session is one signed-in device, with when it signed in and when it ends unless used
      devices: activeSessions(ctx.db, me.id, ctx.clock.nowS(), life).map((s) => deviceRecord(s, { currentId: me.sessionId, life })),
      max_devices: runtimeConfig(ctx).max_devices,
    };
  });

  // The device list revokes with /revoke, the pairing screen posts to the device itself; both sign it out.
  const revoke = async (req: import('fastify').FastifyRequest<{ Params: { id: string } }>) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    if (!Number.isInteger(id) || id <= 0 || !revokeSession(ctx.db, ctx.clock.nowS(), me.id, id)) throw notFound('Perangkat');
    return { ok: true, current: id === me.sessionId, message: 'Perangkat dikeluarkan.' };
  };
  app.delete<{ Params: { id: string } }>('/devices/:id', revoke);
  app.post<{ Params: { id: string } }>('/devices/:id', revoke);
  app.post<{ Params: { id: string } }>('/devices/:id/revoke', revoke);
}
