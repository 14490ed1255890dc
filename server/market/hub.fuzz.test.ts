// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, type TestServer, testServer } from '../test-helpers';
import { POLICY_CLOSE } from './hub';

/**
 * The same two numbers configure the server and size the loops below. The shape test sends 30
 * messages per address, so MSGS_PER_S has to stay above 30 or that test would trip the cap.
 */
const SOCKETS_PER_IP = 6;
const MSGS_PER_S = 40;

let s: TestServer;
let base = '';

beforeAll(async () => {
  s = await testServer({ TAVIK_HUB_SOCKETS_PER_IP: String(SOCKETS_PER_IP), TAVIK_HUB_SUBS_PER_IP_S: String(MSGS_PER_S) });
  s.ctx.signals.stop();
  // Port 0 takes a free port, so the base address can be built only after listen has returned.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = s.app.server.address();
  base = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/hub/v1/ws?tenant=tavik`;
});
afterAll(() => s.close());

interface Sock {
  ws: WebSocket;
  messages: string[];
  closed: Promise<number>;
}

/** A socket from `from` (any 127.x address reaches the loopback listener), or the refused status. */
function open(from = '127.0.0.1'): Promise<Sock | { status: number }> {
  const ws = new WebSocket(base, { localAddress: from });
  const messages: string[] = [];
  ws.on('message', (d) => messages.push(String(d)));
  // Created at once rather than when a test asks for it, so a close that happens before the test
  // awaits it is still recorded.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, messages, closed }));
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    // Status 0 stands for a failure with no HTTP answer. The listener stays attached after a
    // successful open, where it absorbs a later socket error that Node would otherwise throw as
    // unhandled.
    ws.once('error', () => resolve({ status: 0 }));
  });
}
/**
 * For callers to whom a refusal is a failure. Tests that expect or tolerate one call open and look
 * at the status.
 */
async function sock(from?: string): Promise<Sock> {
  const r = await open(from);
  if (!('ws' in r)) throw new Error(`refused ${r.status}`);
  return r;
}

async function until(cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A normal client from its own address still subscribes and gets its quotes, and plain HTTP answers. */
async function stillServing(from: string): Promise<void> {
  // Callers pass an address other than the misbehaving one, because the caps count per address and
  // a used-up allowance would make this check fail for the wrong reason.
  const good = await sock(from);
  good.ws.send(JSON.stringify({ sub: ['XAUUSD'] }));
  await until(() => good.messages.length > 0);
  expect(JSON.parse(good.messages[0] as string).t).toBe('q');
  expect((await call(s, 'GET', '/hub/v1/quotes?tenant=tavik')).statusCode).toBe(200);
  good.ws.close();
}

/** Small deterministic generator, so a failing case can be replayed. */
function rng(seed: number) {
  // Xorshift maps zero to zero for ever, so a seed of 0 is replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; the unsigned shift lifts it to 0..2^32-1, and the
    // division gives a value below 1. Math.floor(r() * n) is therefore a valid index into n items.
    return (x >>> 0) / 2 ** 32;
  };
}

function randomValue(r: () => number, depth: number): unknown {
  // Kinds 5 to 7 hold further values. Past depth 6 just 0 to 4 can be drawn, so a container at
  // depth 6 has plain children at depth 7 and the recursion ends.
  const k = Math.floor(r() * (depth > 6 ? 5 : 8));
  if (k === 0) return null;
  if (k === 1) return r() < 0.5;
  if (k === 2) return [1e308, -0, 2 ** 53 + 1, r() * 1e6][Math.floor(r() * 4)];
  if (k === 3) return ['*', 'EURUSD', 'xauusd', '', '\u0000', '__proto__', 'X'.repeat(300), 'EURUSD,*,GBPUSD'][Math.floor(r() * 8)];
  if (k === 4) return 'constructor';
  if (k === 5) return Array.from({ length: Math.floor(r() * 6) }, () => randomValue(r, depth + 1));
  // Kinds 6 and 7 both end here, which makes objects twice as likely as arrays. Each key is kept
  // or dropped by its own draw before the first value is generated.
  const o: Record<string, unknown> = {};
  for (const key of ['sub', 'toString', '__proto__', 'valueOf', 't'].filter(() => r() < 0.5)) o[key] = randomValue(r, depth + 1);
  return o;
}

describe('hub protocol under hostile clients', () => {
  it.each([
    ['nested 20 000 deep', `{"sub":${'['.repeat(20000)}${']'.repeat(20000)}}`],
    ['objects nested deep', `${'{"sub":'.repeat(8000)}1${'}'.repeat(8000)}`],
    ['a huge array', JSON.stringify({ sub: Array.from({ length: 9000 }, (_, i) => i) })],
    ['names of the wrong type', JSON.stringify({ sub: [{}, [], null, 1, true, { toString: 'EURUSD' }] })],
    ['a prototype key', '{"__proto__":{"sub":"*"},"sub":{"length":1e9}}'],
    ['a sub of 1e308 length', '{"sub":{"length":1e308,"0":"EURUSD"}}'],
    ['broken JSON', '{"sub":["EURUSD"'],
    ['not JSON at all', '\u0000\uffff\ud800'],
    ['an empty text', ''],
    ['over the frame limit', JSON.stringify({ sub: ['X'.repeat(70 * 1024)] })],
  ])('%s costs at most its own socket', async (_, text) => {
    const bad = await sock('127.0.0.20');
    bad.ws.send(text);
    // The bad socket is left as the server put it, open or closed, while the other address is
    // checked. Either outcome passes; what counts is that service goes on.
    await stillServing('127.0.0.21');
    bad.ws.terminate();
  });

  it.each([
    ['random bytes', (r: () => number) => Buffer.from(Array.from({ length: 64 }, () => Math.floor(r() * 256)))],
    ['a frame announced as text holding binary', () => Buffer.from([0xc3, 0x28, 0xa0, 0xa1])],
  ])('binary frames: %s', async (_, bytes) => {
    // A new generator per case with a fixed seed, so the 20 frames are the same on each run.
    const r = rng(7);
    const bad = await sock('127.0.0.22');
    for (let i = 0; i < 20; i++) bad.ws.send(bytes(r), { binary: true });
    await stillServing('127.0.0.23');
    bad.ws.terminate();
  });

  it('survives 600 generated messages of random shape', async () => {
    const r = rng(20261);
    // 30 messages from each of 20 addresses: under the per-second cap, as this case is about shapes, not floods
    for (let a = 0; a < 20; a++) {
      const bad = await sock(`127.0.1.${a}`);
      // 20 addresses times 30 messages makes the 600. If the server closes a socket early the loop
      // stops drawing values, so the addresses after it get a different stretch of the generator's
      // sequence.
      for (let i = 0; i < 30 && bad.ws.readyState === WebSocket.OPEN; i++) bad.ws.send(JSON.stringify(randomValue(r, 0)) ?? 'null');
      // a clean close goes out after the queued messages, so the server has read them all
      bad.ws.close();
      await bad.closed;
    }
    await stillServing('127.0.0.25');
  });
});

describe('per-address caps', () => {
  it('refuses sockets past the cap for one address and not for another', async () => {
    const mine: Sock[] = [];
    for (let i = 0; i < SOCKETS_PER_IP; i++) mine.push(await sock('127.0.0.30'));
    // Six sockets are held open, so this seventh is refused during the handshake with an HTTP
    // status, before a WebSocket exists.
    const extra = await open('127.0.0.30');
    expect(extra).toEqual({ status: 429 });
    await stillServing('127.0.0.31');
    // a closed one frees its place
    mine[0]?.ws.close();
    await mine[0]?.closed;
    await until(() => true, 50);
    let again: Sock | { status: number } = { status: 0 };
    // The client can see its close before the server has given the place back, so the attempt is
    // repeated up to 20 times, 25 ms apart, instead of being judged on the first refusal.
    for (let i = 0; i < 20 && !('ws' in again); i++) {
      again = await open('127.0.0.30');
      if (!('ws' in again)) await new Promise((res) => setTimeout(res, 25));
    }
    expect('ws' in again).toBe(true);
    for (const m of [...mine, again as Sock]) m.ws.terminate();
  });

  it('closes a socket that floods messages past the per-second cap, and the other addresses go on', async () => {
    const flood = await sock('127.0.0.40');
    const neighbour = await sock('127.0.0.40');
    // 200 messages sent without a pause against a cap of 40 per second.
    for (let i = 0; i < MSGS_PER_S * 5; i++) flood.ws.send(JSON.stringify({ sub: ['EURUSD'] }));
    expect(await flood.closed).toBe(POLICY_CLOSE);
    await stillServing('127.0.0.41');
    neighbour.ws.terminate();
  });

  it('counts big frames by their size, so a few of them are a flood too', async () => {
    const big = await sock('127.0.0.42');
    const frame = JSON.stringify({ sub: ['X'.repeat(60 * 1024)] });
    // Four messages are far below the cap of 40, so a policy close here has to come from their
    // size. Each is about 60 KiB, smaller than the 70 KiB text used above to exceed the frame
    // limit.
    for (let i = 0; i < 4; i++) big.ws.send(frame);
    expect(await big.closed).toBe(POLICY_CLOSE);
    await stillServing('127.0.0.43');
  });

  it('a flood of connects and disconnects leaves the count right', async () => {
    for (let round = 0; round < 3; round++) {
      // Each round takes every place the address has. If one place leaked in a round, the next
      // would be refused a socket and sock would throw.
      const batch = await Promise.all(Array.from({ length: SOCKETS_PER_IP }, () => sock('127.0.0.50')));
      for (const b of batch) b.ws.terminate();
      await Promise.all(batch.map((b) => b.closed));
      // The client's close event says nothing about the server's side, so the server gets a moment
      // to notice the dropped connections.
      await new Promise((res) => setTimeout(res, 50));
    }
    // Uses open, so that a refusal shows up in the expectation below instead of rejecting the
    // whole batch.
    const after = await Promise.all(Array.from({ length: SOCKETS_PER_IP }, () => open('127.0.0.50')));
    expect(after.every((a) => 'ws' in a)).toBe(true);
    for (const a of after) if ('ws' in a) a.ws.terminate();
  });
});
