// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDONESIAN_WORDS } from '../../e2e/indonesian';
import { clearPlaced, placeEvent, setSampleCalendar } from '../news';
import { asService } from '../signals';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

describe('briefing', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  // The 422 request carries a valid token, so it is the unknown kind that gets refused, not the
  // caller.
  it('needs a session and a known kind', async () => {
    expect((await call(s, 'GET', '/briefing')).statusCode).toBe(401);
    const { token } = await createUser(s);
    expect((await call(s, 'GET', '/briefing?kind=noon', { token })).statusCode).toBe(422);
  });

  it('writes its pages from the day’s signals, calendar, accounts and regime', async () => {
    const { token } = await createUser(s, { name: 'Dewi Lestari' });
    const engine = asService(s.ctx.signals);
    await engine.pause(true);
    // everything closed in the last day, and one that closes now
    const before = (await call(s, 'GET', '/briefing?kind=morning', { token })).json();
    // The server may already hold closed signals, so the starting count is read from the page
    // text. When nothing has closed, the sentence does not start with a number and the count falls
    // back to 0.
    const n0 = Number(/^(\d+) sinyal selesai/.exec(before.pages[0].text)?.[1] ?? 0);
    const pub = await engine.publishNow('EURUSD', 'M15', 'buy');
    const done = await engine.setStatus(pub.id, 'tp1');
    // With the sample calendar off, the event placed next can be the only row on the news page,
    // which the exact comparison below depends on. One hour ahead lies well inside the 18-hour
    // morning window.
    setSampleCalendar(s.ctx, false);
    await placeEvent(s.ctx, {
      time: s.ctx.clock.nowS() + 3600,
      currency: 'USD',
      title: 'CPI m/m',
      impact: 'high',
      forecast: '',
      previous: '',
      actual: '',
    });

    const b = (await call(s, 'GET', '/briefing?kind=morning', { token })).json();
    expect(b.title).toBe('Briefing pagi, Dewi');
    expect(b.subtitle).toContain('dibuat otomatis');
    expect(b.pages.map((p: { headline: string }) => p.headline)).toEqual([
      'Sinyal RAVA 24 jam terakhir',
      'Berita berdampak tinggi hari ini',
      'Akun Anda',
      'Kondisi pasar',
    ]);
    // Exactly one more than before: the signal published and closed above. This also ties the
    // Indonesian sentence to starting with its count.
    expect(b.pages[0].text).toMatch(new RegExp(`^${n0 + 1} sinyal selesai`));
    expect(b.pages[0].rows[0]).toMatchObject({ symbol: 'EURUSD', text: expect.stringContaining('TP1') });
    // The plus sign is written out, so the test also requires the booked result to be a gain. One
    // decimal matches how the page formats pips.
    expect(b.pages[0].rows[0].text).toContain(`+${Number(done?.result_pips).toFixed(1)} pip`);
    expect(b.pages[1].rows).toEqual([{ icon: '⏰', symbol: 'USD', text: expect.stringMatching(/^\d\d:\d\d WIB · CPI m\/m \(contoh\)$/) }]);
    expect(b.pages[2].text).toBe('Belum ada akun MetaTrader yang terhubung.');
    expect(b.pages[3].rows.length).toBeGreaterThan(0);

    const e = (await call(s, 'GET', '/briefing?kind=evening', { token })).json();
    expect(e.title).toBe('Rekap sore, Dewi');
    expect(e.pages[0].headline).toBe('Hasil sinyal RAVA hari ini');
    // The later tests share this server, so the placed event, the sample calendar and the paused
    // engine are put back.
    await clearPlaced(s.ctx);
    setSampleCalendar(s.ctx, true);
    await engine.pause(false);
  });

  it.each(['morning', 'evening'])('writes the %s pages in the caller’s language, with the same figures', async (kind) => {
    const { token } = await createUser(s, { name: 'Dewi Lestari' });
    // The pages print clock times, so a minute passing between the three requests would make their
    // figures differ. The clock is held still and restored in the finally block even when an
    // expectation fails.
    const frozen = s.ctx.clock.now();
    const now = s.ctx.clock.now;
    s.ctx.clock.now = () => frozen;
    try {
      const get = async (lang: string) =>
        (await call(s, 'GET', `/briefing?kind=${kind}`, { token, headers: { 'accept-language': lang } })).json();
      const [id, en, ru] = await Promise.all(['id', 'en', 'ru'].map(get));
      expect(en.title).toBe(kind === 'morning' ? 'Morning briefing, Dewi' : 'Evening recap, Dewi');
      expect(en.pages.map((p: { headline: string }) => p.headline)).toEqual([
        kind === 'morning' ? 'RAVA signals, last 24 hours' : 'RAVA signal results today',
        kind === 'morning' ? 'High-impact news today' : 'High-impact news until tomorrow',
        'Your accounts',
        'Market conditions',
      ]);
      // Pulls the numbers out in reading order: "14:30" gives 14 and 30, "+12.5" gives 12.5.
      // Comparing the lists as they stand means a translation must keep its figures in the same
      // order as the Indonesian text, not just the same values.
      const figures = (b: unknown) => [...JSON.stringify(b).matchAll(/\d+(?:[.,]\d+)*/g)].map((m) => m[0]);
      for (const other of [en, ru]) {
        expect(figures(other)).toEqual(figures(id));
        // Only the English and Russian answers are searched for leftover Indonesian words; a
        // failure shows the word that was found.
        expect(INDONESIAN_WORDS.exec(JSON.stringify(other))?.[2] ?? null).toBeNull();
      }
    } finally {
      s.ctx.clock.now = now;
    }
  });
});
