// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LIVE_CLOSE, LIVE_PROTOCOL } from '../../src/contract/live';
import type { Eas } from '../ea/index';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';
import { MAX_PER_USER } from './live';

/**
 * One server and its two users serve every test here; tests that count sockets, sign out or change
 * the language create a user of their own so that nothing leaks into the others.
 */
let s: TestServer;
let url = '';
let me: TestUser;
let other: TestUser;
/**
 * A function, because s is assigned only in beforeAll, after this line has run.
 */
const eas = () => s.ctx.ea as unknown as Eas;

beforeAll(async () => {
  s = await testServer({ TAVIK_EA_INSTALL_MS: '0' });
  s.ctx.signals.stop();
  // Port 0 lets the system pick a free port; a real listener is needed for the ws client, and the
  // port is known only once listen has resolved.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = s.app.server.address();
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/v2/app/live`;
  [me, other] = await Promise.all([createUser(s), createUser(s)]);
});
afterAll(() => s.close());

interface Msg {
  t: string;
  d: Record<string, unknown> & Record<string, unknown>[];
}
/**
 * got keeps every frame in order of arrival; closed settles with the close code and can still be
 * awaited after the socket has gone.
 */
interface Sock {
  ws: WebSocket;
  got: Msg[];
  closed: Promise<number>;
}

/**
 * Offers the token as a second subprotocol beside LIVE_PROTOCOL, or no subprotocol at all for
 * null. Resolves once the upgrade is done and rejects with the HTTP status when the server refuses
 * it.
 */
function open(token: string | null, query = ''): Promise<Sock> {
  const ws = new WebSocket(url + query, token === null ? [] : [LIVE_PROTOCOL, token]);
  const got: Msg[] = [];
  // Attached before the handshake ends, so the account list the server sends straight away cannot
  // be missed.
  ws.on('message', (d) => got.push(JSON.parse(String(d))));
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, got, closed }));
    // With this listener ws hands over the plain HTTP answer, and its status becomes the text the
    // refusal test matches.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Polls every 20 ms and throws after ms, so a frame that never comes fails with a clear error
 * instead of hanging. A condition that already holds returns without waiting.
 */
async function until(cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the live socket', () => {
  it.each([
    ['no token', null],
    ['a wrong token', 'not-a-token'],
  ])('refuses the upgrade with %s', async (_n, token) => {
    await expect(open(token)).rejects.toThrow('status 401');
  });

  it("carries only the caller's accounts, pushed as the EA reports, and the followed detail", async () => {
    const mine = eas().link(me.user.id, '81001', 'Demo');
    const theirs = eas().link(other.user.id, '81002', 'Demo');
    const c = await open(me.token);
    await until(() => c.got.some((m) => m.t === 'accounts'));
    // The list is the first frame on a new socket, sent by the upgrade handler itself, and holds
    // one id although two accounts exist.
    expect(c.got[0]?.d.map((a) => a.id)).toEqual([mine.id]);
    eas().pump();
    await until(() => c.got.some((m) => m.t === 'account' && m.d.online === true));
    const pushed = c.got.find((m) => m.t === 'account')?.d;
    expect(pushed).toMatchObject({ id: mine.id, account_number: '81001', free_margin: expect.any(Number) });

    // another user's account is never followed; one's own is, at once and at each report
    c.ws.send(JSON.stringify({ watch: theirs.id }));
    c.ws.send(JSON.stringify({ watch: mine.id }));
    await until(() => c.got.some((m) => m.t === 'detail'));
    // The server answers messages in order, so once the detail of the own account is here, the
    // earlier request for the other user's account has been handled too. A single id in the list
    // shows that it got no answer.
    expect(c.got.filter((m) => m.t === 'detail').map((m) => (m.d.account as { id: number }).id)).toEqual([mine.id]);
    expect(c.got.every((m) => m.t !== 'account' || m.d.id === mine.id)).toBe(true);
    c.ws.close();
  });

  it('closes a socket that sends garbage; the server and other sockets go on', async () => {
    const [bad, good] = await Promise.all([open(me.token), open(me.token)]);
    bad.ws.send('{not json');
    // The text is no JSON, so parsing throws inside the message handler, which closes this one
    // socket with the policy code.
    expect(await bad.closed).toBe(LIVE_CLOSE.policy);
    expect(good.ws.readyState).toBe(WebSocket.OPEN);
    expect((await call(s, 'GET', '/me', { token: me.token })).statusCode).toBe(200);
    good.ws.close();
  });

  it('keeps a few sockets per user: one more closes the oldest', async () => {
    const u = await createUser(s);
    const socks: Sock[] = [];
    // Opened one after another, not in parallel, so that socks[0] is surely the oldest. With a
    // limit of 6, the extra one is the seventh and pushes out socks[0], leaving six.
    for (let i = 0; i < MAX_PER_USER; i++) socks.push(await open(u.token));
    const extra = await open(u.token);
    expect(await socks[0]?.closed).toBe(LIVE_CLOSE.tooMany);
    expect(socks.slice(1).every((x) => x.ws.readyState === WebSocket.OPEN)).toBe(true);
    for (const x of [...socks, extra]) x.ws.close();
  });

  it('closes when the session ends (sign-out)', async () => {
    const u = await createUser(s);
    const c = await open(u.token);
    expect((await call(s, 'POST', '/auth/logout', { token: u.token })).statusCode).toBe(200);
    // The server reads sessions again in a round every 4 s, so 6 s covers one full round. The race
    // turns a socket that stays open into a readable mismatch.
    const code = await Promise.race([c.closed, new Promise((r) => setTimeout(() => r('still open'), 6000))]);
    expect(code).toBe(LIVE_CLOSE.session);
  }, 10_000);

  it('writes in the language the app names, or else follows the one the user chooses while it stays open', async () => {
    const u = await createUser(s);
    const a = eas().link(u.user.id, '81003', 'Demo');
    eas().pump();
    // A queued command gives the detail a label that differs by language.
    const sent = await call(s, 'POST', `/accounts/${a.id}/commands`, { token: u.token, body: { type: 'close_all', payload: {} } });
    expect(sent.statusCode).toBe(201);
    // Asks for the detail again and looks only at frames after the first n, so a label from an
    // earlier call, in an earlier language, is not taken for the answer.
    const label = async (c: Sock) => {
      const n = c.got.length;
      c.ws.send(JSON.stringify({ watch: a.id }));
      await until(() => c.got.slice(n).some((m) => m.t === 'detail'));
      const d = c.got.slice(n).find((m) => m.t === 'detail')?.d as unknown as { commands: { label: string }[] };
      return d.commands[0]?.label;
    };
    const [plain, named] = await Promise.all([open(u.token), open(u.token, '?lang=ru')]);
    const id = await label(plain);
    const ru = await label(named);
    expect(ru).not.toBe(id);
    expect((await call(s, 'PUT', '/me', { token: u.token, body: { lang: 'en' } })).statusCode).toBe(200);
    // The English label is taken from the HTTP answer rather than spelled out, so the test holds
    // when the wording changes.
    const en = (await call(s, 'GET', `/accounts/${a.id}`, { token: u.token })).json().commands[0].label;
    expect(en).not.toBe(id);
    // the next round of the socket reads the choice again; the app that named its language keeps it
    await new Promise((r) => setTimeout(r, 4500));
    expect(await label(plain)).toBe(en);
    expect(await label(named)).toBe(ru);
    plain.ws.close();
    named.ws.close();
  }, 15_000);
});
