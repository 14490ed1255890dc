import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import type { Market } from './market/types';
import type { Settings } from './settings';
import type { SignalEngine } from './signals/types';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  /** id of the session (token) the request came with */
  sessionId: number;
}

export interface Auth {
  /** The caller, or an HttpError 401 thrown. */
  require(req: FastifyRequest): AuthUser;
  /** The caller when a valid token came, else null. */
  optional(req: FastifyRequest): AuthUser | null;
}

export interface Mailer {
  /** Sends or, without a transport, stores the mail in the outbox. Returns whether it was really sent. */
  send(to: string, subject: string, text: string): Promise<boolean>;
  readonly configured: boolean;
}

/** A long-running part of the server started after the routes and stopped at close. */
export interface Service {
  start(): void;
  stop(): void | Promise<void>;
}

export interface Ctx {
  settings: Settings;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  auth: Auth;
  mail: Mailer;
  market: Market;
  signals: SignalEngine;
  /** the simulated EAs (accounts feature) */
  ea: Service & Record<string, unknown>;
}

/** One instance per app (its Ctx), made on first use: the way an area keeps its service. */
export function perCtx<T>(make: (ctx: Ctx) => T): (ctx: Ctx) => T {
  const made = new WeakMap<Ctx, T>();
  return (ctx) => {
    let v = made.get(ctx);
    if (v === undefined) {
      v = make(ctx);
      made.set(ctx, v);
    }
    return v;
  };
}
