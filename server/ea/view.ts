/**
 * An account as the app reads it, the same from the API and from the live socket: the EA's record
 * with its mirror role, and the detail whose positions carry their daily-limit break price and,
 * for copies, the master position they copy.
 */
import type { ReplyOf } from '../../src/contract';
import type { Ctx } from '../context';
import { mirrorMarks } from '../copier';
import { dailyBreaks } from '../risk/relay';
import type { AccountRow, Eas } from './index';
import { keeperOf } from './rules';

type Rec = ReplyOf<'GET /accounts'>['accounts'][number];
type Detail = ReplyOf<'GET /accounts/:id'>;

const eas = (ctx: Ctx) => ctx.ea as unknown as Eas;
const withRole = <T extends object>(r: T, role: string | undefined): T => (role ? { ...r, mirror: role } : r);

/** The records of a user's accounts (one read of the mirror marks for all of them). */
export function accountRecords(ctx: Ctx, userId: number, list: readonly AccountRow[]): Rec[] {
  const marks = mirrorMarks(ctx, userId);
  return list.map((a) => withRole(eas(ctx).record(a) as unknown as Rec, marks.role.get(a.id)));
}

export function accountDetail(ctx: Ctx, userId: number, a: AccountRow): Detail {
  const d = eas(ctx).detail(a) as unknown as Detail;
  const breaks = dailyBreaks(keeperOf(ctx), ctx.market, eas(ctx), a);
  const marks = mirrorMarks(ctx, userId);
  d.account = withRole(d.account, marks.role.get(a.id));
  const copies = marks.copies(a.id);
  for (const p of d.positions) {
    const b = breaks.get(p.ticket);
    if (b !== undefined) p.daily_break = b;
    const m = copies.get(p.ticket);
    if (m !== undefined) p.copy_of = m;
  }
  return d;
}
