import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WebSocket } from 'ws';
import { HUB, HubError } from '../../src/contract/market';
import type { Ctx } from '../context';
import { SYMBOL_MAP } from './symbols';
import { asSim, type Candle, isTimeframe, type Market, type Quote } from './types';

/** A client whose unsent backlog grows past this is too slow to keep: it is dropped, the others go on. */
export const MAX_BUFFERED = 1024 * 1024;
const PING_MS = 30000;
const CANDLE_MAX = 1000;

/** Close code for a tenant the hub does not serve, and for a client sending faster than its address may. */
export const POLICY_CLOSE = 1008;

/**
 * Open sockets and messages in the current second, per caller address. Many phones share one carrier
 * address, so the caps are generous; they only stop one machine from taking the hub for itself.
 */
class PerAddress {
  private open = new Map<string, number>();
  private msgs = new Map<string, { sec: number; n: number }>();
  constructor(
    private readonly maxOpen: number,
    private readonly maxPerS: number,
  ) {}
  canOpen(ip: string): boolean {
    return (this.open.get(ip) ?? 0) < this.maxOpen;
  }
  opened(ip: string): void {
    this.open.set(ip, (this.open.get(ip) ?? 0) + 1);
  }
  closed(ip: string): void {
    const n = (this.open.get(ip) ?? 1) - 1;
    if (n > 0) this.open.set(ip, n);
    else {
      this.open.delete(ip);
      this.msgs.delete(ip);
    }
  }
  /**
   * Counts one message; false once the address is past its rate for this second. A subscription is a few
   * hundred bytes, so a big frame counts as one message per 4 KiB: the cap bounds bytes as well as frames.
   */
  message(ip: string, nowMs: number, bytes: number): boolean {
    const sec = Math.floor(nowMs / 1000);
    const cost = 1 + (bytes >> 12);
    const m = this.msgs.get(ip);
    if (!m || m.sec !== sec) {
      this.msgs.set(ip, { sec, n: cost });
      return cost <= this.maxPerS;
    }
    m.n += cost;
    return m.n <= this.maxPerS;
  }
}

/** What the fan-out needs of a socket. */
export type HubSocket = Pick<WebSocket, 'readyState' | 'bufferedAmount' | 'send' | 'terminate'>;

export interface Client<S extends HubSocket = WebSocket> {
  ws: S;
  /** null until the client subscribed; "*" for every symbol */
  sub: Set<string> | '*' | null;
  /** subscription key shared by clients with the same list, so each message is built once per list */
  key: string;
  alive: boolean;
}

export interface Hub {
  readonly size: number;
  /** closes every stream and refuses new ones for `ms` milliseconds */
  drop(ms: number): number;
  refusing(): boolean;
  close(): void;
}

const hubs = new WeakMap<Market, Hub>();

/** The hub serving this market (for the dev controls). */
export function hubOf(ctx: Pick<Ctx, 'market'>): Hub | undefined {
  return hubs.get(ctx.market);
}

/** Full quote item. */
export function quoteItem(q: Quote) {
  return { s: q.symbol, b: q.bid, a: q.ask, t: q.ms ?? q.t * 1000, h: q.high, l: q.low, o: q.open, d: q.digits };
}

/** Compact update: symbol, bid, ask, time, high, low, open. */
function updateItem(q: Quote): [string, number, number, number, number, number, number] {
  return [q.symbol, q.bid, q.ask, q.ms ?? q.t * 1000, q.high, q.low, q.open];
}

export function candleItem(c: Candle) {
  return { t: c.t, o: c.o, h: c.h, l: c.l, c: c.c };
}

function parseSub(raw: unknown): Set<string> | '*' | null {
  if (raw === '*') return '*';
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null;
  if (!list) return null;
  const out = new Set<string>();
  for (const x of list.slice(0, 64)) {
    // only plain names count: converting anything else to text can recurse without bound
    if (typeof x !== 'string' || x.length > 20) continue;
    const s = x.trim().toUpperCase();
    if (s === '*') return '*';
    if (SYMBOL_MAP.has(s)) out.add(s);
  }
  return out;
}

function sendTo<S extends HubSocket>(clients: Set<Client<S>>, c: Client<S>, data: Buffer): void {
  if (c.ws.readyState !== 1) return;
  if (c.ws.bufferedAmount > MAX_BUFFERED) {
    clients.delete(c);
    c.ws.terminate();
    return;
  }
  c.ws.send(data, { binary: false });
}

/**
 * Sends one round of ticks to every subscribed client: the message is serialised once per
 * subscription list and the same buffer goes to each socket; a socket with too much unsent data
 * is dropped instead of slowing the rest.
 */
export function fanOut<S extends HubSocket>(clients: Set<Client<S>>, qs: readonly Quote[]): void {
  if (!clients.size || !qs.length) return;
  const built = new Map<string, Buffer | null>();
  for (const c of clients) {
    if (!c.sub) continue;
    let msg = built.get(c.key);
    if (msg === undefined) {
      const sub = c.sub;
      const d = (sub === '*' ? qs : qs.filter((q) => sub.has(q.symbol))).map(updateItem);
      msg = d.length ? Buffer.from(JSON.stringify({ t: 'u', d })) : null;
      built.set(c.key, msg);
    }
    if (msg) sendTo(clients, c, msg);
  }
}

function sizeOf(data: unknown): number {
  if (Buffer.isBuffer(data) || data instanceof ArrayBuffer) return data.byteLength;
  if (Array.isArray(data)) return data.reduce((n: number, b: Buffer) => n + b.length, 0);
  return 0;
}

function refuse(reply: FastifyReply) {
  return reply.code(403).send({ ok: false, message: 'Tenant tidak dikenal.' });
}

/** The price hub: /v1/quotes, /v1/candles and the /v1/ws stream. */
export async function hubRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const market = asSim(ctx.market);
  const tenant = ctx.settings.tenant;
  const clients = new Set<Client>();
  const perAddress = new PerAddress(ctx.settings.hubSocketsPerIp, ctx.settings.hubSubsPerIpPerS);
  let refuseUntil = 0;

  const stopTicks = market.onTicks((qs) => {
    try {
      fanOut(clients, qs);
    } catch (e) {
      ctx.log.error({ err: (e as Error).message }, 'hub fan-out');
    }
  });

  const ping = setInterval(() => {
    for (const c of clients) {
      try {
        if (!c.alive) {
          clients.delete(c);
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      } catch (e) {
        clients.delete(c);
        ctx.log.warn({ err: (e as Error).message }, 'hub ping');
      }
    }
  }, PING_MS);
  ping.unref?.();

  const hub: Hub = {
    get size() {
      return clients.size;
    },
    drop(ms) {
      refuseUntil = Date.now() + Math.max(0, ms);
      const n = clients.size;
      for (const c of clients) c.ws.close(1012, 'restart');
      clients.clear();
      return n;
    },
    refusing: () => Date.now() < refuseUntil,
    close() {
      stopTicks();
      clearInterval(ping);
      for (const c of clients) c.ws.terminate();
      clients.clear();
    },
  };
  hubs.set(ctx.market, hub);
  app.addHook('onClose', async () => hub.close());

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    // a public price feed read by the app from other origins (the Android shell, Web TV pages)
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });

  /** A hub route's schemas from the contract: the query validated, the answer serialised through its schema. */
  const hubSchema = (key: keyof typeof HUB) => {
    const spec = HUB[key];
    return { summary: spec.summary, querystring: spec.query, response: { 200: spec.reply, '4xx': HubError, '5xx': HubError } };
  };

  app.get('/v1/quotes', { schema: hubSchema('GET /v1/quotes') }, async (req, reply) => {
    const q = req.query as { tenant?: string; symbol?: string };
    if (q.tenant !== tenant) return refuse(reply);
    const want = q.symbol ? parseSub(q.symbol) : '*';
    const list = market.quotes().filter((x) => want === '*' || want?.has(x.symbol));
    return { ok: true, d: list.map(quoteItem) };
  });

  app.get('/v1/candles', { schema: hubSchema('GET /v1/candles') }, async (req, reply) => {
    const q = req.query as { tenant?: string; symbol: string; tf?: string; limit?: number };
    if (q.tenant !== tenant) return refuse(reply);
    const symbol = q.symbol.toUpperCase();
    const tf = (q.tf || 'M15').toUpperCase();
    if (!SYMBOL_MAP.has(symbol)) return reply.code(422).send({ ok: false, message: `Simbol ${symbol} tidak tersedia.` });
    if (!isTimeframe(tf)) return reply.code(422).send({ ok: false, message: `Timeframe ${tf} tidak tersedia.` });
    const limit = Math.min(q.limit ?? 400, CANDLE_MAX);
    return { ok: true, d: market.candles(symbol, tf, limit).map(candleItem) };
  });

  app.get(
    '/v1/ws',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (hub.refusing()) return reply.code(503).send({ ok: false, message: 'Hub sedang dimulai ulang.' });
        if (!perAddress.canOpen(req.ip))
          return reply.code(429).send({ ok: false, message: 'Terlalu banyak koneksi harga dari alamat ini.' });
      },
    },
    (ws, req) => {
      const q = req.query as { tenant?: string };
      if (q.tenant !== tenant) {
        ws.close(POLICY_CLOSE, 'tenant');
        return;
      }
      const c: Client = { ws, sub: null, key: '', alive: true };
      const send = (data: Buffer) => sendTo(clients, c, data);
      const ip = req.ip;
      clients.add(c);
      perAddress.opened(ip);
      let counted = true;
      const gone = () => {
        clients.delete(c);
        if (counted) perAddress.closed(ip);
        counted = false;
      };
      ws.on('pong', () => {
        c.alive = true;
      });
      ws.on('close', gone);
      ws.on('error', gone);
      ws.on('message', (data, isBinary) => {
        // a message that breaks the handler closes its own socket, never the process
        try {
          if (!counted) return;
          if (!perAddress.message(ip, Date.now(), sizeOf(data))) {
            gone();
            ws.close(POLICY_CLOSE, 'rate');
            // stop reading what the flood has queued; the close frame has gone out, the socket follows soon
            ws.pause();
            setTimeout(() => ws.terminate(), 1000).unref();
            return;
          }
          onMessage(data, isBinary);
        } catch (e) {
          ctx.log.warn({ err: (e as Error).message, ip: req.ip }, 'hub message refused');
          clients.delete(c);
          ws.close(1003, 'bad message');
        }
      });
      const onMessage = (data: unknown, isBinary: boolean) => {
        if (isBinary) return;
        let msg: unknown;
        try {
          msg = JSON.parse(String(data));
        } catch {
          return;
        }
        if (!msg || typeof msg !== 'object' || !('sub' in msg)) return;
        const sub = parseSub((msg as { sub: unknown }).sub);
        if (!sub) return;
        c.sub = sub;
        c.key = sub === '*' ? '*' : [...sub].sort().join(',');
        const d = market
          .quotes()
          .filter((x) => sub === '*' || sub.has(x.symbol))
          .map(quoteItem);
        send(Buffer.from(JSON.stringify({ t: 'q', d })));
      };
    },
  );
}
