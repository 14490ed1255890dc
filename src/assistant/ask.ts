import { api, ApiError } from '../core/api';

export interface ChatMsg {
  role: 'user' | 'assistant';
  content: string;
}

/** The conversation of this run; other screens may add to it before opening the AI tab. */
export const chatLog: ChatMsg[] = [];

export const AI_WAIT_MS = 90_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks the assistant; a deferred answer is polled until it ends or 90 s have passed. */
export async function askAi(body: Record<string, unknown>): Promise<{ answer?: string; [k: string]: unknown }> {
  const r = await api('/ai/chat', { method: 'POST', body });
  if (!r.pending || !r.job) return r;
  const start = Date.now();
  const every = Number(r.poll_ms) > 0 ? Number(r.poll_ms) : 2000;
  while (Date.now() - start < AI_WAIT_MS) {
    await sleep(every);
    const j = await api(`/ai/jobs/${encodeURIComponent(String(r.job))}`);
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
