/**
 * Tavik AI.
 *   POST /ai/chat  { messages: [{ role, content }] }            → { answer }
 *                  { mode: idea|scenario|coach, symbol, tf }    → { answer }
 *                  { mode: news, context }                      → { answer }
 *   GET  /ai/jobs/:id                                           → 404 (every answer is final at once)
 *   POST /voice    { text }                                     → { reply, summary?, action?, go? }
 * The user's words are never logged.
 */
import type { FastifyInstance } from 'fastify';
import { Analyst, type ChatMessage, IDEA_TFS } from '../assistant/analyst';
import { Facts } from '../assistant/facts';
import { interpret } from '../assistant/voice';
import type { Ctx } from '../context';
import { invalid, notFound } from '../http';
import type { Timeframe } from '../market/types';

export const MSG_MAX = 2000;
export const MESSAGES_MAX = 20;
export const VOICE_MAX = 300;
export const CONTEXT_MAX = 300;

const text = (max: number) => ({ type: 'string', maxLength: max * 4 }) as const;

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const facts = new Facts(ctx);
  const analyst = new Analyst(facts);

  app.post(
    '/ai/chat',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            messages: {
              type: 'array',
              maxItems: 50,
              items: { type: 'object', properties: { role: { type: 'string', maxLength: 20 }, content: text(MSG_MAX) } },
            },
            mode: { type: 'string', maxLength: 20 },
            symbol: { type: 'string', maxLength: 20 },
            tf: { type: 'string', maxLength: 5 },
            context: text(CONTEXT_MAX),
          },
        },
      },
    },
    async (req) => {
      const me = ctx.auth.require(req);
      const b = (req.body ?? {}) as {
        messages?: { role?: string; content?: string }[];
        mode?: string;
        symbol?: string;
        tf?: string;
        context?: string;
      };
      const mode = String(b.mode ?? '').toLowerCase();
      if (mode === 'idea' || mode === 'scenario' || mode === 'coach') {
        if (mode === 'coach') return { answer: analyst.coach(me.id) };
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
      return { answer: analyst.chat(me.id, messages) };
    },
  );

  // answers are never deferred, so no job ever exists; an old or made-up id gets a clear answer
  app.get('/ai/jobs/:id', async (req) => {
    ctx.auth.require(req);
    throw notFound('Jawaban AI');
  });

  app.post('/voice', { schema: { body: { type: 'object', properties: { text: text(VOICE_MAX) } } } }, async (req) => {
    const me = ctx.auth.require(req);
    const t = String((req.body as { text?: unknown } | null)?.text ?? '').trim();
    if (!t) throw invalid({ text: 'Ucapkan atau ketik perintah dulu.' });
    if (t.length > VOICE_MAX) throw invalid({ text: `Perintah terlalu panjang (maksimal ${VOICE_MAX} karakter).` });
    return interpret(facts, analyst, me.id, t);
  });
}
