/**
 * Backend calls named by their contract entry. Kept apart from the client itself so that a test
 * that stands in for `api` stands in for these calls too.
 */
import type { BodyOf, ParamsOf, QueryOf, ReplyOf, RouteKey } from '../contract';
import { type ApiOptions, api } from './api';

/** The inputs of a contract route: its path parameters, query and body where it has them. */
export type CallOptions<K extends RouteKey> = { headers?: Record<string, string>; timeoutMs?: number } & ([ParamsOf<K>] extends [undefined]
  ? { params?: undefined }
  : { params: ParamsOf<K> }) &
  ([QueryOf<K>] extends [undefined] ? { query?: undefined } : { query?: QueryOf<K> }) &
  ([BodyOf<K>] extends [undefined] ? { body?: undefined } : { body: BodyOf<K> });

/**
 * A backend call named by its contract entry ("GET /notifications"): path parameters filled in,
 * the answer typed from the same schema the server serialises with.
 */
export async function call<K extends RouteKey>(key: K, opts: CallOptions<K> = {} as CallOptions<K>): Promise<ReplyOf<K>> {
  const [method, template] = key.split(' ') as [ApiOptions['method'], string];
  const params = (opts.params ?? {}) as Record<string, string | number>;
  const path = template.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(String(params[name] ?? '')));
  return (await api(path, {
    method,
    query: opts.query as ApiOptions['query'],
    body: opts.body as ApiOptions['body'],
    headers: opts.headers,
    timeoutMs: opts.timeoutMs,
  })) as ReplyOf<K>;
}
