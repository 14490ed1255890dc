import type { BodyOf } from '../contract';
import { ApiError } from '../core/api';
import { call } from '../core/call';

export interface ChatMsg {
  role: 'user' | 'assistant';
  content: string;
}

/** The conversation of this run; other screens may add to it before opening the AI tab. */
export const chatLog: ChatMsg[] = [];

export type AiMode = 'chat' | 'idea' | 'scenario' | 'coach';

/** The tab's mode and choices, kept for the life of the process. */
export const aiState: { mode: AiMode; symbol: string; tf: string } = { mode: 'chat', symbol: 'XAUUSD', tf: 'H1' };

export const AI_WAIT_MS = 90_000;
export const HISTORY = 10;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The last messages of the conversation, as the backend takes them. */
export function chatBody(): { messages: ChatMsg[] } {
  return { messages: chatLog.slice(-HISTORY).map((m) => ({ role: m.role, content: m.content })) };
}

/** Asks the assistant; a deferred answer is polled until it ends or 90 s have passed. */
export async function askAi(body: BodyOf<'POST /ai/chat'>): Promise<{ answer?: string }> {
  const r = await call('POST /ai/chat', { body });
  if (!r.pending || !r.job) return r;
  const start = Date.now();
  const every = Number(r.poll_ms) > 0 ? Number(r.poll_ms) : 2000;
  while (Date.now() - start < AI_WAIT_MS) {
    await sleep(every);
    const j = await call('GET /ai/jobs/:id', { params: { id: String(r.job) } });
    if (j.status === 'done') return j;
    if (j.status === 'failed') throw new ApiError(String(j.message || 'AI gagal menjawab.'), 200, j);
  }
  throw new ApiError('AI belum menjawab. Coba lagi beberapa saat lagi.', 0);
}

/** Not every backend runs the assistant: say so plainly instead of a bare "not found". */
export function aiErrorText(e: unknown): string {
  if (e instanceof ApiError && e.status === 404) return 'Tavik AI belum aktif di server ini. Coba lagi nanti.';
  return e instanceof Error ? e.message : String(e);
}

export interface Idea {
  side: 'buy' | 'sell';
  sl: number | null;
  tp: number | null;
}

function level(text: string, label: string): number | null {
  const m = new RegExp(`${label}\\s*:\\s*([\\d.,]+)`, 'i').exec(text);
  if (!m) return null;
  // the first comma is a decimal comma ("2350,5"); later ones are dropped
  const s = (m[1] as string).replace(',', '.').replace(/,/g, '');
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : null;
}

/** The order an entry idea describes, or null when it names no direction (its label is in the answer's language). */
export function parseIdea(text: string): Idea | null {
  const m = /(?:ARAH|DIRECTION|НАПРАВЛЕНИЕ):\s*(BUY|SELL)/i.exec(text);
  if (!m) return null;
  return { side: (m[1] as string).toUpperCase() === 'BUY' ? 'buy' : 'sell', sl: level(text, 'SL'), tp: level(text, 'TP1') };
}
