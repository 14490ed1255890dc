/**
 * Tavik AI: the chat with its modes, and voice commands (shapes in the contract). The user's words
 * are never logged.
 */
import type { FastifyInstance } from 'fastify';
import { CONTEXT_MAX, MESSAGES_MAX, MSG_MAX, VOICE_MAX } from '../../src/contract/ai';
import { Analyst, type ChatMessage, IDEA_TFS } from '../assistant/analyst';
import { Facts } from '../assistant/facts';
import { jobStore } from '../assistant/jobs';
import { type ModelMessage, modelConfigured, worded } from '../assistant/model';
import { interpret } from '../assistant/voice';
import type { Ctx } from '../context';
import { HttpError, invalid, notFound } from '../http';
import { requestLang, say } from '../i18n';
import type { Timeframe } from '../market/types';
import { serve } from '../serve';

/** How long a request waits for a worded answer before it hands out a job to follow. */
export const ANSWER_WAIT_MS = 1200;
export const POLL_MS = 800;

/** what the model is asked to do with the weekly figures, in the language it answers in */
const COACH_TASK = {
  id: 'Evaluasi minggu trading saya dari fakta di atas.',
  en: 'Evaluate my trading week from the facts above.',
  ru: 'Оцени мою торговую неделю по фактам выше.',
} as const;

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const facts = new Facts(ctx);
  const jobs = jobStore();

  /**
   * The rule engine's answer as it is, or, with a language model configured, its wording of it: at
   * once when it comes quickly, else as a job the app follows.
   */
  const answer = async (userId: number, rules: () => Promise<string>, task: string, history: ModelMessage[] = [], lang = 'id') => {
    if (!modelConfigured(ctx.settings)) return { answer: await rules() };
    const job = jobs.start(userId, async () => (await worded(ctx.settings, task, await rules(), history, lang)).text);
    if (!job) throw new HttpError(429, 'Tavik AI masih menyiapkan jawaban sebelumnya. Tunggu sebentar.');
    const until = Date.now() + ANSWER_WAIT_MS;
    while (job.status === 'running' && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
    if (job.status === 'done') return { answer: job.answer as string };
    if (job.status === 'failed') throw new HttpError(502, job.message as string);
    return { pending: true, job: job.id, poll_ms: POLL_MS };
  };

  serve(app, 'POST /ai/chat', async (req) => {
    const me = ctx.auth.require(req);
    // the answer is written in the language the app speaks (else the one the user chose)
    const lang = requestLang(req, me.lang);
    const analyst = new Analyst(facts, lang);
    const b = req.body ?? {};
    const mode = String(b.mode ?? '').toLowerCase();
    if (mode === 'idea' || mode === 'scenario' || mode === 'coach') {
      if (mode === 'coach') return answer(me.id, () => analyst.coach(me.id), COACH_TASK[lang], [], lang);
      const symbol = String(b.symbol ?? '')
        .trim()
        .toUpperCase();
      if (!symbol) throw invalid({ symbol: 'Pilih pair dulu.' });
      if (!facts.symbols().includes(symbol)) throw invalid({ symbol: `Pair ${symbol} tidak tersedia.` });
      const tf = String(b.tf ?? 'H1').toUpperCase() as Timeframe;
      if (!IDEA_TFS.includes(tf)) throw invalid({ tf: 'Timeframe tidak didukung.' });
      return { answer: mode === 'idea' ? analyst.idea(symbol, tf) : analyst.scenario(symbol, tf) };
    }
    if (mode === 'news') {
      const c = String(b.context ?? '').trim();
      if (!c) throw invalid({ context: 'Berita wajib dipilih.' });
      if (c.length > CONTEXT_MAX) throw invalid({ context: `Keterangan berita maksimal ${CONTEXT_MAX} karakter.` });
      return { answer: analyst.news(c) };
    }
    if (mode) throw invalid({ mode: 'Mode AI tidak dikenal.' });
    if (!Array.isArray(b.messages)) throw invalid({ messages: 'Tulis pertanyaan dulu.' });
    const messages: ChatMessage[] = [];
    for (const m of b.messages.slice(-MESSAGES_MAX)) {
      const role = m?.role === 'assistant' ? 'assistant' : m?.role === 'user' ? 'user' : null;
      if (!role) throw invalid({ messages: 'Format percakapan tidak valid.' });
      const content = String(m.content ?? '');
      if (role === 'user' && content.length > MSG_MAX)
        throw invalid({ messages: `Pertanyaan terlalu panjang (maksimal ${MSG_MAX} karakter).` });
      messages.push({ role, content: content.slice(0, MSG_MAX * 2) });
    }
    const last = [...messages].reverse().find((m) => m.role === 'user');
    if (!last?.content.trim()) throw invalid({ messages: 'Tulis pertanyaan dulu.' });
    return answer(
      me.id,
      () => analyst.chat(me.id, messages),
      last.content,
      messages.slice(0, -1).map((m) => ({ role: m.role, content: m.content })),
      lang,
    );
  });

  // a job belongs to its user: another user's, an expired or a made-up id is not found
  serve(app, 'GET /ai/jobs/:id', async (req) => {
    const me = ctx.auth.require(req);
    const j = jobs.get(me.id, req.params.id);
    if (!j) throw notFound('Jawaban AI');
    // the answer was written in its language already; a failure's message is the server's own
    const message = j.message ? say(requestLang(req, me.lang), j.message) : '';
    return { status: j.status, ...(j.answer ? { answer: j.answer } : {}), ...(message ? { message } : {}) };
  });

  serve(app, 'POST /voice', async (req) => {
    const me = ctx.auth.require(req);
    const t = String(req.body?.text ?? '').trim();
    if (!t) throw invalid({ text: 'Ucapkan atau ketik perintah dulu.' });
    if (t.length > VOICE_MAX) throw invalid({ text: `Perintah terlalu panjang (maksimal ${VOICE_MAX} karakter).` });
    return interpret(facts, new Analyst(facts, requestLang(req, me.lang)), me.id, t);
  });
}
