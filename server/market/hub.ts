import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** The price hub: /v1/quotes, /v1/candles and the /v1/ws stream. */
export async function hubRoutes(_app: FastifyInstance, _ctx: Ctx): Promise<void> {}
