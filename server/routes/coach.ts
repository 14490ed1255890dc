/**
 * The trade coach: a weekly discipline report computed from the closed trades of all the user's
 * accounts by fixed rules (stop loss use, loss size against wins, steady lots, trade count per day,
 * entries right after a loss), and the coach rules a user can switch on.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../src/contract';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { tradesVersion } from '../db/ea';
import { riskStatements } from '../db/risk';
import type { Eas } from '../ea/index';
import { HttpError } from '../http';
import { type Lang, requestLang, say } from '../i18n';
import { relayRules } from '../risk/relay';
import { serve } from '../serve';

/**
 * One closed trade as the rules see it. Times are Unix seconds, a stop loss of null or 0 counts as
 * none, and the sign of net decides between win and loss; a net of exactly 0 is neither.
 */
export interface TradeLite {
  account_id: number;
  lots: number;
  sl: number | null;
  open_time: number;
  close_time: number;
  net: number;
}

/**
 * One observation in the report. Findings of level 'good' are praise and carry no rule; the others
 * feed the note's focus and, through rule, the suggestions in GET /coach/rules.
 */
export interface Finding {
  level: 'bad' | 'warn' | 'good';
  icon: string;
  title: string;
  text: string;
  /** coach rule this finding suggests */
  rule?: string;
}

/**
 * With no trades, score and grade are absent rather than 0, so callers must test for undefined.
 */
export interface Report {
  n: number;
  score?: number;
  grade?: string;
  parts: { v: number; label: string }[];
  findings: Finding[];
}

const WEEK_S = 7 * 86400;
/** an entry this soon after a losing close counts as a revenge trade */
const REVENGE_S = 10 * 60;
/**
 * Ten trades in a day still cost nothing. The finding's text quotes this constant, but the
 * max_trades entry in COACH_RULES spells out its own 10, so the two have to be changed together.
 */
const TRADES_PER_DAY = 10;

/**
 * Rounds and holds a part within 0 to 100, so an outstanding value in one part cannot make up for
 * a poor one elsewhere.
 */
const clamp = (v: number) => Math.max(0, Math.min(100, Math.round(v)));
/**
 * Sorts a copy, leaving the caller's array as it was. An even count averages the two middle
 * values: 0.1, 0.2, 0.4, 0.5 gives 0.3. The list must not be empty.
 */
const median = (vs: number[]) => {
  const s = [...vs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

export const gradeOf = (score: number): string => (score >= 85 ? 'A' : score >= 70 ? 'B' : score >= 55 ? 'C' : score >= 40 ? 'D' : 'E');

/** The report for a set of closed trades (any order). */
export function coachReport(trades: readonly TradeLite[]): Report {
  const n = trades.length;
  // Everything below divides by n or takes a maximum over the days, so the empty week has to leave
  // here.
  if (!n) return { n, parts: [], findings: [] };
  const list = [...trades].sort((a, b) => a.open_time - b.open_time);
  const noSl = list.filter((t) => !t.sl).length;
  const wins = list.filter((t) => t.net > 0);
  const losses = list.filter((t) => t.net < 0);
  const avgWin = wins.length ? wins.reduce((s, t) => s + t.net, 0) / wins.length : 0;
  // The minus sign makes the average loss positive, so it compares directly with avgWin: nets of
  // -5 and -15 give 10.
  const avgLoss = losses.length ? -losses.reduce((s, t) => s + t.net, 0) / losses.length : 0;
  const med = median(list.map((t) => t.lots));
  // The median is the user's usual lot, which a single oversized trade hardly moves. The tiny
  // margin keeps a lot of exactly twice the median from counting through floating-point error.
  const jumps = list.filter((t) => t.lots > med * 2 + 1e-9).length;
  const perDay = new Map<number, number>();
  // Days are UTC days of the opening time, counted over all accounts together.
  for (const t of list) perDay.set(Math.floor(t.open_time / 86400), (perDay.get(Math.floor(t.open_time / 86400)) ?? 0) + 1);
  const busiest = Math.max(...perDay.values());
  const lossCloses = list.filter((t) => t.net < 0).map((t) => ({ a: t.account_id, c: t.close_time }));
  // Only a loss on the same account counts, with both ends included: after a loss closing at 600,
  // entries from 600 to 1200 count and one at 1201 does not. Trades already open when the loss
  // closed are left out.
  const revenge = list.filter((t) =>
    lossCloses.some((l) => l.a === t.account_id && t.open_time >= l.c && t.open_time - l.c <= REVENGE_S),
  ).length;

  const slPart = clamp(((n - noSl) / n) * 100);
  // Equal average win and loss gives 60, and full marks need a win about 1.67 times the loss. The
  // two checks in front handle a week without losses (100) or with losses but no wins (0), and
  // keep avgLoss from being a zero divisor.
  const rrPart = !losses.length ? 100 : !wins.length ? 0 : clamp((avgWin / avgLoss) * 60);
  const lotPart = clamp(((n - jumps) / n) * 100);
  // Each trade above the limit on the busiest day costs 10 points: 12 trades give 80, 20 or more
  // give 0.
  const dayPart = clamp(100 - Math.max(0, busiest - TRADES_PER_DAY) * 10);
  const calmPart = clamp(((n - revenge) / n) * 100);
  const parts = [
    { v: slPart, label: 'Stop loss' },
    { v: rrPart, label: 'Risk:reward' },
    { v: lotPart, label: 'Lot' },
    { v: dayPart, label: 'Frekuensi' },
    { v: calmPart, label: 'Emosi' },
  ];
  const score = clamp(parts.reduce((s, p) => s + p.v, 0) / parts.length);

  // The order of the blocks below is a ranking: coachNote takes the first finding that is not
  // 'good' as the focus for next week and lists the rest after it.
  const findings: Finding[] = [];
  // Above 30% of the trades the finding turns from 'warn' to 'bad': 1 of 4 warns, 1 of 3 is bad.
  if (noSl) {
    findings.push({
      level: noSl / n > 0.3 ? 'bad' : 'warn',
      icon: 'shield',
      title: `${noSl} dari ${n} trade tanpa stop loss`,
      text: 'Satu pergerakan besar bisa menghapus profit berhari-hari. Pasang SL di setiap order.',
      rule: 'sl_required',
    });
  }
  // Needs both wins and losses, so a week of losses alone brings the Risk:reward part to 0 without
  // this finding.
  if (losses.length && wins.length && avgLoss > avgWin) {
    findings.push({
      level: 'bad',
      icon: 'target',
      title: 'Rugi rata-rata lebih besar dari profit rata-rata',
      text: `Rata-rata rugi $${avgLoss.toFixed(2)} vs profit $${avgWin.toFixed(2)}. Biarkan profit berjalan ke TP dan disiplin di SL.`,
      rule: 'min_rr',
    });
  }
  if (revenge) {
    findings.push({
      level: 'warn',
      icon: 'fire',
      title: `${revenge} entry dalam 10 menit setelah rugi`,
      text: 'Entry terburu-buru setelah rugi sering berujung rugi lagi. Beri jeda sebelum entry berikutnya.',
      rule: 'cooldown',
    });
  }
  if (busiest > TRADES_PER_DAY) {
    findings.push({
      level: 'warn',
      icon: 'zap',
      title: `${busiest} trade dalam satu hari`,
      text: `Lebih dari ${TRADES_PER_DAY} trade sehari biasanya tanda overtrading. Pilih setup terbaik saja.`,
      rule: 'max_trades',
    });
  }
  if (jumps) {
    findings.push({
      level: 'warn',
      icon: 'layers',
      title: `${jumps} trade dengan lot lebih dari 2× biasanya`,
      text: 'Lot yang melonjak membuat satu trade menentukan seluruh minggu. Jaga lot tetap konsisten.',
      rule: 'lot_cap',
    });
  }
  if (!noSl) findings.push({ level: 'good', icon: 'check', title: 'Semua trade memakai stop loss', text: 'Pertahankan kebiasaan ini.' });
  // Half is enough for the praise. Trades closed at exactly 0 still count in n and so lower the
  // rate.
  if (wins.length / n >= 0.5) {
    findings.push({
      level: 'good',
      icon: 'trend',
      title: `Win rate ${Math.round((wins.length / n) * 100)}%`,
      text: `${wins.length} dari ${n} trade ditutup profit.`,
    });
  }
  return { n, score, grade: gradeOf(score), parts, findings };
}

/** The coach rules; on = the default until the user switches one. */
export const COACH_RULES: readonly { k: string; title: string; text: string; on: boolean }[] = [
  { k: 'sl_required', title: 'Wajib stop loss', text: 'Order tanpa SL ditolak EA, termasuk order dari mesin.', on: false },
  {
    k: 'min_rr',
    title: 'Risk:reward minimal 1:1',
    text: 'Order tanpa SL/TP, atau dengan jarak TP lebih kecil dari jarak SL, ditolak.',
    on: false,
  },
  { k: 'cooldown', title: 'Jeda 15 menit setelah rugi', text: 'Setelah posisi ditutup rugi, entry baru dikunci 15 menit.', on: false },
  { k: 'max_trades', title: 'Maks 10 trade per hari', text: 'Entry ke-11 pada hari yang sama ditolak.', on: false },
  {
    k: 'lot_cap',
    title: 'Lot maks 2× rata-rata',
    text: 'Order dengan lot di atas dua kali rata-rata 7 hari terakhir di akun itu ditolak.',
    on: false,
  },
];

/**
 * Indexed by getUTCMonth(), so each list must hold twelve names starting with January.
 */
const MONTHS = {
  id: ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ru: ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'],
} satisfies Record<Lang, string[]>;

/** "23 Des – 30 Des 2026" (UTC days), the year once when both ends share it. */
export function periodText(fromS: number, toS: number, lang: Lang = 'id'): string {
  // Date takes milliseconds, while the trade times and the clock values here are seconds.
  const a = new Date(fromS * 1000);
  const b = new Date(toS * 1000);
  const day = (d: Date) => `${d.getUTCDate()} ${MONTHS[lang][d.getUTCMonth()]}`;
  return a.getUTCFullYear() === b.getUTCFullYear()
    ? `${day(a)} – ${day(b)} ${b.getUTCFullYear()}`
    : `${day(a)} ${a.getUTCFullYear()} – ${day(b)} ${b.getUTCFullYear()}`;
}

/**
 * The cast is unchecked: the statement's columns have to carry the names used in TradeLite.
 */
const tradesOf = (db: Db, userId: number, from: number, to: number) => riskStatements(db).trades.all(userId, from, to) as TradeLite[];

/** the words of the coach's note; the findings' own titles and texts come through the server's table */
const NOTE = {
  id: {
    // fired is null when no rule fired, and each language then puts in its own word for none. All
    // languages must print the same figures, which the tests compare.
    basis: (n: number, period: string, parts: string, fired: string | null) =>
      `Dasar catatan ini: ${n} trade tertutup pada ${period}; skor = rata-rata bagian (${parts}); aturan yang terpicu: ${fired ?? 'tidak ada'}. Catatan disusun otomatis dari aturan tetap Coach atas angka-angka itu.`,
    // The score arrives as text because coachNote puts '-' where a report has none.
    week: (n: number, score: string, grade: string) => `Minggu ini Anda menutup ${n} trade dengan skor disiplin ${score} (grade ${grade}).`,
    good: (list: string) => `Yang sudah baik: ${list}.`,
    focus: (title: string, text: string) => `Fokus minggu depan: ${title}. ${text}`,
    after: (list: string) => `Setelah itu: ${list}.`,
    clean: 'Tidak ada kebiasaan buruk yang menonjol. Pertahankan rencana trading Anda.',
  },
  en: {
    basis: (n: number, period: string, parts: string, fired: string | null) =>
      `Basis of this note: ${n} ${n === 1 ? 'trade' : 'trades'} closed in ${period}; score = the average of the parts (${parts}); rules that fired: ${fired ?? 'none'}. The note is put together automatically by the Coach's fixed rules from those figures.`,
    week: (n: number, score: string, grade: string) =>
      `This week you closed ${n} ${n === 1 ? 'trade' : 'trades'} with a discipline score of ${score} (grade ${grade}).`,
    good: (list: string) => `Already good: ${list}.`,
    focus: (title: string, text: string) => `Focus for next week: ${title}. ${text}`,
    after: (list: string) => `After that: ${list}.`,
    clean: 'No bad habit stands out. Keep to your trading plan.',
  },
  ru: {
    basis: (n: number, period: string, parts: string, fired: string | null) =>
      `Основа заметки: закрытых сделок ${n} за ${period}; оценка = среднее по частям (${parts}); сработавшие правила: ${fired ?? 'нет'}. Заметка составлена автоматически по фиксированным правилам Coach из этих цифр.`,
    week: (n: number, score: string, grade: string) =>
      `На этой неделе вы закрыли сделок: ${n}, оценка дисциплины ${score} (уровень ${grade}).`,
    good: (list: string) => `Уже хорошо: ${list}.`,
    focus: (title: string, text: string) => `Фокус на следующую неделю: ${title}. ${text}`,
    after: (list: string) => `Затем: ${list}.`,
    clean: 'Вредных привычек не видно. Придерживайтесь своего торгового плана.',
  },
} satisfies Record<Lang, unknown>;

/** The week's discipline score (the coach's figure, which the home ring shows too); nothing without a closed trade. */
export function weekScore(db: Db, userId: number, nowS: number): number | undefined {
  // The same window as reportFor uses, so the home ring and the coach page agree.
  const to = nowS + 1;
  // Scores are kept per database, and the WeakMap lets them go together with it.
  let kept = weekScores.get(db);
  if (!kept) weekScores.set(db, (kept = new Map()));
  // The version is not tied to a user: once it moves, every kept score is computed afresh when
  // next asked for.
  const version = tradesVersion();
  // A kept score holds until its oldest trade falls out of the window. The check against hit.at
  // also rejects it if the clock has gone backwards.
  const hit = kept.get(userId);
  // the same trades, and none of them has left the week yet: the same score
  if (hit && hit.version === version && to - WEEK_S <= hit.oldest && to >= hit.at) return hit.score;
  const trades = tradesOf(db, userId, to - WEEK_S, to);
  const score = coachReport(trades).score;
  // Limits memory by dropping everything at 50,000 users; the only cost is computing the scores
  // again.
  if (kept.size >= 50_000) kept.clear();
  // Without trades, oldest is Infinity and the score undefined, and that empty result is kept too
  // until the version changes.
  kept.set(userId, { version, at: to, oldest: Math.min(Number.POSITIVE_INFINITY, ...trades.map((t) => t.close_time)), score });
  return score;
}
/** each user's week score as last computed (the home asks on every poll) */
const weekScores = new WeakMap<Db, Map<number, { version: number; at: number; oldest: number; score: number | undefined }>>();

/** What a generated note is based on: the trades, period, part scores and the rules that fired. */
export function noteBasis(r: Report, period: string, lang: Lang = 'id'): string {
  const parts = r.parts.map((p) => `${say(lang, p.label)} ${p.v}`).join(', ');
  // Praise is not a fired rule and is left out. Titles are lower-cased because they stand in the
  // middle of a sentence.
  const fired = r.findings.filter((f) => f.level !== 'good').map((f) => say(lang, f.title).toLowerCase());
  return NOTE[lang].basis(r.n, period, parts, fired.length ? fired.join('; ') : null);
}

/** A note in the coach's voice, written from the report's findings by fixed rules, in the user's language. */
export function coachNote(r: Report, period: string, lang: Lang = 'id'): string {
  // Builds the note as paragraphs in a fixed order: the week's figures, praise if any, then the
  // focus and the remaining findings or the 'clean' line, and last the basis.
  const w = NOTE[lang];
  const title = (f: Finding) => say(lang, f.title).toLowerCase();
  const bad = r.findings.filter((f) => f.level !== 'good');
  const good = r.findings.filter((f) => f.level === 'good');
  const lines = [w.week(r.n, String(r.score ?? '-'), r.grade ?? '-')];
  if (good.length) lines.push(w.good(good.map(title).join(', ')));
  const first = bad[0];
  if (first) {
    // The finding's text keeps its capitals, since it follows the title as a sentence of its own.
    lines.push(w.focus(title(first), say(lang, first.text)));
    if (bad.length > 1) lines.push(w.after(bad.slice(1).map(title).join('; ')));
  } else lines.push(w.clean);
  lines.push(noteBasis(r, period, lang));
  return lines.join('\n\n');
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const st = riskStatements(db);

  // Reports on the last seven days and the seven before them; the earlier window ends where the
  // current one starts.
  const reportFor = (userId: number, nowS: number) => {
    const to = nowS + 1;
    const from = to - WEEK_S;
    const cur = coachReport(tradesOf(db, userId, from, to));
    const prev = coachReport(tradesOf(db, userId, from - WEEK_S, from));
    // Left in the default language on purpose, as this text is the key of the stored note. It
    // moves with the date: "23 Des – 30 Des 2026" is "24 Des – 31 Des 2026" a day later, so a new
    // note can then be written.
    const period = periodText(from, nowS);
    return { cur, prev, period, from, to };
  };

  serve(app, 'GET /coach', async (req) => {
    const user = ctx.auth.require(req);
    const nowS = ctx.clock.nowS();
    const { cur, prev, period, from, to } = reportFor(user.id, nowS);
    const lang = requestLang(req, user.lang);
    // the week as the user reads it; the note is kept under the week's own (Indonesian) name
    const shown = periodText(from, nowS, lang);
    const out: ReplyOf<'GET /coach'> = {
      period: shown,
      parts: cur.parts,
      findings: cur.findings.map(({ rule: _rule, ...f }) => f),
      trades: cur.n,
      ai_available: false,
    };
    // Compared with undefined and not by truthiness, so a score of 0 would still be sent.
    if (cur.score !== undefined) {
      out.score = cur.score;
      out.grade = cur.grade;
      if (prev.score !== undefined) out.delta = cur.score - prev.score;
    }
    // Ranking needs five trades from the user and from each user compared with. Only strictly
    // lower scores count: 90 against 80, 90 and 100 gives 33. With nobody to compare, the field is
    // left out, which also avoids dividing by zero. Each request computes the reports of all the
    // other trading users.
    if (cur.n >= 5 && cur.score !== undefined) {
      const others = (st.tradingUsers.all(from, to, user.id) as { id: number }[])
        .map((u) => coachReport(tradesOf(db, u.id, from, to)))
        .filter((r) => r.n >= 5 && r.score !== undefined);
      if (others.length)
        out.rank_pct = Math.round((others.filter((r) => (r.score as number) < (cur.score as number)).length / others.length) * 100);
    }
    let note = (st.note.get(user.id, period) as { text: string } | undefined)?.text;
    if (!note && req.query.ai === '1') {
      // Refused before anything is stored, so an empty week never gets a note.
      if (!cur.n) throw new HttpError(409, 'Belum ada trade minggu ini untuk diulas Coach.');
      // written once, in the language the user asks in, and kept as written
      note = coachNote(cur, shown, lang);
      st.putNote.run(user.id, period, note, ctx.clock.now());
    }
    if (note) out.ai_text = note;
    // True only while there are trades and no note yet; a note written just above already turns it
    // off.
    out.ai_available = !note && cur.n > 0;
    return out;
  });

  serve(app, 'GET /coach/rules', async (req) => {
    const user = ctx.auth.require(req);
    // Holds only the rules the user has switched, so below an explicit off wins over a default and
    // an untouched rule falls back to it.
    const on = new Map((st.coach.all(user.id) as { k: string; on_flag: number }[]).map((r) => [r.k, r.on_flag === 1]));
    // Suggestions follow the current week's findings and disappear once the trades behind them
    // leave the window.
    const suggested = new Set(
      reportFor(user.id, ctx.clock.nowS())
        .cur.findings.map((f) => f.rule)
        .filter(Boolean),
    );
    return {
      rules: COACH_RULES.map((r) => ({ k: r.k, title: r.title, text: r.text, on: on.get(r.k) ?? r.on, suggested: suggested.has(r.k) })),
    };
  });

  serve(app, 'PUT /coach/rules', async (req) => {
    const user = ctx.auth.require(req);
    const b = req.body;
    // The key is checked against the fixed list first, so no row is stored for an unknown rule.
    const rule = COACH_RULES.find((r) => r.k === b.k);
    if (!rule) throw new HttpError(404, 'Aturan tidak ditemukan.');
    // Must come before relayRules, which is handed the database and the user but not the new
    // switch.
    st.putCoach.run(user.id, rule.k, b.on ? 1 : 0, ctx.clock.now());
    // the EAs enforce the coach rules, so each switch reaches them at once
    relayRules(db, ctx.ea as unknown as Eas, user.id, ctx.clock.now());
    // The spread makes a new object, so the shared defaults in COACH_RULES stay unchanged for
    // other users.
    return { message: 'Tersimpan', rule: { ...rule, on: b.on } };
  });
}
