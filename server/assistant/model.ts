/**
 * An optional language model behind the assistant, spoken to in the OpenAI-compatible chat format.
 * It only words answers: the figures come from the rule engine and go to it as context. Any failure
 * (no answer in time, an error, an answer of the wrong shape) falls back to the rule engine's text,
 * and the answer says so.
 */
import type { Settings } from '../settings';

export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export class ModelFailure extends Error {}

/** Whether a model is configured. */
export const modelConfigured = (s: Pick<Settings, 'aiUrl' | 'aiModel'>) => !!s.aiUrl && !!s.aiModel;

/** One completion: the model's text, or a ModelFailure saying why there is none. */
export async function complete(
  s: Pick<Settings, 'aiUrl' | 'aiModel' | 'aiKey' | 'aiTimeoutMs'>,
  messages: ModelMessage[],
): Promise<string> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), s.aiTimeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(`${s.aiUrl}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(s.aiKey ? { authorization: `Bearer ${s.aiKey}` } : {}) },
        body: JSON.stringify({ model: s.aiModel, messages, temperature: 0.3 }),
        signal: stop.signal,
      });
    } catch {
      throw new ModelFailure(stop.signal.aborted ? 'tidak menjawab dalam batas waktu' : 'tidak dapat dihubungi');
    }
    if (!res.ok) throw new ModelFailure(`menjawab dengan kesalahan (HTTP ${res.status})`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new ModelFailure(stop.signal.aborted ? 'tidak menjawab dalam batas waktu' : 'menjawab bukan dalam JSON');
    }
    const text = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content;
    if (typeof text !== 'string' || !text.trim()) throw new ModelFailure('menjawab dalam bentuk yang tidak dikenal');
    return text.trim().slice(0, 8000);
  } finally {
    clearTimeout(timer);
  }
}

const LANG_NAME: Record<string, string> = { id: 'Indonesian', en: 'English', ru: 'Russian' };

/**
 * The model's wording of an answer whose figures the rule engine computed; on any failure the rule
 * engine's own text, with a line saying the model did not answer.
 */
export async function worded(
  s: Pick<Settings, 'aiUrl' | 'aiModel' | 'aiKey' | 'aiTimeoutMs'>,
  task: string,
  ruleAnswer: string,
  history: ModelMessage[] = [],
  lang = 'id',
): Promise<{ text: string; by: 'model' | 'rules' }> {
  const system: ModelMessage = {
    role: 'system',
    content: `You are Tavik AI, a trading assistant. Answer in ${LANG_NAME[lang] ?? 'Indonesian'}. Use only the figures given in the facts below; never invent prices, results or sources. Keep it short and practical. Not investment advice.\n\nFacts computed by the rule engine:\n${ruleAnswer}`,
  };
  try {
    const text = await complete(s, [system, ...history.slice(-10), { role: 'user', content: task }]);
    return { text: `${text}\n\n(Ditulis oleh model bahasa ${s.aiModel}; angka dari mesin aturan Tavik.)`, by: 'model' };
  } catch (e) {
    const why = e instanceof ModelFailure ? e.message : 'gagal';
    return { text: `${ruleAnswer}\n\n(Model bahasa ${why}; jawaban ini dari mesin aturan Tavik.)`, by: 'rules' };
  }
}
