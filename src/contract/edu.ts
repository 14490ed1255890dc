/** Learning: the curriculum, one module with its quiz, quiz grading, completion marks and the academy summary. */
import { Type } from '@sinclair/typebox';
import { Nullable, routes } from './common';

/**
 * Shared by the three module routes. Only the length is checked: an unknown id, or an empty one,
 * passes the schema, so the handler must look it up. The id "certificate" would collide with GET
 * /edu/certificate and must not be given to a module.
 */
const ModuleId = Type.Object({ id: Type.String({ maxLength: 60 }) });
/**
 * A whole number, so a computed share must be rounded before it goes out: 2 right of 3 is 66.67,
 * which does not fit, while 67 does.
 */
const Score = Type.Integer({ minimum: 0, maximum: 100 });

/**
 * The list row leaves the text and the questions out and says only whether they exist, through
 * has_body and has_quiz. A null score means there is none to show, which differs from a score of
 * 0.
 */
export const ModuleSummary = Type.Object({
  id: Type.String(),
  category: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  minutes: Type.Number(),
  done: Type.Boolean(),
  /** closed while the module before is closed or its quiz not passed */
  seq_locked: Type.Boolean(),
  has_body: Type.Boolean(),
  has_quiz: Type.Boolean(),
  score: Nullable(Score),
  url: Nullable(Type.String()),
});

/**
 * The quiz array is required, so a module without questions needs an empty one. Answers are posted
 * as bare integers with no question id, so their position alone ties them to the questions: the
 * order sent here must be the order used in grading.
 */
export const EduModule = Type.Object({
  id: Type.String(),
  category: Type.String(),
  level: Type.String(),
  minutes: Type.Number(),
  title: Type.String(),
  summary: Type.String(),
  body: Type.String(),
  video_url: Nullable(Type.String()),
  url: Nullable(Type.String()),
  done: Type.Boolean(),
  score: Nullable(Score),
  xp: Type.Integer(),
  /** questions and options only: the right answers stay on the server */
  quiz: Type.Array(Type.Object({ q: Type.String(), o: Type.Array(Type.String()) })),
});

/**
 * Without a score the field is left out here, whereas a module sends null, so a client has to test
 * the two differently. pct may carry decimals; score may not.
 */
export const Course = Type.Object({
  id: Type.String(),
  title: Type.String(),
  desc: Type.String(),
  level: Type.String(),
  icon: Type.String(),
  passed: Type.Boolean(),
  score: Type.Optional(Score),
  xp: Type.Integer(),
  pct: Type.Number({ minimum: 0, maximum: 100 }),
  locked: Type.Boolean(),
});

/**
 * Because got can be false, the list can also hold badges the caller has yet to earn.
 */
export const Badge = Type.Object({ label: Type.String(), icon: Type.String(), color: Type.String(), got: Type.Boolean() });

/**
 * The quiz body takes at most 50 answers, each from 0 to 20, so a longer quiz or a larger option
 * number needs these bounds raised first. The review gives one ok flag per entry and never the
 * right option, in line with what EduModule holds back. The done route takes the wanted state
 * rather than toggling, so sending the same request twice asks for the same result.
 */
export const EDU = routes({
  'GET /edu': {
    summary: "The curriculum with the caller's progress; a module opens once the quiz of the one before is passed",
    reply: Type.Object({
      done: Type.Integer({ minimum: 0 }),
      total: Type.Integer({ minimum: 0 }),
      certificate: Type.Boolean(),
      member_url: Type.String(),
      modules: Type.Array(ModuleSummary),
    }),
  },
  'GET /edu/certificate': {
    summary: 'The caller’s certificate once every quiz is passed (403 with a message before); its number is issued once and kept',
    reply: Type.Object({
      name: Type.String(),
      title: Type.String(),
      modules: Type.Integer({ minimum: 0 }),
      score: Type.Integer({ minimum: 0, maximum: 100 }),
      date: Type.String(),
      number: Type.String(),
    }),
  },
  'GET /edu/:id': {
    summary: 'One open module with its text and quiz questions (403 while it is closed)',
    params: ModuleId,
    reply: Type.Object({ module: EduModule }),
  },
  'POST /edu/:id/quiz': {
    summary: 'Grades the answers of a module quiz; a worse retry keeps the best score and the pass',
    params: ModuleId,
    body: Type.Object({ answers: Type.Array(Type.Integer({ minimum: 0, maximum: 20 }), { maxItems: 50 }) }),
    reply: Type.Object({
      score: Score,
      right: Type.Integer({ minimum: 0 }),
      total: Type.Integer({ minimum: 0 }),
      review: Type.Array(Type.Object({ ok: Type.Boolean() })),
      pass: Type.Boolean(),
    }),
  },
  'POST /edu/:id/done': {
    summary: 'Marks a module without a quiz done or not done',
    params: ModuleId,
    body: Type.Object({ done: Type.Boolean() }),
    reply: Type.Object({ done: Type.Boolean() }),
  },
  'GET /academy': {
    summary: "The caller's academy: XP, level, streak of learning days, courses and badges",
    reply: Type.Object({
      level: Type.Integer({ minimum: 1 }),
      level_name: Type.String(),
      xp: Type.Integer({ minimum: 0 }),
      level_pct: Type.Number({ minimum: 0, maximum: 100 }),
      next_xp: Type.Integer({ minimum: 0 }),
      streak: Type.Integer({ minimum: 0 }),
      done: Type.Integer({ minimum: 0 }),
      total: Type.Integer({ minimum: 0 }),
      courses: Type.Array(Course),
      challenge: Type.Object({ title: Type.String(), sub: Type.String() }),
      badges: Type.Array(Badge),
    }),
  },
});
