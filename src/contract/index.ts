/**
 * The API of /api/v2/app, once: every route's inputs and answer as JSON schemas. The server
 * validates and serialises through them (a field not declared never goes out); the app takes its
 * types from them; /api/v2/app/openapi.json is built from them.
 */
import type { Static } from '@sinclair/typebox';
import { ACCOUNTS } from './accounts';
import { AI } from './ai';
import { ALERTS } from './alerts';
import { BRIEFING } from './briefing';
import { BROKERS } from './brokers';
import { CHALLENGE } from './challenge';
import type { RouteSpec } from './common';
import { DEVICES } from './devices';
import { EDU } from './edu';
import { JOURNAL } from './journal';
import { MARKET } from './market';
import { MIRROR } from './mirror';
import { NEWS } from './news';
import { NOTIFICATIONS } from './notifications';
import { PROFILE } from './profile';
import { PUSH } from './push';
import { RISK } from './risk';
import { SIGNALS } from './signals';
import { STORE } from './store';
import { STRATEGIES } from './strategies';

export { ErrorBody, type RouteSpec } from './common';

export const API = {
  ...NOTIFICATIONS,
  ...BROKERS,
  ...JOURNAL,
  ...EDU,
  ...NEWS,
  ...ALERTS,
  ...AI,
  ...SIGNALS,
  ...MARKET,
  ...STRATEGIES,
  ...DEVICES,
  ...PUSH,
  ...PROFILE,
  ...MIRROR,
  ...ACCOUNTS,
  ...RISK,
  ...STORE,
  ...CHALLENGE,
  ...BRIEFING,
} satisfies Record<string, RouteSpec>;

export type Api = typeof API;
export type RouteKey = keyof Api;

type Part<K extends RouteKey, P extends 'params' | 'query' | 'body'> = Api[K] extends { [k in P]: infer S }
  ? S extends import('@sinclair/typebox').TSchema
    ? Static<S>
    : never
  : undefined;

export type ParamsOf<K extends RouteKey> = Part<K, 'params'>;
export type QueryOf<K extends RouteKey> = Part<K, 'query'>;
export type BodyOf<K extends RouteKey> = Part<K, 'body'>;
export type ReplyOf<K extends RouteKey> = Static<Api[K]['reply']>;
