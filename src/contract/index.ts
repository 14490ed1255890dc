/**
 * The API of /api/v2/app, once: every route's inputs and answer as JSON schemas. The server
 * validates and serialises through them (a field not declared never goes out); the app takes its
 * types from them; /api/v2/app/openapi.json is built from them.
 */
import type { Static } from '@sinclair/typebox';
import { ACCOUNTS } from './accounts';
import { AI } from './ai';
import { ALERTS } from './alerts';
import { AUTH } from './auth';
import { BRIEFING } from './briefing';
import { BROKERS } from './brokers';
import { CHALLENGE } from './challenge';
import type { RouteSpec } from './common';
import { CONFIG } from './config';
import { DEVICES } from './devices';
import { EDU } from './edu';
import { HOME } from './home';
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
  ...CONFIG,
  ...AUTH,
  ...HOME,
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

/** Any table of routes (the API, the hub, the dev controls, operations). */
export type RouteTable = Record<string, RouteSpec>;

type PartIn<T extends RouteTable, K extends keyof T, P extends 'params' | 'query' | 'body'> = T[K] extends { [k in P]: infer S }
  ? S extends import('@sinclair/typebox').TSchema
    ? Static<S>
    : never
  : undefined;

export type ParamsIn<T extends RouteTable, K extends keyof T> = PartIn<T, K, 'params'>;
export type QueryIn<T extends RouteTable, K extends keyof T> = PartIn<T, K, 'query'>;
export type BodyIn<T extends RouteTable, K extends keyof T> = PartIn<T, K, 'body'>;
export type ReplyIn<T extends RouteTable, K extends keyof T> = Static<T[K]['reply']>;

export type ParamsOf<K extends RouteKey> = ParamsIn<Api, K>;
export type QueryOf<K extends RouteKey> = QueryIn<Api, K>;
export type BodyOf<K extends RouteKey> = BodyIn<Api, K>;
export type ReplyOf<K extends RouteKey> = ReplyIn<Api, K>;
