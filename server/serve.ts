/**
 * Registers an API route from its entry in the shared contract: the request is validated and the
 * answer serialised through the contract's schemas, so a handler cannot send a field the
 * contract does not declare, and its types come from the same place.
 */
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, type BodyOf, ErrorBody, type ParamsOf, type QueryOf, type ReplyOf, type RouteKey } from '../src/contract';

export type ApiRequest<K extends RouteKey> = FastifyRequest<{ Params: ParamsOf<K>; Querystring: QueryOf<K>; Body: BodyOf<K> }>;
export type Handler<K extends RouteKey> = (req: ApiRequest<K>, reply: FastifyReply) => Promise<ReplyOf<K>>;

export function serve<K extends RouteKey>(app: FastifyInstance, key: K, handler: Handler<K>, opts: { bodyLimit?: number } = {}): void {
  const spec = API[key] as { summary: string; params?: TSchema; query?: TSchema; body?: TSchema; reply: TSchema; status?: number };
  const [method, url] = key.split(' ') as [string, string];
  app.route({
    method: method as 'GET',
    url,
    schema: {
      summary: spec.summary,
      ...(spec.params ? { params: spec.params } : {}),
      ...(spec.query ? { querystring: spec.query } : {}),
      ...(spec.body ? { body: spec.body } : {}),
      response: { [spec.status ?? 200]: spec.reply, '4xx': ErrorBody, '5xx': ErrorBody },
    },
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    handler: handler as never,
  });
}
