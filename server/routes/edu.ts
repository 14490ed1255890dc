/**
 * Learning: the built-in curriculum with quizzes, each user's progress (a module opens once the
 * quiz of the one before is passed) and the academy summary (XP, level, streak, badges).
 */
import type { FastifyInstance } from 'fastify';
import { type EduModule, gradeQuiz, LEVELS, MODULES, passes, XP_PER_LEVEL } from '../content/edu';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../http';

interface ProgressRow {
  module: string;
  done: number;
  score: number | null;
  updated_at: number;
}

const DAY_MS = 86_400_000;

export interface ModuleState {
  m: EduModule;
  done: boolean;
  score: number | null;
  seq_locked: boolean;
}

/** Every module with the user's progress; a module is closed while the one before it is closed or its quiz not passed. */
export function progressOf(db: Db, userId: number): { list: ModuleState[]; rows: ProgressRow[] } {
  const rows = db.prepare('SELECT module, done, score, updated_at FROM edu_progress WHERE user_id = ?').all(userId) as ProgressRow[];
  const by = new Map(rows.map((r) => [r.module, r]));
  let closed = false;
  const list = MODULES.map((m) => {
    const r = by.get(m.id);
    const done = r?.done === 1;
    const s = { m, done, score: r?.score ?? null, seq_locked: closed };
    if (closed || (m.quiz.length > 0 && !done)) closed = true;
    return s;
  });
  return { list, rows };
}

/** The home hub's academy line: modules completed, in all, and the share done. */
export function academySummary(db: Db, userId: number): { pct: number; done: number; total: number } {
  const { list } = progressOf(db, userId);
  const done = list.filter((s) => s.done).length;
  return { pct: list.length ? Math.round((done / list.length) * 100) : 0, done, total: list.length };
}

/** Consecutive UTC days with learning activity, ending today or yesterday. */
export function streakOf(times: readonly number[], now: number): number {
  const days = new Set(times.map((t) => Math.floor(t / DAY_MS)));
  let d = Math.floor(now / DAY_MS);
  if (!days.has(d)) d -= 1;
  let n = 0;
  while (days.has(d)) {
    n++;
    d--;
  }
  return n;
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const save = db.prepare(
    `INSERT INTO edu_progress (user_id, module, done, score, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, module) DO UPDATE SET done = excluded.done, score = excluded.score, updated_at = excluded.updated_at`,
  );
  const idParam = { type: 'object', properties: { id: { type: 'string', maxLength: 60 } } } as const;

  const open = (userId: number, id: string): ModuleState => {
    const s = progressOf(db, userId).list.find((x) => x.m.id === id);
    if (!s) throw notFound('Modul');
    return s;
  };

  app.get('/edu', async (req) => {
    const user = ctx.auth.require(req);
    const { list } = progressOf(db, user.id);
    const done = list.filter((s) => s.done).length;
    const quizzes = list.filter((s) => s.m.quiz.length);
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

  app.get('/edu/:id', { schema: { params: idParam } }, async (req) => {
    const user = ctx.auth.require(req);
    const s = open(user.id, (req.params as { id: string }).id);
    if (s.seq_locked) throw new HttpError(403, 'Selesaikan kuis modul sebelumnya dulu.');
    const { m } = s;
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

  app.post(
    '/edu/:id/quiz',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['answers'],
          properties: { answers: { type: 'array', maxItems: 50, items: { type: 'integer', minimum: 0, maximum: 20 } } },
        },
      },
    },
    async (req) => {
      const user = ctx.auth.require(req);
      const s = open(user.id, (req.params as { id: string }).id);
      if (s.seq_locked) throw new HttpError(403, 'Selesaikan kuis modul sebelumnya dulu.');
      if (!s.m.quiz.length) throw new HttpError(409, 'Modul ini tidak punya kuis.');
      const answers = (req.body as { answers: number[] }).answers;
      if (answers.length !== s.m.quiz.length) {
        throw new HttpError(422, `Jawab semua ${s.m.quiz.length} soal dulu.`, { fields: { answers: 'Jumlah jawaban tidak sesuai.' } });
      }
      const g = gradeQuiz(s.m, answers);
      const pass = passes(g.score);
      // a worse retry keeps the best score and the pass
      save.run(user.id, s.m.id, s.done || pass ? 1 : 0, Math.max(s.score ?? 0, g.score), ctx.clock.now());
      return { ...g, pass };
    },
  );

  app.post(
    '/edu/:id/done',
    { schema: { params: idParam, body: { type: 'object', required: ['done'], properties: { done: { type: 'boolean' } } } } },
    async (req) => {
      const user = ctx.auth.require(req);
      const s = open(user.id, (req.params as { id: string }).id);
      if (s.seq_locked) throw new HttpError(403, 'Selesaikan kuis modul sebelumnya dulu.');
      if (s.m.quiz.length) throw new HttpError(409, 'Modul ini selesai dengan lulus kuisnya.');
      const done = (req.body as { done: boolean }).done;
      save.run(user.id, s.m.id, done ? 1 : 0, s.score, ctx.clock.now());
      return { done };
    },
  );

  app.get('/academy', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    const { list, rows } = progressOf(db, user.id);
    const passed = list.filter((s) => s.done);
    const xp = passed.reduce((sum, s) => sum + s.m.xp, 0);
    const level = Math.min(LEVELS.length, Math.floor(xp / XP_PER_LEVEL) + 1);
    const top = level >= LEVELS.length;
    const streak = streakOf(
      rows.map((r) => r.updated_at),
      now,
    );
    const badge = (label: string, icon: string, color: string, got: boolean) => ({ label, icon, color, got });
    return {
      level,
      level_name: LEVELS[level - 1],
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
      ],
    };
  });
}
