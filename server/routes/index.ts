/*
 * Gathers the route modules of the server into one list that code mounting the API can walk. Each
 * module is imported as a namespace, so its exported functions are matched against the interface
 * by shape, and one without a fitting `routes` export fails type checking here.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import * as accounts from './accounts';
import * as ai from './ai';
import * as alerts from './alerts';
import * as auth from './auth';
import * as briefing from './briefing';
import * as brokers from './brokers';
import * as challenge from './challenge';
import * as coach from './coach';
import * as config from './config';
import * as devices from './devices';
import * as edu from './edu';
import * as guardian from './guardian';
import * as home from './home';
import * as journal from './journal';
import * as live from './live';
import * as market from './market';
import * as me from './me';
import * as mirror from './mirror';
import * as news from './news';
import * as notifications from './notifications';
import * as profile from './profile';
import * as push from './push';
import * as signals from './signals';
import * as store from './store';
import * as strategies from './strategies';

/**
 * `dev` is optional, so check for it before calling: home exports one, journal does not. Further
 * exports, such as home's `buildHub`, don't disturb the match.
 */
export interface RouteModule {
  /** API routes, mounted under /api/v2/app */
  routes(app: FastifyInstance, ctx: Ctx): Promise<void>;
  /** dev controls, mounted under /dev */
  dev?(app: FastifyInstance, ctx: Ctx): Promise<void>;
}

/**
 * Importing home or journal registers no handlers; that happens when `routes` is called with the
 * app.
 */
export const ROUTES: RouteModule[] = [
  config,
  auth,
  me,
  profile,
  devices,
  market,
  signals,
  home,
  accounts,
  news,
  ai,
  guardian,
  brokers,
  coach,
  edu,
  journal,
  alerts,
  notifications,
  live,
  mirror,
  strategies,
  push,
  store,
  challenge,
  briefing,
];
