import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export async function routes(_app: FastifyInstance, _ctx: Ctx): Promise<void> {}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(_app: FastifyInstance, _ctx: Ctx): Promise<void> {}
