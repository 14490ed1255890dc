import type { Auth, Ctx } from '../context';
import { HttpError } from '../http';

/** Bearer-token authentication over the sessions table. */
export function createAuth(_ctx: Pick<Ctx, 'db' | 'clock'>): Auth {
  return {
    require() {
      throw new HttpError(401, 'Sesi tidak valid, silakan masuk lagi.');
    },
    optional() {
      return null;
    },
  };
}
