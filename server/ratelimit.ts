/**
 * Per-address request limits on chosen routes (@fastify/rate-limit), counted on the server's clock so
 * tests can move time, and cleared by the dev control. A route opts in with its config:
 *
 *   app.post('/auth/register', { config: perAddress(ctx.settings.signupMaxPerIp, ctx.settings.signupWindowS) }, …)
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { waitText } from './auth/limit';
import type { Clock } from './clock';
import { HttpError } from './http';

type Cb = (err: Error | null, res: { current: number; ttl: number }) => void;

/** The counters of one server, so the dev control can clear them all at once. */
const stores = new WeakMap<Clock, Set<Map<string, { n: number; start: number }>>>();

function storeClass(clock: Clock) {
  const all = new Set<Map<string, { n: number; start: number }>>();
  stores.set(clock, all);
  return class ClockStore {
    private hits = new Map<string, { n: number; start: number }>();
    constructor() {
      all.add(this.hits);
    }
    private sweep(window: number) {
      const now = clock.now();
      for (const [k, v] of this.hits) if (v.start + window <= now) this.hits.delete(k);
    }
    incr(key: string, cb: Cb, window: number) {
      const now = clock.now();
      let h = this.hits.get(key);
      if (!h || h.start + window <= now) {
        if (this.hits.size > 50_000) this.sweep(window);
        h = { n: 0, start: now };
        this.hits.set(key, h);
      }
      h.n++;
      cb(null, { current: h.n, ttl: h.start + window - now });
    }
    read(key: string, cb: Cb, window: number) {
      const h = this.hits.get(key);
      const now = clock.now();
      if (!h || h.start + window <= now) cb(null, { current: 0, ttl: 0 });
      else cb(null, { current: h.n, ttl: h.start + window - now });
    }
    decr(key: string, cb: Cb, window: number) {
      const h = this.hits.get(key);
      if (h && h.n > 0) h.n--;
      this.read(key, cb, window);
    }
    child() {
      return new ClockStore();
    }
  };
}

export async function installRateLimit(app: FastifyInstance, clock: Clock): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: storeClass(clock),
    keyGenerator: (req: FastifyRequest) => req.ip,
    errorResponseBuilder: (_req, c) => {
      const s = Math.max(1, Math.ceil(c.ttl / 1000));
      return new HttpError(429, `Terlalu banyak permintaan dari alamat ini. Coba lagi dalam ${waitText(s)}.`, { retry_after: s });
    },
  });
}

/** Route config: at most `max` requests per caller address within `windowS` seconds. */
export function perAddress(max: number, windowS: number) {
  return { rateLimit: { max, timeWindow: windowS * 1000 } };
}

export function clearRateLimits(clock: Clock): void {
  for (const m of stores.get(clock) ?? []) m.clear();
}
