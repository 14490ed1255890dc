// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULES, passes } from '../content/edu';
import { streakOf } from '../content/progress';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

/**
 * The right option index of each question, in question order, which is the shape the quiz route
 * takes as its answers.
 */
const key = (i: number) => (MODULES[i] as (typeof MODULES)[number]).quiz.map((q) => q.a);
const id = (i: number) => (MODULES[i] as (typeof MODULES)[number]).id;

describe('learning routes', () => {
  let s: TestServer;
  // One server serves the whole block. Each test that needs progress signs up its own user, so it
  // starts with none whatever ran before.
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('needs a session', async () => {
    for (const p of ['/edu', '/academy', `/edu/${id(0)}`]) expect((await call(s, 'GET', p)).statusCode).toBe(401);
  });

  it('opens the modules in order as quizzes are passed, and keeps the best score', async () => {
    const { token } = await createUser(s);
    const first = (await call(s, 'GET', '/edu', { token })).json();
    expect(first).toMatchObject({ done: 0, total: MODULES.length, certificate: false });
    expect(first.member_url).toMatch(/^https:\/\/.+\/member$/);
    // For a new user only index 0 is open, so the expected list is false followed by true for the
    // rest.
    expect(first.modules.map((m: { seq_locked: boolean }) => m.seq_locked)).toEqual(MODULES.map((_, i) => i > 0));

    // the quiz comes without its answer key; a closed module cannot be read or answered
    const mod = (await call(s, 'GET', `/edu/${id(0)}`, { token })).json().module;
    // toEqual refuses extra fields, so this fails if the answer index is ever sent along with the
    // question and its options.
    expect(mod.quiz[0]).toEqual({ q: MODULES[0]?.quiz[0]?.q, o: MODULES[0]?.quiz[0]?.o });
    // The second module stays shut until the first quiz is passed, and even a fully right set of
    // answers gets 403.
    expect((await call(s, 'GET', `/edu/${id(1)}`, { token })).statusCode).toBe(403);
    expect((await call(s, 'POST', `/edu/${id(1)}/quiz`, { token, body: { answers: key(1) } })).statusCode).toBe(403);

    // Moves each right answer to the next of four options, so 3 wraps round to 0. Every index
    // stays in range but is wrong, which makes the expected score exactly 0.
    const wrong = key(0).map((a) => (a + 1) % 4);
    const fail = (await call(s, 'POST', `/edu/${id(0)}/quiz`, { token, body: { answers: wrong } })).json();
    expect(fail).toMatchObject({ score: 0, pass: false, right: 0 });
    expect(fail.review.every((r: { ok: boolean }) => !r.ok)).toBe(true);

    const pass = (await call(s, 'POST', `/edu/${id(0)}/quiz`, { token, body: { answers: key(0) } })).json();
    expect(pass).toMatchObject({ score: 100, pass: true, right: key(0).length, total: key(0).length });
    // a worse retry neither lowers the score nor takes the pass away
    await call(s, 'POST', `/edu/${id(0)}/quiz`, { token, body: { answers: wrong } });
    // The stored state has to be the better of the two attempts: max(100, 0) for the score, and
    // done stays true once it was reached.
    const after = (await call(s, 'GET', '/edu', { token })).json();
    expect(after.modules[0]).toMatchObject({ done: true, score: 100 });
    expect(after.modules[1].seq_locked).toBe(false);
    // Passing one quiz opens just the next module, not the ones after it.
    expect(after.modules[2].seq_locked).toBe(true);

    // The academy works from the same saved progress. All attempts above were made moments ago, so
    // they count as a streak of one day, not three.
    const ac = (await call(s, 'GET', '/academy', { token })).json();
    expect(ac).toMatchObject({ level: 1, xp: MODULES[0]?.xp, done: 1, streak: 1 });
    expect(ac.courses[0]).toMatchObject({ passed: true, score: 100, pct: 100 });
    expect(ac.badges.find((b: { label: string }) => b.label === 'Modul pertama').got).toBe(true);
  });

  it('scores two right of three as 67, which does not pass; 70 does', async () => {
    const { token } = await createUser(s);
    const m = MODULES[0] as (typeof MODULES)[number];
    // Only the first answer is made wrong. The first module must have three questions for this to
    // hold: 2 / 3 is 66.7, rounded to 67.
    const two = m.quiz.map((q, i) => (i === 0 ? (q.a + 1) % 4 : q.a));
    expect((await call(s, 'POST', `/edu/${m.id}/quiz`, { token, body: { answers: two } })).json()).toMatchObject({
      score: 67,
      pass: false,
    });
    // The pass mark is inclusive. It is checked on the function itself, because a three-question
    // quiz cannot score 69 or 70.
    expect([passes(70), passes(69)]).toEqual([true, false]);
  });

  it.each([
    ['too few answers', { answers: [0] }, 422],
    ['no answers field', {}, 422],
    ['a negative option', { answers: [-1, 0, 0] }, 422],
  ])('refuses %s', async (_n, body, status) => {
    const { token } = await createUser(s);
    expect((await call(s, 'POST', `/edu/${id(0)}/quiz`, { token, body })).statusCode).toBe(status);
  });

  it('answers 404 for an unknown module and 409 for marking a quiz module done by hand', async () => {
    const { token } = await createUser(s);
    expect((await call(s, 'GET', '/edu/nope', { token })).statusCode).toBe(404);
    // The first module is used because it is open: on a closed one the route would answer 403
    // before it looks at whether there is a quiz.
    expect((await call(s, 'POST', `/edu/${id(0)}/done`, { token, body: { done: true } })).statusCode).toBe(409);
  });

  it('keeps each user’s progress apart', async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    await call(s, 'POST', `/edu/${id(0)}/quiz`, { token: a.token, body: { answers: key(0) } });
    expect((await call(s, 'GET', '/edu', { token: b.token })).json().done).toBe(0);
  });
});

describe('streak', () => {
  const day = 86_400_000;
  // Noon UTC on 10 March (months count from 0), so stepping back by whole days lands at noon as
  // well, far from a UTC day boundary.
  const now = Date.UTC(2026, 2, 10, 12);
  // A streak may end today or yesterday, so a day not yet used does not break it. A gap does:
  // today, yesterday and three days ago give 2, and a last visit two days ago gives 0.
  it.each([
    [[], 0],
    [[now], 1],
    [[now - day, now - 2 * day], 2],
    [[now, now - day, now - 3 * day], 2],
    [[now - 2 * day], 0],
  ])('%j gives %i', (times, n) => expect(streakOf(times, now)).toBe(n));

  describe('the certificate', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await testServer();
    });
    afterAll(() => s.close());

    it('is issued once every quiz is passed, with a number kept for good', async () => {
      const { token, user } = await createUser(s);
      // This user passes nothing and is asked for last, to show that a certificate belongs to one
      // learner only.
      const other = await createUser(s);
      const before = await call(s, 'GET', '/edu/certificate', { token });
      expect(before.statusCode).toBe(403);
      expect(before.json().message).toContain('Lulus semua kuis');
      // every module's quiz passed in order, the first with a retry that is worse
      for (const [i, m] of MODULES.entries()) {
        // The loop must follow the order of MODULES, as each module opens only once the one before
        // is finished. Modules without a quiz are finished through /done instead.
        if (m.quiz.length)
          expect((await call(s, 'POST', `/edu/${id(i)}/quiz`, { token, body: { answers: key(i) } })).json().pass).toBe(true);
        else await call(s, 'POST', `/edu/${id(i)}/done`, { token });
      }
      expect((await call(s, 'GET', '/edu', { token })).json().certificate).toBe(true);
      const cert = (await call(s, 'GET', '/edu/certificate', { token })).json();
      expect(cert).toMatchObject({ name: user.name, score: 100, modules: MODULES.filter((m) => m.quiz.length).length });
      expect(cert.number).toMatch(/^TA-\d{4}-[A-Z2-9]{6}$/);
      // The number is random, so getting the same one twice shows that the second request read the
      // stored certificate.
      expect((await call(s, 'GET', '/edu/certificate', { token })).json().number).toBe(cert.number);
      expect((await call(s, 'GET', '/edu/certificate', { token: other.token })).statusCode).toBe(403);
    });
  });
});
