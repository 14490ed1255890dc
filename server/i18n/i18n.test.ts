// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Eas } from '../ea/index';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';
import { say } from './index';
import { MESSAGES } from './messages';

describe('the server’s texts in the user’s language', () => {
  it('every translation uses exactly the changing parts of its Indonesian', () => {
    // Collects the digits of the placeholders, counting `{1}` and `{#1}` alike. They are sorted
    // because a translation may put the parts in another order: `{2} … {1}` and `{1} … {2}` both
    // give 1,2.
    const parts = (s: string) => [...s.matchAll(/\{#?(\d)\}/g)].map((m) => m[1]).sort();
    // Arrays compare by identity, so they are turned into strings first. A digit missing from a
    // translation would drop that part from the text, and one the Indonesian lacks would be filled
    // with an empty string. Keeping the whole row makes a failure show which message is wrong.
    const wrong = MESSAGES.filter(([id, en, ru]) => String(parts(en)) !== String(parts(id)) || String(parts(ru)) !== String(parts(id)));
    expect(wrong).toEqual([]);
    const seen = new Set<string>();
    // `seen.add` returns the set, which is truthy, so a first occurrence is recorded and filtered
    // out, and only repeats remain. A repeated Indonesian text would leave one of its two
    // translations unused.
    expect(MESSAGES.filter(([id]) => seen.has(id) || !seen.add(id)).map(([id]) => id)).toEqual([]);
  });

  // A captured part goes back through `say` one level deeper: "Perintah gagal: …" matches first,
  // then "Tutup 0.05 lot #7 EURUSD" is looked up on its own. A single word such as "XAUUSD" gets
  // only the exact lookup. `as const` keeps the language codes as literals, so they fit the `Lang`
  // parameter.
  it.each([
    ['en', 'Akun tidak ditemukan.', 'Account not found.'],
    ['ru', 'Akun tidak ditemukan.', 'Счёт не найден.'],
    // a changing part that is a message of its own is translated too
    ['en', 'Perintah dikirim ke EA: Tutup #50000001 XAUUSD', 'Command sent to the EA: Close #50000001 XAUUSD'],
    ['ru', 'Perintah gagal: Tutup 0.05 lot #7 EURUSD', 'Команда не выполнена: Закрыть 0.05 лот #7 EURUSD'],
    [
      'en',
      'Akun 5012345 · Order BUY 0.01 XAUUSD terbuka di 4395.05, tiket #50000001.',
      'Account 5012345 · Order BUY 0.01 XAUUSD opened at 4395.05, ticket #50000001.',
    ],
    ['en', 'Kata sandi wajib diisi.', 'Password is required.'],
    ['ru', 'GBPUSD BUY TP1 tercapai (RAVA M5)', 'GBPUSD BUY TP1 достигнут (RAVA M5)'],
    ['en', 'Sinyal XAUUSD SELL (RAVA H1)', 'Signal XAUUSD SELL (RAVA H1)'],
    // a limit's wait is translated with the reason before it
    [
      'en',
      'Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam 15 menit.',
      'Too many failed sign-in attempts. Try again in 15 min.',
    ],
    ['ru', 'Terlalu banyak kode salah. Coba lagi dalam 45 detik.', 'Слишком много неверных кодов. Повторите через 45 с.'],
    ['ru', 'Nama wajib diisi.', 'Поле «Имя» обязательно.'],
    ['en', '3 dari 5 trade tanpa stop loss', '3 of 5 trades without a stop loss'],
    // a number's place takes only a number: a banner's title is not "… days"
    ['en', 'Statistik sinyal RAVA 90 hari', 'Statistik sinyal RAVA 90 hari'],
    ['ru', '30 hari', '30 дн.'],
    // what the table does not know stays as written; Indonesian stays Indonesian
    ['en', 'XAUUSD', 'XAUUSD'],
    ['en', 'Emas naik tajam setelah data inflasi AS', 'Emas naik tajam setelah data inflasi AS'],
    ['id', 'Akun tidak ditemukan.', 'Akun tidak ditemukan.'],
  ] as const)('%s: %s', (lang, text, want) => {
    expect(say(lang, text)).toBe(want);
  });
});

describe('answers in the caller’s language', () => {
  let s: TestServer;
  let en: TestUser;
  beforeAll(async () => {
    s = await testServer({ TAVIK_EA_INSTALL_MS: '0' });
    s.ctx.signals.stop();
    en = await createUser(s);
    // Stores English as the user's choice. `requestLang` falls back to it when neither the query
    // nor the header names a language, which the calls below rely on.
    expect((await call(s, 'PUT', '/me', { token: en.token, body: { lang: 'en' } })).statusCode).toBe(200);
  });
  afterAll(() => s.close());

  it('writes errors, command answers and notifications in the user’s language, and a stranger’s by the request', async () => {
    expect((await call(s, 'GET', '/accounts/999999', { token: en.token })).json().message).toBe('Account not found.');
    const bad = await call(s, 'POST', '/mt/add', { token: en.token, body: { account_number: '', broker: '' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().message).toMatch(/required/);

    const eas = s.ctx.ea as unknown as Eas;
    const a = eas.link(en.user.id, '91001', 'Demo');
    eas.pump();
    const sent = await call(s, 'POST', `/accounts/${a.id}/commands`, {
      token: en.token,
      body: { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01 } },
    });
    // Either outcome is accepted, sent or queued; what counts is that the frame around the order
    // is in English.
    expect(sent.json().message).toMatch(/^Command (sent to the EA|queued): BUY 0\.01 XAUUSD/);

    // The row is written straight to the database in Indonesian, as the server's own texts are, so
    // the English read back must come from translation on the way out.
    s.ctx.db
      .prepare("INSERT INTO notifications (user_id, type, title, body, created_at) VALUES (?, 'command', ?, ?, 1)")
      .run(en.user.id, 'Perintah gagal: Tutup #5 XAUUSD', 'Akun 91001 · Posisi #5 sudah tidak ada.');
    const n = (await call(s, 'GET', '/notifications', { token: en.token })).json().notifications[0];
    // Title and body each hold a message inside a message: the account line is matched first, then
    // its "Posisi #5 sudah tidak ada." is translated separately.
    expect([n.title, n.body]).toEqual(['Command failed: Close #5 XAUUSD', 'Account 91001 · Position #5 no longer exists.']);

    // before signing in, the language the app asks for
    const login = await call(s, 'POST', '/auth/login', {
      body: { email: 'nobody@example.com', password: 'wrong-password' },
      headers: { 'accept-language': 'ru-RU,ru;q=0.9' },
    });
    // There is no token, so no stored language applies. "ru-RU,ru;q=0.9" is not a bare code
    // either, so `requestLang` takes its first two letters, "ru".
    expect(login.json().message).toBe('Неверный email или пароль.');
  });

  it('leaves authored content as written', async () => {
    const news = await call(s, 'GET', '/news', { token: en.token });
    expect(news.statusCode).toBe(200);
    // A bare `id` in the header outranks the stored English, so this is the answer with no
    // translation at all. Comparing the raw bodies shows that the English reader gets the same
    // text, character for character.
    const id = (await call(s, 'GET', '/news', { token: en.token, headers: { 'accept-language': 'id' } })).body;
    expect(news.body).toBe(id);
  });
});
