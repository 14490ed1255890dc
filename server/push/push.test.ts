// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIVER_CA, type Receiver, startReceiver } from '../../e2e/push-receiver';
import { notify, notifyAll } from '../alerts/notify';
import { pushOf } from '../routes/push';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { hourIn } from './policy';

/**
 * One receiver and one server serve nearly all tests here. Each test therefore makes its own users
 * and looks only at its own subscriptions or tokens.
 */
let rx: Receiver;
let s: TestServer;

beforeAll(async () => {
  rx = await startReceiver();
  // The key has to be a real RSA key, because createFcm signs its token request with it before any
  // message leaves.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'contoh-proyek',
    client_email: 'push@contoh-proyek.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${rx.url}/token`,
  };
  // The account is passed as JSON text, which readServiceAccount recognises by its leading brace.
  // Both the token exchange and the FCM sends go to the receiver.
  s = await testServer({ TAVIK_FCM_SERVICE_ACCOUNT: JSON.stringify(account), TAVIK_FCM_URL: rx.url, TAVIK_PUSH_CA: RECEIVER_CA });
});
afterAll(async () => {
  // The server goes first, so it does not outlive the receiver it sends to.
  await s.close();
  await rx.close();
});

/**
 * Pushes run in the background after notify() returns. Without this wait a check could run before
 * the delivery, and a check for "nothing received" would pass for the wrong reason.
 */
const settle = () => pushOf(s.ctx)?.settled();
/**
 * The title has to contain RAVA: kindOf reads it, and a signal without that word is skipped for
 * everyone.
 */
const ravaSignal = (tf = 'M15') =>
  notifyAll(
    s.ctx.db,
    s.ctx.clock.nowS(),
    { type: 'signal', title: `Sinyal XAUUSD BUY (RAVA ${tf})`, body: 'Entry 1', data: { signal_id: '7', tf } },
    tf,
  );

/**
 * Registers a browser through the real routes. Language and preferences are sent only when they
 * differ from the defaults, so a plain call also covers a user who never saved any. The returned
 * sub.id is what got() filters by.
 */
async function subscribed(prefs: Record<string, unknown> = {}, lang = 'id') {
  const u = await createUser(s);
  const sub = rx.subscribe();
  const r = await call(s, 'POST', '/me/push-sub', { token: u.token, body: { kind: 'web', endpoint: sub.endpoint, keys: sub.keys } });
  expect(r.statusCode).toBe(200);
  if (lang !== 'id') expect((await call(s, 'PUT', '/me', { token: u.token, body: { lang } })).statusCode).toBe(200);
  if (Object.keys(prefs).length) expect((await call(s, 'PUT', '/me', { token: u.token, body: { prefs } })).statusCode).toBe(200);
  return { ...u, sub };
}
const got = (id: string) => rx.received.filter((r) => r.sub === id);
const status = async (token: string) => (await call(s, 'GET', '/me/push-status', { token })).json();

/** quiet hours around the present hour in Jakarta */
const quietNow = () => {
  // Read from the server's clock, the one the quiet hours are checked against. At 23 the range
  // becomes 23 to 1, which inQuiet treats as running across midnight.
  const h = hourIn('Asia/Jakarta', s.ctx.clock.nowS());
  // two hours, so a run across the hour still falls inside
  return { on: true, from: h, to: (h + 2) % 24 };
};

describe('web push', () => {
  it('delivers a signal signed with the stored VAPID key and encrypted for the subscription', async () => {
    const u = await subscribed();
    await ravaSignal();
    await settle();
    const [p] = got(u.sub.id);
    // The type is not in the data of the signal; sendOne adds it.
    expect(p?.payload).toMatchObject({ title: 'Sinyal XAUUSD BUY (RAVA M15)', data: { signal_id: '7', tf: 'M15', type: 'signal' } });
    const key = (await call(s, 'GET', '/push/key', { token: u.token })).json().key;
    // The key the app is given must be the one the push was signed with, since a browser
    // subscription is bound to it.
    expect(p?.vapidKey).toBe(key);
    expect(rx.rejected).toEqual([]);
    const st = await status(u.token);
    expect(st).toMatchObject({ device_registered: true, device_channel: 'web', fcm_configured: true, relay: 'direct' });
    expect(st.recent[0]).toMatchObject({ status: 'sent', kind: 'signal', channel: 'web' });
  });

  // The last column is the reason expected in the log. It is null for the timeframe, because
  // fanOut holds such a signal back without writing a row. The signal is sent on M15, the user
  // follows H1.
  it.each([
    ['the kind switched off', { notify: { signal_rava: false } }, 'jenis notifikasi dimatikan'],
    ['quiet hours', 'quiet', 'jam tenang'],
    ['a timeframe not followed', { rava_tfs: ['H1'] }, null],
  ])('sends no signal for %s', async (_name, prefs, logged) => {
    const u = await subscribed(prefs === 'quiet' ? { quiet: quietNow() } : (prefs as Record<string, unknown>));
    await ravaSignal();
    await settle();
    expect(got(u.sub.id)).toEqual([]);
    const recent = (await status(u.token)).recent;
    if (logged) expect(recent[0]).toMatchObject({ status: 'skipped', error: logged });
    else expect(recent).toEqual([]);
  });

  it('lets only the EA-offline warning through quiet hours, counted in the user’s own time zone', async () => {
    const u = await subscribed({ quiet: quietNow() });
    const now = s.ctx.clock.nowS();
    // Both notifications go to the same user in the same quiet hour, so only their type can decide
    // which one arrives.
    await notify(s.ctx.db, u.user.id, now, { type: 'command', title: 'Perintah selesai: BUY', body: 'x' });
    await notify(s.ctx.db, u.user.id, now, { type: 'ea_offline', title: 'EA offline · 123', body: 'x', data: { binding_id: '1' } });
    await settle();
    expect(got(u.sub.id).map((r) => r.payload.data?.type)).toEqual(['ea_offline']);

    // the same hours in a zone three hours away are not now
    const far = await subscribed({ quiet: quietNow(), tz: 'Asia/Tokyo' });
    // Tokyo is two hours ahead of Jakarta. If it is 10 in Jakarta, the range 10 to 12 is compared
    // with hour 12 in Tokyo, and the end is exclusive, so the push goes out.
    await notify(s.ctx.db, far.user.id, now, { type: 'command', title: 'Perintah selesai: BUY', body: 'x' });
    await settle();
    expect(got(far.sub.id)).toHaveLength(1);
  });

  it('removes a subscription the push service has forgotten, and never pushes to a signed-out device', async () => {
    const u = await subscribed();
    // From here the receiver answers 410 for this subscription. deliver() then removes the device
    // and still writes the attempt to the log, which the status shows.
    rx.forget(u.sub.id);
    await notify(s.ctx.db, u.user.id, s.ctx.clock.nowS(), { type: 'command', title: 'Perintah gagal: BUY', body: 'x' });
    await settle();
    const st = await status(u.token);
    expect(st.device_registered).toBe(false);
    expect(st.recent[0]).toMatchObject({ status: 'expired', error: 'HTTP 410' });

    const v = await subscribed();
    // The same email gives a second session of the same user, and that one revokes the session
    // holding the subscription. The user still exists, so the missing push is due to the revoked
    // session alone.
    await call(s, 'POST', `/devices/${v.sessionId}/revoke`, { token: (await createUser(s, { email: v.email })).token, body: {} });
    await notify(s.ctx.db, v.user.id, s.ctx.clock.nowS(), { type: 'command', title: 'Perintah gagal: BUY', body: 'x' });
    await settle();
    expect(got(v.sub.id)).toEqual([]);
  });

  it('sends a test push only to the device that asks, and says when it is not registered', async () => {
    // A session without a subscription: the push module finds no device for it and answers before
    // trying to send.
    const bare = await createUser(s);
    const no = (await call(s, 'POST', '/me/test-push', { token: bare.token, body: {} })).json();
    expect(no).toMatchObject({ ok: false, message: expect.stringMatching(/belum terdaftar/) });
    // Quiet hours and a switched-off kind must not matter here, because test() calls deliver()
    // directly and never asks skipReason.
    const u = await subscribed({ quiet: quietNow(), notify: { signal_rava: false } });
    const yes = (await call(s, 'POST', '/me/test-push', { token: u.token, body: {} })).json();
    expect(yes.ok).toBe(true);
    expect(got(u.sub.id)[0]?.payload.title).toBe('Notifikasi uji Tavik');
  });
});

describe('in the recipient’s language', () => {
  it('writes each device’s push in its user’s language; the stored notification stays one', async () => {
    const [id, en, ru] = await Promise.all([subscribed({}, 'id'), subscribed({}, 'en'), subscribed({}, 'ru')]);
    // The phone registers an FCM token instead of a browser subscription, so its push is looked up
    // by token in rx.fcm and not through got().
    const phone = await createUser(s);
    await call(s, 'PUT', '/me', { token: phone.token, body: { lang: 'en' } });
    await call(s, 'POST', '/me/push-sub', { token: phone.token, body: { kind: 'fcm', token: 'fcm-token-english' } });
    // Written in Indonesian, the language notifications are stored in. The same object goes to all
    // four users, so any difference in what arrives comes from the translation at sending.
    const note = { type: 'command', title: 'Perintah gagal: Tutup #5 XAUUSD', body: 'Akun 91001 · Posisi #5 sudah tidak ada.' };
    for (const u of [id, en, ru, phone]) await notify(s.ctx.db, u.user.id, s.ctx.clock.nowS(), note);
    await settle();
    const said = (u: { sub: { id: string } }) => [got(u.sub.id)[0]?.payload.title, got(u.sub.id)[0]?.payload.body];
    expect(said(id)).toEqual([note.title, note.body]);
    expect(said(en)).toEqual(['Command failed: Close #5 XAUUSD', 'Account 91001 · Position #5 no longer exists.']);
    expect(said(ru)[0]).toBe('Команда не выполнена: Закрыть #5 XAUUSD');
    expect(rx.fcm.find((f) => f.token === 'fcm-token-english')?.message).toMatchObject({
      notification: { title: 'Command failed: Close #5 XAUUSD', body: 'Account 91001 · Position #5 no longer exists.' },
    });
    // the test push answers and arrives in the language the device asks in
    const t = (await call(s, 'POST', '/me/test-push', { token: id.token, body: {}, headers: { 'accept-language': 'en' } })).json();
    // This user's stored language is Indonesian, so the English answer shows that the request
    // header decides for the test push.
    expect(t.message).toBe('Test notification sent. Check this device’s notification panel.');
    // The last entry, because this device has already received the command notification above.
    expect(got(id.sub.id).at(-1)?.payload).toMatchObject({ title: 'Tavik test notification', body: 'Notifications reach this device.' });
    // the diagnosis says why a push was held back in the user's words
    const off = await subscribed({ notify: { signal_rava: false } }, 'ru');
    await ravaSignal();
    await settle();
    // fanOut logs the reason in Indonesian; the status route returns it in the user's language.
    expect((await status(off.token)).recent[0]).toMatchObject({ status: 'skipped', error: 'этот вид уведомлений выключен' });
  });
});

describe('FCM', () => {
  it('sends Android pushes through HTTP v1 on the warning channel, and drops unregistered tokens', async () => {
    const u = await createUser(s);
    await call(s, 'POST', '/me/push-sub', { token: u.token, body: { kind: 'fcm', token: 'fcm-token-abcdef' } });
    await notify(s.ctx.db, u.user.id, s.ctx.clock.nowS(), {
      type: 'ea_offline',
      title: 'EA offline · 9',
      body: 'x',
      data: { binding_id: '9' },
    });
    await settle();
    const m = rx.fcm.find((f) => f.token === 'fcm-token-abcdef')?.message;
    // The channel is "alerts" because of the type ea_offline; other types go out on "default". The
    // type in the data is again added by sendOne.
    expect(m).toMatchObject({
      notification: { title: 'EA offline · 9' },
      data: { binding_id: '9', type: 'ea_offline' },
      android: { notification: { channel_id: 'alerts' } },
    });

    // The receiver now treats the token as unregistered. createFcm reports it as gone, sendOne
    // turns that into "expired", and deliver() drops the device, so the status below no longer
    // shows one.
    rx.fcmGone.add('fcm-token-abcdef');
    await notify(s.ctx.db, u.user.id, s.ctx.clock.nowS(), { type: 'command', title: 'Perintah selesai: SELL', body: 'x' });
    await settle();
    expect((await status(u.token)).device_registered).toBe(false);
  });

  it('says so in the diagnosis when no service account is set', async () => {
    // Needs a server of its own, since the shared one has a service account. It is closed in the
    // finally block even when a check fails.
    const bare = await testServer();
    try {
      const u = await createUser(bare);
      await call(bare, 'POST', '/me/push-sub', { token: u.token, body: { kind: 'fcm', token: 'fcm-token-zzzzzz' } });
      const st = (await call(bare, 'GET', '/me/push-status', { token: u.token })).json();
      // A phone can register without FCM being set up; only sending to it fails.
      expect(st).toMatchObject({ fcm_configured: false, device_registered: true });
      const t = (await call(bare, 'POST', '/me/test-push', { token: u.token, body: {} })).json();
      // The words come from readServiceAccount: sendOne returns its problem as the error and
      // test() puts it into the answer.
      expect(t).toMatchObject({ ok: false, message: expect.stringMatching(/FCM belum diatur/) });
    } finally {
      await bare.close();
    }
  });
});

describe('release reminders', () => {
  it('pushes a reminder once when its moment comes, to the browser only (the phone has its own local one)', async () => {
    const u = await subscribed();
    const fcmToken = 'fcm-token-reminder';
    // A second session of the same user, so the reminder's owner has both a browser and a phone.
    const phone = await createUser(s, { email: u.email });
    await call(s, 'POST', '/me/push-sub', { token: phone.token, body: { kind: 'fcm', token: fcmToken } });
    // The release is 20 minutes away and the reminder is set for 30 minutes before it, so its
    // moment has already passed and the first round picks it up.
    const time = s.ctx.clock.nowS() + 20 * 60;
    const r = await call(s, 'POST', '/news/reminders', {
      token: u.token,
      body: { time, title: 'Core CPI m/m', currency: 'USD', before_min: 30 },
    });
    expect(r.statusCode).toBe(200);
    // The second round must find nothing, because reminders() marks a reminder before it sends it.
    // No settle() is needed: round() waits for its own pushes.
    await pushOf(s.ctx)?.round();
    await pushOf(s.ctx)?.round();
    const got1 = got(u.sub.id).filter((x) => x.payload.data?.type === 'news_reminder');
    expect(got1).toHaveLength(1);
    expect(got1[0]?.payload).toMatchObject({ title: 'Jelang rilis: Core CPI m/m', data: { screen: 'news' } });
    // fanOut passes over FCM devices for this type, without a log row.
    expect(rx.fcm.filter((f) => f.token === fcmToken)).toEqual([]);
  });
});

describe('morning recap', () => {
  it('goes out once at 07:00 WIB to those who want it', async () => {
    // No preference is saved here, and that counts as wanting the recap; only an explicit false
    // turns it off.
    const want = await subscribed();
    const english = await subscribed({}, 'en');
    const not = await subscribed({ morning_recap: false });
    const now = Date.now();
    // The time of day in WIB (UTC+7), in milliseconds. At 06:00 WIB the shift below is 65 minutes;
    // at 09:00 it is 22 hours and 5 minutes, because adding a day keeps the result from going
    // negative.
    const wibMs = (now + 7 * 3600_000) % 86_400_000;
    // the next 07:05 WIB
    const ahead = (7 * 3600_000 + 5 * 60_000 - wibMs + 86_400_000) % 86_400_000;
    s.ctx.clock.shift(ahead);
    try {
      // 07:05 lies inside the recap's window of 7 to 9. The first round stores the day before it
      // sends, so the second one returns early.
      await pushOf(s.ctx)?.round();
      await pushOf(s.ctx)?.round();
    } finally {
      // The clock belongs to the shared server, so the shift is taken back even when a round
      // fails.
      s.ctx.clock.shift(0);
    }
    const recap = got(want.sub.id).filter((r) => r.payload.data?.type === 'morning_recap');
    expect(recap).toHaveLength(1);
    // Both forms of the first sentence, with and without closed signals, contain these words, so
    // the check does not depend on the stored signals.
    expect(recap[0]?.payload.body).toMatch(/sinyal RAVA/);
    // its two lines, each from the table
    const mine = got(english.sub.id).find((r) => r.payload.data?.type === 'morning_recap')?.payload;
    expect(mine?.title).toBe('Tavik morning recap');
    // Each sentence may take either form, since the counts depend on the signals and the calendar
    // at the time of the run.
    expect(mine?.body).toMatch(
      /^(Yesterday \d+ RAVA signals closed: .+ pips\.|No RAVA signal closed yesterday\.) (High-impact news today: \d+|No high-impact news today)/,
    );
    // morningRecap leaves this user out before calling notify(), so nothing is sent at all.
    expect(got(not.sub.id)).toEqual([]);
  });
});
