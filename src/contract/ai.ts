/** Tavik AI: the chat and its modes, and spoken or typed commands. */
import { Type } from '@sinclair/typebox';
import { routes } from './common';

export const MSG_MAX = 2000;
export const MESSAGES_MAX = 20;
export const VOICE_MAX = 300;
export const CONTEXT_MAX = 300;

// the lengths checked here are generous: the handler measures the text and answers in words
const text = (max: number) => Type.String({ maxLength: max * 4 });

export const ChatIn = Type.Object({
  messages: Type.Optional(
    Type.Array(Type.Object({ role: Type.Optional(Type.String({ maxLength: 20 })), content: Type.Optional(text(MSG_MAX)) }), {
      maxItems: 50,
    }),
  ),
  /** idea | scenario | coach | news; none for the chat */
  mode: Type.Optional(Type.String({ maxLength: 20 })),
  symbol: Type.Optional(Type.String({ maxLength: 20 })),
  tf: Type.Optional(Type.String({ maxLength: 5 })),
  context: Type.Optional(text(CONTEXT_MAX)),
});

/** What a confirmed voice command does: a command to each listed account, or an alert. */
export const VoiceAction = Type.Object({
  accounts: Type.Array(Type.Integer()),
  type: Type.Optional(Type.String()),
  payload: Type.Optional(
    Type.Object(
      {
        symbol: Type.Optional(Type.String()),
        side: Type.Optional(Type.String()),
        lots: Type.Optional(Type.Number()),
      },
      { additionalProperties: false },
    ),
  ),
  /** an alert record as the alert form sends it: every field as text but `speak` */
  alert: Type.Optional(
    Type.Object({
      kind: Type.String(),
      symbol: Type.Optional(Type.String()),
      account_id: Type.Optional(Type.String()),
      op: Type.Optional(Type.String()),
      value: Type.Optional(Type.String()),
      tf: Type.Optional(Type.String()),
      repeat: Type.Optional(Type.String()),
      speak: Type.Optional(Type.Boolean()),
    }),
  ),
});

export const VoiceAnswer = Type.Object({
  reply: Type.String(),
  /** the longer text shown under the reply */
  summary: Type.Optional(Type.String()),
  /** confirmed by the user before anything is sent */
  action: Type.Optional(VoiceAction),
  /** the screen the answer leads to */
  go: Type.Optional(Type.String()),
});

export const AI = routes({
  'POST /ai/chat': {
    summary: 'Answers the newest user message of a conversation, or an idea, scenario, coach or news question; the words are never logged',
    body: ChatIn,
    // deferred while a configured language model is still wording the answer
    reply: Type.Object({
      answer: Type.Optional(Type.String()),
      pending: Type.Optional(Type.Boolean()),
      job: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Integer()])),
      poll_ms: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
  },
  'GET /ai/jobs/:id': {
    summary: 'A deferred answer of the caller: done, failed or running; another user’s, an expired or an unknown job is 404',
    params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
    reply: Type.Object({
      status: Type.String(),
      answer: Type.Optional(Type.String()),
      message: Type.Optional(Type.String()),
    }),
  },
  'POST /voice': {
    summary: 'Reads a spoken or typed command: what to say, what would happen and the action the app confirms first',
    body: Type.Object({ text: Type.Optional(text(VOICE_MAX)) }),
    reply: VoiceAnswer,
  },
});
