/**
 * Registers a route from its entry in the shared contract: the request is validated and the
 * answer serialised through the contract's schemas, so a handler cannot send a field the
 * contract does not declare, and its types come from the same place.
 */
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API,
  type Api,
  type BodyIn,
  ErrorBody,
  type ParamsIn,
  type QueryIn,
  type ReplyIn,
  type RouteKey,
  type RouteSpec,
  type RouteTable,
} from '../src/contract';

export type RequestIn<T extends RouteTable, K extends keyof T> = FastifyRequest<{
  Params: ParamsIn<T, K>;
  Querystring: QueryIn<T, K>;
  Body: BodyIn<T, K>;
}>;
export type HandlerIn<T extends RouteTable, K extends keyof T> = (req: RequestIn<T, K>, reply: FastifyReply) => Promise<ReplyIn<T, K>>;

export type ApiRequest<K extends RouteKey> = RequestIn<Api, K>;
export type Handler<K extends RouteKey> = HandlerIn<Api, K>;

/** Route options beside the schemas: a route's own rate limit, a larger body (an upload). */
export interface ServeOptions {
  config?: Record<string, unknown>;
  bodyLimit?: number;
}

/** A route of the app's API (/api/v2/app). */
export function serve<K extends RouteKey>(app: FastifyInstance, key: K, handler: Handler<K>, opts: ServeOptions = {}): void {
  register(app, key, API[key], handler, ErrorBody, opts);
}

/** A route of another table of the contract: the hub, the dev controls, operations. */
export function serveIn<T extends RouteTable, K extends keyof T & string>(
  table: T,
  app: FastifyInstance,
  key: K,
  handler: HandlerIn<T, K>,
  failure: TSchema = ErrorBody,
): void {
  register(app, key, table[key] as RouteSpec, handler, failure, {});
}

function register(app: FastifyInstance, key: string, spec: RouteSpec, handler: unknown, failure: TSchema, opts: ServeOptions): void {
  const [method, url] = key.split(' ') as [string, string];
  app.route({
    ...opts,
    method: method as 'GET',
    url,
    schema: {
      summary: spec.summary,
      ...(spec.params ? { params: spec.params } : {}),
      ...(spec.query ? { querystring: spec.query } : {}),
      ...(spec.body ? { body: spec.body } : {}),
      response: { [spec.status ?? 200]: spec.reply, '4xx': failure, '5xx': failure },
    },
    handler: handler as never,
  });
}
