/** Pieces every area of the API shares. */
import { type TSchema, Type } from '@sinclair/typebox';

/** Every failure: a message for the user, and per-field messages for a form. */
export const ErrorBody = Type.Object(
  {
    message: Type.String(),
    fields: Type.Optional(Type.Record(Type.String(), Type.String())),
    error: Type.Optional(Type.String()),
  },
  // some failures carry more (the device list of a full device limit, a retry time)
  { additionalProperties: true },
);

/** Unix seconds. */
export const UnixS = Type.Integer({ minimum: 0, maximum: 4_102_444_800 });
/** A record id as it travels in a path or a query: digits only. */
export const IdText = Type.String({ pattern: '^[0-9]{1,12}$' });
/** An id in a body: a number or its digits, as forms and voice input send it. */
export const IdIn = Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999_999 }), IdText]);

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** One route of the API: its inputs and its successful answer. */
export interface RouteSpec {
  summary: string;
  /** answered without a session */
  public?: boolean;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
  /** status of a successful answer (200 unless stated) */
  status?: 200 | 201 | 202;
}

export const routes = <T extends Record<`${'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'} /${string}`, RouteSpec>>(r: T): T => r;
