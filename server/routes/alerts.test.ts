// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkAlert } from '../alerts/kinds';
import { regimeOf, type Watch } from '../alerts/watch';
import type { Eas } from '../ea';
import { notesWrittenElsewhere } from '../db/notes';
import { asSim, type Quote } from '../market/types';
import { asService } from '../signals';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';
import { watchOf } from './alerts';

/**
 * One server and two users serve the whole file, made once in beforeAll. The hook below empties
 * only alerts and notifications between tests, so linked accounts, published signals, changed
 * preferences and a shifted clock all carry over into later tests.
 */
let s: TestServer;
let me: TestUser;
let other: TestUser;
let watch: Watch;

beforeAll(async () => {
  s = await testServer();
  me = await createUser(s);
  other = await createUser(s);
  // The watch exists only after the server has registered its routes, because that is where it is
  // put in the map watchOf reads. The cast drops the undefined that watchOf gives for a context
  // without one.
  watch = watchOf(s.ctx) as Watch;
  // the tests hand the watch their own quotes; live ticks crossing the same levels would race them
  asSim(s.ctx.market).stop();
});
afterAll(async () => {
  await s.close();
});
// The rows are deleted by plain SQL, behind the back of the code that keeps its own state. So the
// notes module is told that something else wrote, and the watch reads its list again; without the
// reload, alerts of the test before could still fire. Both have to come after the DELETE.
beforeEach(async () => {
  s.ctx.db.exec('DELETE FROM alerts; DELETE FROM notifications;');
  notesWrittenElsewhere();
  await watch.reload();
});

/**
 * Gives back the raw response and checks nothing, so the same helper serves the accepted forms and
 * the refused ones. Callers read statusCode or json() themselves.
 */
const post = (body: Record<string, unknown>, u = me) => call(s, 'POST', '/alerts', { token: u.token, body });
const notes = async (u = me, query?: Record<string, string>) => (await call(s, 'GET', '/notifications', { token: u.token, query })).json();
/**
 * Only symbol and bid matter to these tests: the price alerts here are expected to compare and
 * report the bid. The ask sits 0.1 above it, so a message that used the ask would show a different
 * number.
 */
const quote = (symbol: string, bid: number): Quote => ({
  symbol,
  bid,
  ask: bid + 0.1,
  t: 0,
  chg: 0,
  digits: 2,
  high: bid,
  low: bid,
  open: bid,
});

describe('alert form', () => {
  const SYMS = ['XAUUSD', 'EURUSD'];
  it.each([
    ['regime goes without value', { kind: 'regime', symbol: 'XAUUSD', op: 'range' }, { op: 'range', value: null, tf: null }],
    ['news goes without op, with the default minutes', { kind: 'news', symbol: 'USD' }, { op: null, value: 15, symbol: 'USD' }],
    [
      'equity takes the account and no symbol',
      { kind: 'equity', account_id: '7', symbol: 'XAUUSD' },
      { account_id: 7, symbol: null, value: 2 },
    ],
    ['price keeps every decimal', { kind: 'price', symbol: 'EURUSD', op: 'gte', value: '1.08515' }, { value: 1.08515 }],
    ['rava defaults to 80 on M15', { kind: 'rava', symbol: 'XAUUSD' }, { value: 80, tf: 'M15' }],
    ['rsi defaults to below 30', { kind: 'rsi', symbol: 'XAUUSD', tf: 'H4' }, { op: 'lte', value: 30, tf: 'H4' }],
    ['speak as text', { kind: 'news', symbol: 'XAU', speak: 'true', repeat: 'daily' }, { speak: true, repeat: 'daily' }],
  ])('%s', (_n, body, want) => {
    // toMatchObject looks only at the fields named in the row, so a row states what its case is
    // about and leaves the other defaults open. The if is there for the type: alert exists only on
    // the ok branch.
    const r = checkAlert(body, SYMS);
    expect(r.ok).toBe(true);
    if (r.ok) expect(r.alert).toMatchObject(want);
  });

  it.each([
    [{ kind: 'price', symbol: 'XAUUSD', op: 'gte' }, 'value'],
    [{ kind: 'price', symbol: 'XAUUSD', op: 'gte', value: 'abc' }, 'value'],
    [{ kind: 'price', symbol: 'DOGEUSD', op: 'gte', value: 1 }, 'symbol'],
    [{ kind: 'price', symbol: 'XAUUSD', op: 'up', value: 1 }, 'op'],
    [{ kind: 'rava', symbol: 'XAUUSD', value: '49' }, 'value'],
    [{ kind: 'rava', symbol: 'XAUUSD', value: '101' }, 'value'],
    [{ kind: 'rava', symbol: 'XAUUSD', tf: 'D1' }, 'tf'],
    [{ kind: 'news', symbol: 'XAUUSD' }, 'symbol'],
    [{ kind: 'regime', symbol: 'XAUUSD' }, 'op'],
    [{ kind: 'equity' }, 'account_id'],
    [{ kind: 'price', symbol: 'XAUUSD', op: 'gte', value: 1, repeat: 'hourly' }, 'repeat'],
    [{ kind: 'bitcoin' }, 'kind'],
  ])('refuses %o at %s', (body, field) => {
    // Each row breaks one rule and names the field that must carry the message. The score rows sit
    // just outside the range of 50 to 100, at 49 and 101. toContain allows further fields to be
    // reported next to the expected one.
    const r = checkAlert(body, SYMS);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(Object.keys(r.fields)).toContain(field);
  });
});

describe('/alerts', () => {
  it('creates, lists with server texts, switches and deletes the caller’s own alerts', async () => {
    const r = await post({ kind: 'price', symbol: 'XAUUSD', op: 'gte', value: '2660.5', repeat: 'every', speak: true });
    expect(r.statusCode).toBe(201);
    const id = r.json().alert.id;
    const list = (await call(s, 'GET', '/alerts', { token: me.token })).json().alerts;
    expect(list).toEqual([
      {
        id,
        kind: 'price',
        title: 'XAUUSD ≥ 2660.5',
        sub: 'Harga naik ke / di atas',
        on: true,
        repeat: 'every',
        repeat_txt: 'Setiap kali',
        speak: true,
      },
    ]);
    expect((await call(s, 'GET', '/alerts', { token: other.token })).json().alerts).toEqual([]);

    // Both calls use a real id with the wrong user's token and must get the same 404 as an id that
    // does not exist. The steps after the loop then switch and delete the alert as its owner,
    // which also proves that the refused DELETE removed nothing.
    for (const [m, path, body] of [
      ['PUT', `/alerts/${id}`, { on: false }],
      ['DELETE', `/alerts/${id}`, undefined],
    ] as const) {
      const res = await call(s, m, path, { token: other.token, body });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Alert tidak ditemukan.');
    }
    expect((await call(s, 'PUT', `/alerts/${id}`, { token: me.token, body: { on: false } })).json().alert.on).toBe(false);
    expect((await call(s, 'DELETE', `/alerts/${id}`, { token: me.token })).json()).toEqual({ ok: true });
    expect((await call(s, 'GET', '/alerts', { token: me.token })).json().alerts).toEqual([]);
  });

  // The account list is compared as a whole, so this test needs to run before the later ones that
  // link more accounts to the same user. The second account belongs to the other user and must not
  // show up.
  it('answers the options: pairs and only the caller’s accounts', async () => {
    const eas = s.ctx.ea as unknown as Eas;
    const mine = eas.link(me.user.id, '70001', 'Demo');
    eas.link(other.user.id, '70002', 'Demo');
    const o = (await call(s, 'GET', '/alerts/options', { token: me.token })).json();
    expect(o.symbols.slice(0, 2)).toEqual(['XAUUSD', 'EURUSD']);
    expect(o.accounts).toEqual([{ id: mine.id, account_number: '70001' }]);
  });

  it('an equity alert on someone else’s account is not found; a bad form names the field', async () => {
    const eas = s.ctx.ea as unknown as Eas;
    const theirs = eas.link(other.user.id, '70003', 'Demo');
    // The form itself is valid here, as an account id sent as text is accepted. The refusal comes
    // from the ownership lookup after the form check, hence 404 and not 422.
    expect((await post({ kind: 'equity', account_id: String(theirs.id) })).statusCode).toBe(404);
    const bad = await post({ kind: 'rava', symbol: 'XAUUSD', value: '120' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json()).toEqual({ message: 'Skor harus 50 sampai 100.', fields: { value: 'Skor harus 50 sampai 100.' } });
  });
});

describe('price alerts on ticks', () => {
  // In the second column 1 stands for a bid of 2001.25 and 0 for 1999, against a level of 2000.
  // With 1, 1, 0, 1 the "once" alert fires on the first tick and switches itself off. "every"
  // fires on the first and the fourth: the second tick brings no new crossing, and the third arms
  // it again. "daily" crosses twice as well, but the second crossing falls inside the same day, so
  // it fires once and stays on.
  it.each([
    ['once', [1, 1, 0, 1], 1, false],
    ['every', [1, 1, 0, 1], 2, true],
    ['daily', [1, 1, 0, 1], 1, true],
  ] as const)('%s: fires %s…', async (repeat, holds, fired, stillOn) => {
    const r = await post({ kind: 'price', symbol: 'XAUUSD', op: 'gte', value: '2000', repeat, speak: true });
    // Each tick is awaited before the next, because the result depends on the order in which the
    // watch sees the level hold and let go.
    for (const h of holds) await watch.tick(quote('XAUUSD', h ? 2001.25 : 1999));
    const n = (await notes()).notifications.filter((x: { type: string }) => x.type === 'alert');
    expect(n).toHaveLength(fired);
    // The list is newest first, so for "every" this is the second firing. Its text is the same as
    // the first one's, since both crossings happen at 2001.25.
    expect(n[0]).toMatchObject({
      title: 'Alert: XAUUSD ≥ 2000',
      body: 'XAUUSD di 2001.25 (bid), level 2000.',
      read: false,
      data: { screen: 'alerts', speak: '1' },
    });
    const a = (await call(s, 'GET', '/alerts', { token: me.token })).json().alerts.find((x: { id: number }) => x.id === r.json().alert.id);
    expect(a.on).toBe(stillOn);
    expect(typeof a.fired_at).toBe('number');
    expect((await notes(other)).notifications).toEqual([]);
  });

  it('a switched-off alert stays quiet; switching it on arms it again', async () => {
    const id = (await post({ kind: 'price', symbol: 'EURUSD', op: 'lte', value: '1.2' })).json().alert.id;
    await call(s, 'PUT', `/alerts/${id}`, { token: me.token, body: { on: false } });
    // The level already holds at 1.1 while the alert is off. The same quote after switching on
    // must still fire, which shows that being switched on starts the alert afresh, without waiting
    // for the price to leave the level first.
    await watch.tick(quote('EURUSD', 1.1));
    expect((await notes()).notifications).toHaveLength(0);
    await call(s, 'PUT', `/alerts/${id}`, { token: me.token, body: { on: true } });
    await watch.tick(quote('EURUSD', 1.1));
    expect((await notes()).notifications).toHaveLength(1);
  });
});

describe('slow alerts', () => {
  // The third row has a falling trend together with a high ATR and expects "volatile", so the ATR
  // flag wins over the direction. The scores are the same in all rows and play no part in the
  // outcome.
  it.each([
    [{ trend: 'Naik', atrHi: false }, 'trend'],
    [{ trend: 'Datar', atrHi: false }, 'range'],
    [{ trend: 'Turun', atrHi: true }, 'volatile'],
  ] as const)('regime of %o is %s', (p, want) => {
    expect(regimeOf({ bias: 50, score: 50, htf: 0, rsi: 50, ...p })).toBe(want);
  });

  it('a news alert fires once for a high-impact release inside its minutes', async () => {
    // The release lies 600 seconds ahead, which is 10 minutes: inside the 15 minutes of the first
    // alert and outside the 5 of the second. The second round finds the same release still ahead,
    // and even an alert set to "every" must not report it twice.
    s.ctx.db
      .prepare(
        "INSERT INTO news_events (time, currency, title, impact, forecast, previous, actual) VALUES (?, 'JPY', 'BoJ <b>Rate</b>', 'high', '', '', '')",
      )
      .run(s.ctx.clock.nowS() + 600);
    await post({ kind: 'news', symbol: 'JPY', value: '15', repeat: 'every' });
    await post({ kind: 'news', symbol: 'JPY', value: '5' });
    await watch.round();
    await watch.round();
    const n = (await notes()).notifications;
    expect(n).toHaveLength(1);
    // the release was placed by hand, so the alert says it acted on a sample
    expect(n[0].body).toBe('BoJ <b>Rate</b> (JPY) rilis 10 menit lagi. Acara contoh, bukan rilis dari kalender sungguhan.');
  });
});

describe('fan-out and watch', () => {
  it('a new signal reaches only the users who follow its timeframe', async () => {
    // This preference stays with the other user for the rest of the file. The next test can still
    // count on that user being reached because it publishes on H1 only.
    await call(s, 'PUT', '/me', { token: other.token, body: { prefs: { rava_tfs: ['H1'] } } });
    const sig = await asService(s.ctx.signals).publishNow('XAUUSD', 'M15', 'buy');
    const n = (await notes()).notifications;
    expect(n[0]).toMatchObject({ type: 'signal', title: 'Sinyal XAUUSD BUY (RAVA M15)', data: { signal_id: String(sig.id), tf: 'M15' } });
    expect((await notes(other)).notifications).toEqual([]);
    await asService(s.ctx.signals).setStatus(sig.id, 'tp1');
    expect((await notes()).notifications[0].title).toBe('XAUUSD BUY TP1 tercapai (RAVA M15)');
  });

  it('a signal is stored once whatever the number of users; each user reads it on their own', async () => {
    const more = await Promise.all([createUser(s), createUser(s), createUser(s)]);
    // Counts the stored rows of all users together. Five users read the signal below, yet the
    // count must be 1: the row is shared, and what is kept per user is only whether it was read.
    const rows = () => (s.ctx.db.prepare('SELECT COUNT(*) AS c FROM notifications').get() as { c: number }).c;
    const sig = await asService(s.ctx.signals).publishNow('EURUSD', 'H1', 'sell');
    for (const u of [me, other, ...more])
      expect((await notes(u)).notifications[0]).toMatchObject({ data: { signal_id: String(sig.id) }, read: false });
    expect(rows()).toBe(1);
    const id = (await notes()).notifications[0].id;
    expect((await call(s, 'POST', '/notifications/read', { token: me.token, body: { id } })).json()).toEqual({ ok: true, unread: 0 });
    expect((await notes()).notifications[0].read).toBe(true);
    expect((await notes(other)).notifications[0].read).toBe(false);
    expect((await notes(other)).unread).toBe(1);

    // "all read" covers shared rows up to now; a later signal is unread again
    await call(s, 'POST', '/notifications/read', { token: other.token, body: {} });
    expect((await notes(other)).unread).toBe(0);
    await asService(s.ctx.signals).publishNow('GBPUSD', 'H1', 'buy');
    expect((await notes(other)).unread).toBe(1);
    // since is the id of the first signal's row and leaves that row out, so only the GBPUSD signal
    // comes back.
    expect((await notes(other, { since: String(id) })).notifications).toHaveLength(1);

    // someone who joins later sees none of what came before
    const late = await createUser(s);
    // Times are kept in whole seconds, so a user made right after the signals could share their
    // second. Moving the join 5 seconds on puts it clearly after them.
    s.ctx.db.prepare('UPDATE users SET created_at = created_at + 5 WHERE id = ?').run(late.user.id);
    expect((await notes(late)).notifications).toEqual([]);
    expect((await notes(late)).unread).toBe(0);
  });

  /** moves the server's now ahead and lets the EAs run what fell due */
  const later = (ms: number) => {
    // shift is handed the total offset so far, not the step, so the steps are added up first.
    // later(0) moves no time and only lets the EAs act on what has just changed.
    ahead += ms;
    s.ctx.clock.shift(ahead);
    (s.ctx.ea as unknown as Eas).pump();
  };
  // Declared below the helper that uses it, which works because later runs only inside tests,
  // after this line. It is not set back between tests, so the clock only moves forward.
  let ahead = 0;

  it('an EA that stops reporting warns once; when it is back the warning is read', async () => {
    const eas = s.ctx.ea as unknown as Eas;
    const a = eas.link(me.user.id, '70010', 'Demo');
    // the first report is the account's first state, not news
    later(5000);
    // This round lets the watch take in the account as online. The offline warning is about a
    // change from that state, so the round has to come before the EA is silenced.
    await watch.round();
    expect((await notes()).notifications).toEqual([]);
    eas.dev.online(a.id, false);
    later(13_000);
    later(3000);
    await watch.round();
    let n = (await notes()).notifications;
    expect(n.map((x: { type: string }) => x.type)).toEqual(['ea_offline']);
    expect(n[0]).toMatchObject({ title: 'EA offline · 70010', read: false, data: { binding_id: String(a.id) } });
    eas.dev.online(a.id, true);
    later(0);
    await watch.round();
    n = (await notes()).notifications;
    // Newest first: coming back adds an unread "online" note, and the warning it answers is marked
    // read without the user doing anything.
    expect(n.map((x: { type: string; read: boolean }) => [x.type, x.read])).toEqual([
      ['ea_online', false],
      ['ea_offline', true],
    ]);
  });

  it('an EA’s first report is its connection: no "online again"', async () => {
    const eas = s.ctx.ea as unknown as Eas;
    const a = eas.link(me.user.id, '70012', 'Demo');
    // The rounds before the first report let the watch see an account that has never been heard
    // from. The report is then written straight into seen_at, and the next round must take it as a
    // first connection, not as a return.
    await watch.round();
    await watch.round();
    s.ctx.db.prepare('UPDATE mt_accounts SET seen_at = ? WHERE id = ?').run(s.ctx.clock.now(), a.id);
    await watch.round();
    // Accounts linked by earlier tests are still there and may cause notes of their own, so only
    // those naming this account count.
    const mine = (await notes()).notifications.filter((x: { title: string }) => x.title.includes('70012'));
    expect(mine).toEqual([]);
  });

  it('a finished command is reported to its owner with the EA’s message', async () => {
    const eas = s.ctx.ea as unknown as Eas;
    const a = eas.link(me.user.id, '70011', 'Demo');
    later(5000);
    // No position with ticket 5 exists, so the EA answers with a failure. The command has to be
    // queued, run by the pumps in later and only then picked up by the round, which writes the
    // note.
    eas.enqueue(a, me.user.id, { type: 'order_close', payload: { ticket: 5 }, label: 'Tutup #5' });
    later(0);
    later(2000);
    await watch.round();
    const n = (await notes()).notifications.filter((x: { type: string }) => x.type === 'command');
    expect(n).toEqual([expect.objectContaining({ title: 'Perintah gagal: Tutup #5', body: 'Akun 70011 · Posisi #5 sudah tidak ada.' })]);
  });
});

describe('/notifications', () => {
  it('lists newest first, after an id, and marks one or all read for the caller only', async () => {
    // All rows carry the same created_at, so time cannot decide their order and the expected c, b,
    // a has to come from the id. That time also lies before the users joined: a user's own rows
    // are listed all the same, unlike the shared signals.
    const ins = s.ctx.db.prepare("INSERT INTO notifications (user_id, type, title, body, created_at) VALUES (?, 'info', ?, '', 1)");
    const ids = ['a', 'b', 'c'].map((t) => Number(ins.run(me.user.id, t).lastInsertRowid));
    const theirs = Number(ins.run(other.user.id, 'x').lastInsertRowid);
    notesWrittenElsewhere();
    let n = await notes();
    expect(n.notifications.map((x: { title: string }) => x.title)).toEqual(['c', 'b', 'a']);
    expect(n.unread).toBe(3);
    expect((await notes(me, { since: String(ids[1]) })).notifications.map((x: { title: string }) => x.title)).toEqual(['c']);

    // Another user's row is answered as not found, and the later check that this user still has 1
    // unread shows it was left alone, even by the "all read" call.
    const other404 = await call(s, 'POST', '/notifications/read', { token: me.token, body: { id: theirs } });
    expect(other404.statusCode).toBe(404);
    expect((await call(s, 'POST', '/notifications/read', { token: me.token, body: { id: ids[0] } })).json()).toEqual({
      ok: true,
      unread: 2,
    });
    expect((await call(s, 'POST', '/notifications/read', { token: me.token, body: {} })).json()).toEqual({ ok: true, unread: 0 });
    n = await notes(other);
    expect(n.unread).toBe(1);
  });
});
