// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Eas } from '../ea';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';

/**
 * One server for every suite below, set in `beforeAll`. The helpers read it when called, not when
 * defined, since it is still undefined while the module loads. Tests create their own users and
 * count rows by their ids, so data left by earlier tests does not disturb them.
 */
let s: TestServer;
const eas = () => s.ctx.ea as unknown as Eas;
/**
 * The table name and condition go into the SQL text as they are, only `args` are bound; callers
 * here pass names and conditions written in the tests.
 */
const count = (table: string, where: string, ...args: unknown[]) =>
  (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n;
const del = (u: TestUser, password: unknown) => call(s, 'POST', '/me/delete', { token: u.token, body: { password } });

beforeAll(async () => {
  // With both EA delays at 0 the tests do not wait for time to pass; they advance the EA by
  // calling `pump` themselves.
  s = await testServer({ TAVIK_DEV: '1', TAVIK_EA_INSTALL_MS: '0', TAVIK_EA_EXEC_MS: '0' });
});
afterAll(() => s.close());

/** A user with a linked account holding a position, a finished command, an alert and a second device. */
async function fullUser() {
  const u = await createUser(s, { name: 'Sari' });
  // A second login under another device id gives the user a second session, whose token is
  // returned as `other`.
  const phone2 = await call(s, 'POST', '/auth/login', {
    body: { email: u.email, password: u.password, device_id: 'tablet-1', device_name: 'Tablet', platform: 'android' },
  });
  expect(phone2.statusCode).toBe(200);
  const a = eas().link(u.user.id, '8800123', 'Demo-Server');
  eas().pump();
  const cmd = await call(s, 'POST', `/accounts/${a.id}/commands`, {
    token: u.token,
    body: { type: 'order_open', payload: { symbol: 'EURUSD', side: 'buy', lots: 0.01 } },
  });
  expect(cmd.statusCode).toBe(201);
  // The order is only queued by the request above. These rounds let the EA carry it out, so that
  // the account holds a position.
  for (let i = 0; i < 4; i++) eas().pump();
  const al = await call(s, 'POST', '/alerts', { token: u.token, body: { kind: 'price', symbol: 'XAUUSD', op: 'gte', value: '99999' } });
  expect(al.statusCode).toBeLessThan(300);
  return { u, account: a, other: phone2.json().token as string };
}

describe('POST /me/delete', () => {
  it('removes the user and everything theirs at once, mails a confirmation and frees the address', async () => {
    const { u, account, other } = await fullUser();
    // A second user with an account of their own shows that the deletion stops at the caller's
    // rows.
    const bystander = await createUser(s);
    eas().link(bystander.user.id, '8800999', 'Demo-Server');
    // Checked before deleting; without it, the zero counts below could pass because there was
    // never a position.
    expect(count('positions', 'account_id = ?', account.id)).toBeGreaterThan(0);

    const res = await del(u, u.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, message: 'Akun dihapus' });

    // Both devices must be signed out, not only the one that sent the request.
    for (const token of [u.token, other]) {
      const me = await call(s, 'GET', '/me', { token });
      expect(me.statusCode).toBe(401);
      expect(me.json().message).toBe('Sesi tidak valid, silakan masuk lagi.');
    }
    expect(count('users', 'id = ?', u.user.id)).toBe(0);
    // These tables are searched by user id, the next group by account id. Both ids were kept from
    // before, as the rows they came from are gone by now.
    for (const t of ['sessions', 'mt_accounts', 'alerts', 'commands', 'command_keys']) expect(count(t, 'user_id = ?', u.user.id)).toBe(0);
    for (const t of ['positions', 'trades', 'ea_engines']) expect(count(t, 'account_id = ?', account.id)).toBe(0);
    // the other user keeps theirs, and the EAs keep running without the removed account
    expect(count('mt_accounts', 'user_id = ?', bystander.user.id)).toBe(1);
    // The EA side could still hold the removed account in memory, so it is run on for a few rounds
    // and then asked for that account's positions.
    expect(() => {
      for (let i = 0; i < 5; i++) eas().pump();
    }).not.toThrow();
    expect(eas().positionsOf(account.id)).toEqual([]);

    const mails = (await call(s, 'POST', '/dev/outbox', { body: {} })).json().mails as { to_addr?: string; to?: string; subject: string }[];
    expect(mails.some((m) => (m.to_addr ?? m.to) === u.email && /dihapus/.test(m.subject))).toBe(true);

    // Registering again with the same address works only if no leftover still claims it.
    const again = await call(s, 'POST', '/auth/register', { body: { name: 'Sari Baru', email: u.email, password: 'rahasia-baru-9' } });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.email).toBe(u.email);
  });

  // The last case sends a body without the field and checks only the status, as its expected
  // message is undefined.
  it.each([
    ['an empty password', '', 422, 'Kata sandi wajib diisi.'],
    ['a wrong password', 'salah-sekali', 422, 'Kata sandi salah.'],
    ['no password at all', undefined, 422, undefined],
  ])('refuses %s and removes nothing', async (_name, password, status, message) => {
    const u = await createUser(s);
    const res = await call(s, 'POST', '/me/delete', { token: u.token, body: password === undefined ? {} : { password } });
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    expect((await call(s, 'GET', '/me', { token: u.token })).statusCode).toBe(200);
  });

  it('makes the caller wait after a few wrong passwords, even with the right one', async () => {
    const u = await createUser(s);
    // Five wrong attempts are each answered as a wrong password; the sixth request is held back
    // although its password is right. The user must still exist afterwards.
    for (let i = 0; i < 5; i++) expect((await del(u, `salah-${i}`)).statusCode).toBe(422);
    const res = await del(u, u.password);
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/^Terlalu banyak percobaan/);
    expect(count('users', 'id = ?', u.user.id)).toBe(1);
  });

  it('needs a session', async () => {
    expect((await call(s, 'POST', '/me/delete', { body: { password: 'x' } })).statusCode).toBe(401);
  });
});

describe('what a deletion reaches', () => {
  // Reads the live schema instead of a fixed list, so a table added later is covered too. Its
  // `user_id` or `account_id` needs a cascading foreign key, or the table must be named in
  // `byName`; otherwise the test fails and prints the column.
  it('every table keyed by a user or an account goes with them: by cascade, or cleared by name', () => {
    const db = s.ctx.db;
    // Tables exempt from the cascade rule. Adding a name here only silences this check, so the
    // deletion has to clear that table itself.
    const byName = new Set(['command_keys', 'commands', 'referral_codes']);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    const left: string[] = [];
    for (const t of tables) {
      const cols = (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
      const fks = db.prepare(`PRAGMA foreign_key_list(${t})`).all() as { table: string; from: string; on_delete: string }[];
      const cascades = (col: string, parent: string) => fks.some((f) => f.from === col && f.table === parent && f.on_delete === 'CASCADE');
      // A `user_id` without its own cascade is accepted if the row goes with the account, since
      // accounts themselves go with the user.
      if (cols.includes('user_id') && !cascades('user_id', 'users') && !byName.has(t) && !cascades('account_id', 'mt_accounts'))
        left.push(`${t}.user_id`);
      // a row that goes with its user may let go of an account instead (a strategy stays, undeployed)
      const letsGo =
        fks.some((f) => f.from === 'account_id' && f.table === 'mt_accounts' && f.on_delete === 'SET NULL') && cascades('user_id', 'users');
      if (cols.includes('account_id') && !cascades('account_id', 'mt_accounts') && !letsGo && !byName.has(t)) left.push(`${t}.account_id`);
    }
    expect(left).toEqual([]);
  });
});

describe('changing the password', () => {
  // Covers three kinds of session: the one making the change stays, the user's other one ends, and
  // another user's is untouched. The old password must then fail at login as well.
  it('signs out every other session of the user with a clear message, and keeps this one', async () => {
    const u = await createUser(s);
    const other = (await call(s, 'POST', '/auth/login', { body: { email: u.email, password: u.password, device_id: 'pc-2' } })).json()
      .token as string;
    const bystander = await createUser(s);
    const res = await call(s, 'PUT', '/me', { token: u.token, body: { current_password: u.password, new_password: 'sandi-baru-2026' } });
    expect(res.statusCode).toBe(200);
    expect((await call(s, 'GET', '/me', { token: u.token })).statusCode).toBe(200);
    const out = await call(s, 'GET', '/me', { token: other });
    expect(out.statusCode).toBe(401);
    expect(out.json().message).toBe('Sesi tidak valid, silakan masuk lagi.');
    expect((await call(s, 'GET', '/me', { token: bystander.token })).statusCode).toBe(200);
    const old = await call(s, 'POST', '/auth/login', { body: { email: u.email, password: u.password } });
    expect(old.statusCode).toBeGreaterThanOrEqual(400);
  });

  // A missing old password and an empty one get the same message, and a wrong one gets its own.
  // All are reported under the field name, so a form can show them beside the input.
  it.each([
    [{ current_password: 'salah-sekali', new_password: 'sandi-baru-2026' }, 'current_password', 'Kata sandi lama salah.'],
    [{ current_password: '', new_password: 'sandi-baru-2026' }, 'current_password', 'Kata sandi lama wajib diisi.'],
    [{ new_password: 'sandi-baru-2026' }, 'current_password', 'Kata sandi lama wajib diisi.'],
  ])('refuses %o and signs nobody out', async (body, field, message) => {
    const u = await createUser(s);
    const res = await call(s, 'PUT', '/me', { token: u.token, body });
    expect(res.statusCode).toBe(422);
    expect(res.json().fields[field]).toBe(message);
    expect((await call(s, 'GET', '/me', { token: u.token })).statusCode).toBe(200);
  });
});
