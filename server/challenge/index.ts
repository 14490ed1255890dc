/**
 * The monthly demo challenge: one per calendar month in Jakarta time, joined with a linked demo
 * account, ranked by equity gain since joining from the EAs' reports, a trader knocked out once the
 * equity falls more than `max_dd` % below its peak since joining; at the month's end the ranks are
 * written and the month closed.
 */
import { type Ctx, perCtx } from '../context';
import { challengeRepo, type EntryRow } from '../db/challenge';
import type { AccountRow, Eas } from '../ea/index';
import { HttpError, invalid, notFound } from '../http';

const WIB_S = 7 * 3600;
export const TARGET_PCT = 10;
export const MAX_DD_PCT = 10;
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
const SWEEP_MS = 60_000;
export const BOARD_MAX = 50;

/** The calendar month (Jakarta time) of a moment: "2026-12". */
export function monthOf(nowS: number): string {
  return new Date((nowS + WIB_S) * 1000).toISOString().slice(0, 7);
}

const monthName = (m: string) => `${MONTHS[Number(m.slice(5, 7)) - 1]} ${m.slice(0, 4)}`;

/** "Sari Wulandari" → "Sari W."; one word keeps its first letter: "Budi" → "B***". */
export function shortName(name: string): string {
  const w = name.trim().split(/\s+/).filter(Boolean);
  if (!w.length) return 'Peserta';
  if (w.length === 1) return `${(w[0] as string).slice(0, 1).toUpperCase()}***`;
  return `${w[0]} ${(w[1] as string).slice(0, 1).toUpperCase()}.`;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** A demo account: what the EA reports as its trade mode. */
export const isDemo = (a: Pick<AccountRow, 'trade_mode'>) => /demo|contest/i.test(a.trade_mode ?? '');

/** The next figures of an entry from the account's equity now. */
export function stepEntry(e: { start_equity: number; peak_equity: number }, equity: number, maxDd: number) {
  const peak = Math.max(e.peak_equity, equity);
  const gain = e.start_equity > 0 ? round1(((equity - e.start_equity) / e.start_equity) * 100) : 0;
  const dd = peak > 0 ? ((peak - equity) / peak) * 100 : 0;
  const out = dd > maxDd ? `Drawdown ${dd.toFixed(1)}% dari puncak melewati batas ${maxDd}%.` : null;
  return { peak, gain, out };
}

export const challengeOf = perCtx((ctx) => make(ctx));

function make(ctx: Ctx) {
  const repo = challengeRepo(ctx.db);
  const ea = () => ctx.ea as unknown as Eas;
  const equityOf = (accountId: number): number | null => {
    const a = ea().account(accountId);
    if (!a) return null;
    const r = ea().record(a);
    return typeof r.equity === 'number' ? r.equity : null;
  };

  const current = () => {
    const month = monthOf(ctx.clock.nowS());
    repo.ensure({ month, title: `Demo Challenge ${monthName(month)}`, target: TARGET_PCT, max_dd: MAX_DD_PCT, prize_txt: PRIZE });
    return repo.challenge(month) as NonNullable<ReturnType<typeof repo.challenge>>;
  };

  /** Reads each live entry's equity; entries whose EA has not reported keep their figures. */
  const measure = (month: string, maxDd: number, only?: number) => {
    for (const e of repo.live(month)) {
      if (only !== undefined && e.user_id !== only) continue;
      const eq = equityOf(e.account_id);
      if (eq === null) continue;
      const n = stepEntry(e, eq, maxDd);
      repo.mark(month, e.user_id, n.peak, eq, n.gain, n.out);
    }
  };

  const sweep = () => {
    const now = ctx.clock.nowS();
    const month = monthOf(now);
    for (const c of repo.openOnes()) {
      if (c.month >= month) continue;
      // a month that ended: the last figures, then the ranks, and it is archived
      measure(c.month, c.max_dd);
      repo.close(c.month, now);
    }
    const c = current();
    measure(c.month, c.max_dd);
  };

  let timer: NodeJS.Timeout | null = null;
  return {
    start() {
      if (timer) return;
      timer = setInterval(() => {
        try {
          sweep();
        } catch (e) {
          ctx.log.error({ err: (e as Error).message }, 'challenge sweep');
        }
      }, SWEEP_MS);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    sweep,

    view(userId: number) {
      const c = current();
      measure(c.month, c.max_dd, userId);
      const board = repo.board(c.month, BOARD_MAX);
      const me = repo.entry(c.month, userId);
      const rank = (e: EntryRow) => 1 + board.findIndex((b) => b.user_id === e.user_id);
      const demo = ea()
        .accountsOf(userId)
        .filter(isDemo)
        .map((a) => ({ id: a.id, account_number: a.account_number, broker_name: '', server: a.server }));
      return {
        challenge: {
          title: c.title,
          month: c.month,
          rules_txt: `Naikkan equity akun demo Anda sejak bergabung sampai akhir ${monthName(c.month)} (WIB). Target ${c.target}%; drawdown lebih dari ${c.max_dd}% dari puncak equity sejak bergabung = gugur.`,
          participants: repo.participants(c.month),
          target: c.target,
          max_dd: c.max_dd,
          prize_txt: c.prize_txt,
        },
        ...(me ? { me: { gain: me.gain, rank: rank(me) || board.length + 1, ...(me.out ? { out: me.out } : {}) } } : {}),
        board: board.map((b, i) => ({ rank: i + 1, name: shortName(b.name), gain: b.gain, ...(b.out ? { out: true } : {}) })),
        demo_accounts: demo,
      };
    },

    join(userId: number, accountId: number) {
      const c = current();
      const a = ea().account(accountId);
      if (!a || a.user_id !== userId) throw notFound('Akun');
      // the trade mode and the equity both come from the EA's report
      const eq = equityOf(a.id);
      if (eq === null || eq <= 0) throw new HttpError(409, 'EA akun ini belum melapor. Tunggu sampai EA online, lalu coba lagi.');
      if (!isDemo(a)) throw invalid({ account_id: 'Challenge hanya untuk akun demo agar aman. Akun ini akun real.' });
      if (!repo.join(c.month, userId, a.id, eq, ctx.clock.nowS())) throw new HttpError(409, 'Anda sudah ikut challenge bulan ini.');
    },
  };
}

export const PRIZE = 'Tiga teratas di akhir bulan mendapat lencana Juara di Academy dan namanya tercatat di papan juara bulan itu.';
