/** In-app notifications: the list and the read marks. */
import { Type } from '@sinclair/typebox';
import { IdIn, routes, UnixS } from './common';

/**
 * Every key is optional but the set is closed: a new key has to be declared here before a
 * notification can carry it to the app.
 */
export const NoteData = Type.Object(
  {
    signal_id: Type.Optional(Type.String()),
    binding_id: Type.Optional(Type.String()),
    tf: Type.Optional(Type.String()),
    screen: Type.Optional(Type.String()),
    speak: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

/**
 * data is required, so a notification with nothing to add sends an empty object.
 */
export const Notification = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  read: Type.Boolean(),
  created_at: UnixS,
  data: NoteData,
});

/**
 * The cap of 99 stands only in the description. With 150 unread the count is 99, so a client
 * should read 99 as "99 or more".
 */
const Unread = Type.Integer({ minimum: 0, description: 'unread notifications, counted up to 99' });

/**
 * since and limit are digit strings that may be empty, so the handler must deal with "" before
 * converting. A limit of 9999 fits the pattern; holding it to 200 is the handler's work.
 */
export const NOTIFICATIONS = routes({
  'GET /notifications': {
    summary: "The caller's notifications, newest first (50 unless asked, at most 200); `since` keeps only newer ids",
    query: Type.Object({
      since: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
      limit: Type.Optional(Type.String({ pattern: '^[0-9]{0,4}$' })),
    }),
    reply: Type.Object({ notifications: Type.Array(Notification), unread: Unread }),
  },
  'POST /notifications/read': {
    summary: 'Marks one notification read, or all of them without an id',
    body: Type.Object({ id: Type.Optional(Type.Union([IdIn, Type.Literal('')])) }),
    reply: Type.Object({ ok: Type.Literal(true), unread: Unread }),
  },
});
