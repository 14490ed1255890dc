/**
 * Learning: the built-in curriculum with quizzes, each user's progress (a module opens once the
 * quiz of the one before is passed) and the academy summary (XP, level, streak, badges).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { gradeQuiz, LEVELS, passes, XP_PER_LEVEL } from '../content/edu';
import { type ModuleState, progressOf, streakOf } from '../content/progress';
import type { Ctx } from '../context';
import { certificateOf, issueCertificate, learnerName } from '../db/certificates';
import { challengeRepo } from '../db/challenge';
import { eduRepo } from '../db/edu';
import { storeOf } from '../db/kysely';
import { HttpError, notFound } from '../http';
import { serve } from '../serve';

/** The programme a certificate names. */
export const CERT_TITLE = 'Dasar Trading & Manajemen Risiko';

/** "TA-2026-7K3M9Q": the year of issue and six characters that are easy to read back. */
function certificateNumber(nowS: number): string {
  // 32 characters, without I, O, 0 and 1. As 256 is a multiple of 32, the remainder of a random
  // byte picks each character equally often; byte 33 gives index 1, "B". Another length would
  // favour some characters.
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let s = '';
  for (const b of randomBytes(6)) s += abc[b % abc.length];
  // The clock value is in seconds and Date takes milliseconds. The year is the UTC one.
  return `TA-${new Date(nowS * 1000).getUTCFullYear()}-${s}`;
}

/**
 * Each handler asks for the signed-in user first, then works out the module states afresh from
 * progressOf. Locks are part of that derived state, and the two POST handlers store only done,
 * score and time.
 */
export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const repo = eduRepo(storeOf(db));

  // Finds one module's state or answers 404. It does not check the lock, so each caller must test
  // seq_locked itself before it shows or saves anything.
  const open = async (userId: number, id: string): Promise<ModuleState> => {
    const s = (await progressOf(db, userId)).list.find((x) => x.m.id === id);
    if (!s) throw notFound('Modul');
    return s;
  };

  serve(app, 'GET /edu', async (req) => {
    const user = ctx.auth.require(req);
    const { list } = await progressOf(db, user.id);
    const done = list.filter((s) => s.done).length;
    const quizzes = list.filter((s) => s.m.quiz.length);
    // The certificate flag needs the length test, because every() is true for an empty list and a
    // curriculum without quizzes would otherwise grant one.
    return {
      done,
      total: list.length,
      certificate: quizzes.length > 0 && quizzes.every((s) => s.done && passes(s.score ?? 0)),
      member_url: `${ctx.settings.site.replace(/\/+$/, '')}/member`,
      modules: list.map((s) => ({
        id: s.m.id,
        category: s.m.category,
        title: s.m.title,
        summary: s.m.summary,
        minutes: s.m.minutes,
        done: s.done,
        seq_locked: s.seq_locked,
        has_body: Boolean(s.m.body),
        has_quiz: s.m.quiz.length > 0,
        score: s.score,
        url: s.m.url ?? null,
      })),
    };
  });

  // The router prefers a fixed path to a parameter, so this is not taken by /edu/:id, and
  // "certificate" cannot serve as a module id.
  serve(app, 'GET /edu/certificate', async (req) => {
    const user = ctx.auth.require(req);
    // An issued certificate is returned without looking at progress again, so modules added later
    // do not take it away.
    let cert = certificateOf(db, user.id);
    if (!cert) {
      const quizzes = (await progressOf(db, user.id)).list.filter((s) => s.m.quiz.length);
      const open = quizzes.filter((s) => !(s.done && passes(s.score ?? 0)));
      if (!quizzes.length || open.length)
        throw new HttpError(
          403,
          `Lulus semua kuis (nilai ≥ 70) untuk mendapat sertifikat. Tersisa ${open.length} dari ${quizzes.length} kuis.`,
        );
      // The mean of the best scores, as a whole number: 100, 80 and 75 give 85. The check above
      // has ruled out a division by zero.
      const score = Math.round(quizzes.reduce((sum, s) => sum + (s.score ?? 0), 0) / quizzes.length);
      const now = ctx.clock.nowS();
      // Each attempt draws a new random number while score and issue time stay the same. The loop
      // stops at the first certificate returned, or after five tries.
      for (let i = 0; !cert && i < 5; i++)
        cert = issueCertificate(db, { user_id: user.id, number: certificateNumber(now), modules: quizzes.length, score, issued_at: now });
      if (!cert) throw new HttpError(500, 'Sertifikat belum bisa diterbitkan. Coba lagi.');
    }
    // The name is looked up on every request, the rest comes from the stored record. Adding seven
    // hours and formatting as UTC gives the calendar date at UTC+7: 18:00 UTC on 31 March reads as
    // 1 April.
    return {
      name: learnerName(db, user.id) || user.name,
      title: CERT_TITLE,
      modules: cert.modules,
      score: cert.score,
      date: new Date((cert.issued_at + 7 * 3600) * 1000).toLocaleDateString('id-ID', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }),
      number: cert.number,
    };
  });

  serve(app, 'GET /edu/:id', async (req) => {
    const user = ctx.auth.require(req);
    const s = await open(user.id, req.params.id);
    if (s.seq_locked) throw new HttpError(403, 'Selesaikan kuis modul sebelumnya dulu.');
    const { m } = s;
    // The quiz is rebuilt from question and options alone, so the answer index in each entry never
    // leaves the server.
    return {
      module: {
        id: m.id,
        category: m.category,
        level: m.level,
        minutes: m.minutes,
        title: m.title,
        summary: m.summary,
        body: m.body,
        video_url: m.video_url ?? null,
        url: m.url ?? null,
        done: s.done,
        score: s.score,
        xp: m.xp,
        quiz: m.quiz.map(({ q, o }) => ({ q, o })),
      },
    };
  });

  serve(app, 'POST /edu/:id/quiz', async (req) => {
    const user = ctx.auth.require(req);
    const s = await open(user.id, req.params.id);
    if (s.seq_locked) throw new HttpError(403, 'Selesaikan kuis modul sebelumnya dulu.');
    if (!s.m.quiz.length) throw new HttpError(409, 'Modul ini tidak punya kuis.');
    const answers = req.body.answers;
    // Answers are matched to questions by position, so a list of another length is refused before
    // grading and nothing is saved.
    if (answers.length !== s.m.quiz.length) {
      throw new HttpError(422, `Jawab semua ${s.m.quiz.length} soal dulu.`, { fields: { answers: 'Jumlah jawaban tidak sesuai.' } });
    }
    const g = gradeQuiz(s.m, answers);
    const pass = passes(g.score);
    // a worse retry keeps the best score and the pass
    await repo.save(user.id, s.m.id, { done: s.done || pass, score: Math.max(s.score ?? 0, g.score), at: ctx.clock.now() });
    // The reply describes this attempt, not the stored best: after an 80, a retry of 40 answers 40
    // and not passed, while 80 and done remain saved.
    return { ...g, pass };
  });

  serve(app, 'POST /edu/:id/done', async (req) => {
    const user = ctx.auth.require(req);
    const s = await open(user.id, req.params.id);
    if (s.seq_locked) throw new HttpError(403, 'Selesaikan kuis modul sebelumnya dulu.');
    // Without this refusal a learner could mark a quiz module done and open the next one without
    // passing.
    if (s.m.quiz.length) throw new HttpError(409, 'Modul ini selesai dengan lulus kuisnya.');
    // May also be false, which takes the mark back. The existing score is written back unchanged.
    const done = req.body.done;
    await repo.save(user.id, s.m.id, { done, score: s.score, at: ctx.clock.now() });
    return { done };
  });

  serve(app, 'GET /academy', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    const { list, rows } = await progressOf(db, user.id);
    const passed = list.filter((s) => s.done);
    const xp = passed.reduce((sum, s) => sum + s.m.xp, 0);
    // Levels count from 1 and rise with each full XP_PER_LEVEL. The cap keeps LEVELS[level - 1] in
    // range when the XP goes beyond the last level.
    const level = Math.min(LEVELS.length, Math.floor(xp / XP_PER_LEVEL) + 1);
    const top = level >= LEVELS.length;
    // Counted from the times of the saved rows rather than from finished modules, so a module need
    // not be passed to count.
    const streak = streakOf(
      rows.map((r) => r.updated_at),
      now,
    );
    const badge = (label: string, icon: string, color: string, got: boolean) => ({ label, icon, color, got });
    // At the top level the bar is full and nothing remains to earn. A course not yet done shows
    // its best score but at most 99, so 100 always means done. The halfway badge doubles the count
    // instead of halving the total: 3 of 5 earns it, 2 of 5 does not.
    return {
      level,
      level_name: LEVELS[level - 1] ?? '',
      xp,
      level_pct: top ? 100 : Math.round(((xp % XP_PER_LEVEL) / XP_PER_LEVEL) * 100),
      next_xp: top ? 0 : XP_PER_LEVEL - (xp % XP_PER_LEVEL),
      streak,
      done: passed.length,
      total: list.length,
      courses: list.map((s) => ({
        id: s.m.id,
        title: s.m.title,
        desc: s.m.summary,
        level: s.m.level,
        icon: s.m.icon,
        passed: s.done,
        ...(s.score !== null ? { score: s.score } : {}),
        xp: s.m.xp,
        pct: s.done ? 100 : s.score ? Math.min(99, s.score) : 0,
        locked: s.seq_locked,
      })),
      challenge: { title: 'Demo Challenge', sub: 'Tantangan bulanan akun demo' },
      badges: [
        badge('Modul pertama', '🎯', '#1D4FB8', passed.length >= 1),
        badge('Setengah jalan', '🚀', '#7B3FE4', passed.length * 2 >= list.length),
        badge(
          'Nilai sempurna',
          '💯',
          '#0F8A5F',
          list.some((s) => s.score === 100),
        ),
        badge('Rajin 3 hari', '🔥', '#C2410C', streak >= 3),
        badge('Lulus semua', '🎓', '#B7791F', passed.length === list.length),
        badge('Juara Challenge', '🏆', '#A16207', challengeRepo(db).podiums(user.id) > 0),
      ],
    };
  });
}
