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

/** why a model gave no usable answer */
type Why = 'timeout' | 'unreachable' | 'http' | 'json' | 'shape';

export class ModelFailure extends Error {
  constructor(
    readonly why: Why,
    readonly status = 0,
  ) {
    super(NOTE.id.why(why, status));
  }
}

/** the line under an answer that says who wrote it, per language */
const NOTE = {
  id: {
    model: (m: string) => `(Ditulis oleh model bahasa ${m}; angka dari mesin aturan Tavik.)`,
    rules: (why: string) => `(Model bahasa ${why}; jawaban ini dari mesin aturan Tavik.)`,
    why: (w: Why | 'other', status: number) =>
      ({
        timeout: 'tidak menjawab dalam batas waktu',
        unreachable: 'tidak dapat dihubungi',
        http: `menjawab dengan kesalahan (HTTP ${status})`,
        json: 'menjawab bukan dalam JSON',
        shape: 'menjawab dalam bentuk yang tidak dikenal',
        other: 'gagal',
      })[w],
  },
  en: {
    model: (m: string) => `(Written by the language model ${m}; figures from the Tavik rule engine.)`,
    rules: (why: string) => `(The language model ${why}; this answer is from the Tavik rule engine.)`,
    why: (w: Why | 'other', status: number) =>
      ({
        timeout: 'did not answer in time',
        unreachable: 'could not be reached',
        http: `answered with an error (HTTP ${status})`,
        json: 'did not answer in JSON',
        shape: 'answered in an unknown form',
        other: 'failed',
      })[w],
  },
  ru: {
    model: (m: string) => `(Написано языковой моделью ${m}; цифры от движка правил Tavik.)`,
    rules: (why: string) => `(Языковая модель ${why}; этот ответ от движка правил Tavik.)`,
    why: (w: Why | 'other', status: number) =>
      ({
        timeout: 'не ответила вовремя',
        unreachable: 'недоступна',
        http: `ответила ошибкой (HTTP ${status})`,
        json: 'ответила не в JSON',
        shape: 'ответила в неизвестном виде',
        other: 'не сработала',
      })[w],
  },
};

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
      throw new ModelFailure(stop.signal.aborted ? 'timeout' : 'unreachable');
    }
    if (!res.ok) throw new ModelFailure('http', res.status);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new ModelFailure(stop.signal.aborted ? 'timeout' : 'json');
    }
    const text = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content;
    if (typeof text !== 'string' || !text.trim()) throw new ModelFailure('shape');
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
  const note = NOTE[lang as keyof typeof NOTE] ?? NOTE.id;
  try {
    const text = await complete(s, [system, ...history.slice(-10), { role: 'user', content: task }]);
    return { text: `${text}\n\n${note.model(s.aiModel)}`, by: 'model' };
  } catch (e) {
    const why = e instanceof ModelFailure ? note.why(e.why, e.status) : note.why('other', 0);
    return { text: `${ruleAnswer}\n\n${note.rules(why)}`, by: 'rules' };
  }
}
