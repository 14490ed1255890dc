/**
 * Tavik AI: the chat with its modes, and voice commands (shapes in the contract). The user's words
 * are never logged.
 */
import type { FastifyInstance } from 'fastify';
import { CONTEXT_MAX, MESSAGES_MAX, MSG_MAX, VOICE_MAX } from '../../src/contract/ai';
import { Analyst, type ChatMessage, IDEA_TFS } from '../assistant/analyst';
import { Facts } from '../assistant/facts';
import { interpret } from '../assistant/voice';
import type { Ctx } from '../context';
import { invalid, notFound } from '../http';
import type { Timeframe } from '../market/types';
import { serve } from '../serve';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const facts = new Facts(ctx);
  const analyst = new Analyst(facts);

  serve(app, 'POST /ai/chat', async (req) => {
    const me = ctx.auth.require(req);
    const b = req.body ?? {};
    const mode = String(b.mode ?? '').toLowerCase();
    if (mode === 'idea' || mode === 'scenario' || mode === 'coach') {
      if (mode === 'coach') return { answer: await analyst.coach(me.id) };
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
    return { answer: await analyst.chat(me.id, messages) };
  });

  // answers are never deferred, so no job ever exists; an old or made-up id gets a clear answer
  serve(app, 'GET /ai/jobs/:id', async (req) => {
    ctx.auth.require(req);
    throw notFound('Jawaban AI');
  });

  serve(app, 'POST /voice', async (req) => {
    const me = ctx.auth.require(req);
    const t = String(req.body?.text ?? '').trim();
    if (!t) throw invalid({ text: 'Ucapkan atau ketik perintah dulu.' });
    if (t.length > VOICE_MAX) throw invalid({ text: `Perintah terlalu panjang (maksimal ${VOICE_MAX} karakter).` });
    return interpret(facts, analyst, me.id, t);
  });
}
