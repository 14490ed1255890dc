/**
 * The trade copier: when a master account opens, changes or closes a position, the follower's EA
 * gets the same action through the command channel, scaled by the mirror's ratio.
 *
 * Exactly once: a copy is claimed in the ledger (one row per master position and follower) in the
 * same transaction as the broker's fill and the follower's command, so a restart, a reconnect or a
 * second report of the same fill finds the row and opens nothing. A command the follower's EA never
 * took before it expired is reported as skipped: a stale copy is never opened later.
 *
 * After a restart or a reconnect the copier compares both accounts with its ledger and lists the
 * differences for the user to approve or skip; only its own commands still under way go on by
 * themselves.
 */

import { lotLimits } from '../../src/market/money';
import { type Ctx, perCtx, type Service } from '../context';
import { type LedgerRow, type MirrorRow, mirrorRepo } from '../db/mirror';
import { onStopAll } from '../ea/automation';
import { commissionFor, termsOf } from '../ea/broker';
import { type Checked, checkCommand } from '../ea/commands';
import type { AccountRow, Eas, PositionRow, TradeEvent } from '../ea/index';
import { accountCcy, closePrice, instrument, isFinal, isOnline, marketRates, profitAt, round2, usdFactor } from '../ea/model';
import { keeperOf } from '../ea/rules';
import { HttpError } from '../http';
import { copyLots, fitRoom, keptLots, mapSymbol, pairProblem } from './rules';

const ROUND_MS = 1000;

export interface Copier extends Service {
  /** the mirror settings changed for a user */
  changed(userId: number): void;
  /** compares both accounts with the ledger and stores the differences found */
  reconcile(userId: number): void;
  /** carries out one listed difference; the answer says what was done */
  approve(userId: number, diffId: number): string;
  skip(userId: number, diffId: number): string;
  /** the follower's name for a master symbol, and whether the two match */
  mapping(userId: number, from: string, own?: ReadonlyMap<string, string>): { to: string; rule: string; problem: string | null };
  /** follower ticket → master ticket of a follower account's copies */
  copiesOf(followerId: number): Map<number, number>;
}

/** The copier of a server (one per app). */
export const copierOf = perCtx((ctx): Copier => createCopier(ctx));

const levelsText = (p: Pick<PositionRow, 'sl' | 'tp'>) => `${p.sl ? `SL ${p.sl}` : 'tanpa SL'} · ${p.tp ? `TP ${p.tp}` : 'tanpa TP'}`;

/** What a copy names as its source: the copier and the master position. */
const sourceOf = (ticket: number, masterNumber: string) => `Mirror · master #${ticket} (${masterNumber})`;

const symbolsOf = (r: MirrorRow): string[] => {
  try {
    const v = JSON.parse(r.symbols) as unknown;
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

function createCopier(ctx: Ctx): Copier {
  const { db, clock, market, log } = ctx;
  const ea = () => ctx.ea as unknown as Eas;
  const repo = mirrorRepo(db);
  const keeper = keeperOf(ctx);
  let byMaster = new Map<number, MirrorRow>();
  let followers = new Set<number>();
  const seenOnline = new Map<number, boolean>();
  let timer: ReturnType<typeof setInterval> | undefined;
  const stops: (() => void)[] = [];
  const now = () => clock.now();

  const reload = () => {
    const rows = repo.active();
    byMaster = new Map(rows.map((r) => [r.master_id, r]));
    followers = new Set(rows.map((r) => r.follower_id));
  };

  const facts = (symbol: string) => {
    const i = market.info(symbol);
    return i ? { digits: i.digits, contract: i.contract } : undefined;
  };
  const ownMap = (userId: number) => new Map(repo.maps(userId).map((m) => [m.from_sym, m.to_sym]));

  function mapping(userId: number, from: string, own: ReadonlyMap<string, string> = ownMap(userId)) {
    const m = mapSymbol(from, market.symbols(), own);
    return { ...m, problem: pairProblem(from, m.to, facts(from), market.symbols().includes(m.to) ? facts(m.to) : undefined) };
  }

  const lookupFor = (f: AccountRow) => ({
    position: (t: number) =>
      ea()
        .positionsOf(f.id)
        .find((p) => p.ticket === t),
    symbols: () => market.symbols(),
    quote: (s: string) => market.quote(s),
    info: (s: string) => market.info(s),
    nowS: () => clock.nowS(),
  });

  /** checks a command for the follower like a posted one and queues it; the refusal's text otherwise */
  function send(
    f: AccountRow,
    userId: number,
    type: string,
    payload: Record<string, unknown>,
    label: string,
    extra: Record<string, unknown> = {},
  ): { refused: string } | { command: number } {
    let checked: Checked;
    try {
      checked = checkCommand(type, payload, lookupFor(f));
    } catch (e) {
      if (e instanceof HttpError) return { refused: e.message };
      throw e;
    }
    const c = ea().enqueue(f, userId, { ...checked, payload: { ...checked.payload, ...extra }, label: `Mirror: ${label}` });
    return { command: c.id };
  }

  const equityUsd = (a: AccountRow): number => {
    const e = Number(ea().record(a).equity);
    return Number.isFinite(e) ? e * usdFactor(accountCcy(a), marketRates(market)) : Number.NaN;
  };

  /** whether the master's position is one this mirror follows (and why not, for the log) */
  function follows(cfg: MirrorRow, p: PositionRow): string | null {
    const list = symbolsOf(cfg);
    if (list.length && !list.includes(p.symbol.toUpperCase())) return `${p.symbol} tidak ada di daftar pair mirror, tidak disalin.`;
    if (p.engine !== null && !cfg.algo) return `Posisi Algo #${p.ticket} tidak diikuti (Ikuti juga posisi Algo mati).`;
    return null;
  }

  /** opens the copy of a master position: ledger row first, then the follower's command */
  function copyOpen(cfg: MirrorRow, p: PositionRow): void {
    const master = ea().account(cfg.master_id);
    const f = ea().account(cfg.follower_id);
    if (!master || !f) return;
    const t = Math.floor(now() / 1000);
    const why = follows(cfg, p);
    if (why) {
      repo.log(cfg.user_id, t, p.ticket, false, why);
      return;
    }
    const map = mapping(cfg.user_id, p.symbol);
    const base = {
      user_id: cfg.user_id,
      master_id: master.id,
      follower_id: f.id,
      master_ticket: p.ticket,
      symbol: p.symbol,
      follower_symbol: map.to,
      side: p.side,
      master_lots: p.lots,
    };
    const skip = (reason: string) => {
      if (repo.claim({ ...base, lots: 0, state: 'skipped', reason }, now()))
        repo.log(cfg.user_id, t, p.ticket, false, `Master #${p.ticket}: ${reason}`);
    };
    if (map.problem) {
      skip(map.problem);
      return;
    }
    const rates = marketRates(market);
    const ins = instrument(market, p.symbol);
    const mCcy = accountCcy(master);
    const fCcy = accountCcy(f);
    const masterRisk = p.sl && cfg.ratio === 'risk' ? Math.abs(profitAt(p, p.lots, p.sl, ins, mCcy)) * usdFactor(mCcy, rates) : null;
    // equities are read only where they decide the lot (a risk ratio) or the room (a prop account)
    const risk = cfg.ratio === 'risk';
    const measured = p.sl ? keeper.measured(f) : null;
    const fEquity = risk || measured ? Number(ea().record(f).equity) : Number.NaN;
    let plan = copyLots({
      ratio: cfg.ratio,
      masterLots: p.lots,
      open: p.open_price,
      sl: p.sl,
      symbol: map.to,
      masterEquityUsd: risk ? equityUsd(master) : Number.NaN,
      followerEquityUsd: risk ? equityUsd(f) : Number.NaN,
      followerEquity: fEquity,
      followerCcy: fCcy,
      masterRiskUsd: masterRisk,
      rates,
    });
    if (!plan.lots) {
      skip(plan.note ?? 'Lot salinan 0.');
      return;
    }
    // a prop account: the copy's loss at the stop plus its costs must fit what is left of today's limit
    if (measured && Number.isFinite(fEquity)) {
      const fins = instrument(market, map.to);
      const qt = market.quote(map.to);
      const spread = qt ? Math.abs(profitAt({ side: 'buy', open_price: qt.ask }, 1, qt.bid, fins, fCcy)) : 0;
      const commission = Math.abs(commissionFor(1, termsOf(map.to, market.info(map.to)?.kind))) / usdFactor(fCcy, rates);
      const perLot = Math.abs(profitAt(p, 1, p.sl as number, fins, fCcy)) + spread + commission;
      // what the follower's open stops may still take off today's room
      let atRisk = 0;
      for (const o of ea().positionsOf(f.id)) {
        const oq = market.quote(o.symbol);
        if (!o.sl || !oq) continue;
        const oi = instrument(market, o.symbol);
        atRisk += Math.max(0, profitAt(o, o.lots, closePrice(o, oq), oi, fCcy) - profitAt(o, o.lots, o.sl, oi, fCcy));
      }
      const room = fEquity - measured.daily_floor - atRisk;
      const fitted = fitRoom(plan.lots, perLot, room, lotLimits(map.to));
      if (!fitted.lots) {
        skip(fitted.note ?? 'Sisa batas harian tidak cukup.');
        return;
      }
      if (fitted.note) plan = fitted;
    }
    // the ledger row and the follower's command stand or fall together: a failure between them leaves neither
    db.transaction(() => {
      const row = repo.claim({ ...base, lots: plan.lots, state: 'pending', reason: plan.note }, now());
      // the same fill heard again: its copy exists already
      if (!row) return;
      const source = sourceOf(p.ticket, master.account_number);
      const payload: Record<string, unknown> = { symbol: map.to, side: p.side, lots: plan.lots };
      if (p.sl) payload.sl = p.sl;
      if (p.tp) payload.tp = p.tp;
      const out = send(
        f,
        cfg.user_id,
        'order_open',
        payload,
        `${p.side.toUpperCase()} ${plan.lots.toFixed(2)} ${map.to} (master #${p.ticket})`,
        {
          source,
        },
      );
      if ('refused' in out) {
        repo.setState(row.id, 'refused', out.refused, now());
        repo.log(cfg.user_id, t, p.ticket, false, `Master #${p.ticket} ditolak untuk pengikut ${f.account_number}: ${out.refused}`);
        return;
      }
      repo.setOpenCmd(row.id, out.command as number, now());
      repo.log(
        cfg.user_id,
        t,
        p.ticket,
        true,
        `Disalin ke ${f.account_number}: ${p.side.toUpperCase()} ${plan.lots.toFixed(2)} ${map.to} dari master #${p.ticket} (${p.lots.toFixed(2)} lot)${plan.note ? `. ${plan.note}` : '.'}`,
      );
    })();
  }

  const followerPos = (row: LedgerRow) =>
    row.follower_ticket === null
      ? undefined
      : ea()
          .positionsOf(row.follower_id)
          .find((x) => x.ticket === row.follower_ticket);
  const masterPos = (row: LedgerRow) =>
    ea()
      .positionsOf(row.master_id)
      .find((x) => x.ticket === row.master_ticket);

  /** brings the copy's lots in line with what the master still holds (closing it when nothing is left) */
  function followClose(cfg: MirrorRow, row: LedgerRow, master: PositionRow | undefined): string {
    const t = Math.floor(now() / 1000);
    if (!cfg.close_follow) {
      const text = `Master #${row.master_ticket} ditutup; salinan tetap terbuka (Tutup ikut master mati).`;
      repo.log(cfg.user_id, t, row.master_ticket, true, text);
      return text;
    }
    if (row.state === 'pending') {
      repo.want(row.id, true, false, now());
      return 'Menunggu salinan terbuka dulu.';
    }
    const f = ea().account(row.follower_id);
    const fp = followerPos(row);
    if (!f || !fp) {
      repo.setState(row.id, 'closed', 'Posisi pengikut sudah tidak ada.', now());
      return 'Posisi pengikut sudah tidak ada.';
    }
    const limits = lotLimits(fp.symbol);
    const keep = master ? keptLots(row.lots, row.master_lots, master.lots, limits) : 0;
    const cut = round2(fp.lots - keep);
    if (cut < limits.min) return 'Lot salinan sudah sesuai.';
    const whole = keep <= 0;
    const payload: Record<string, unknown> = whole ? { ticket: fp.ticket } : { ticket: fp.ticket, lots: cut };
    const label = whole
      ? `Tutup #${fp.ticket} (master #${row.master_ticket})`
      : `Tutup ${cut.toFixed(2)} lot #${fp.ticket} (master #${row.master_ticket})`;
    const out = send(f, cfg.user_id, 'order_close', payload, label);
    if ('refused' in out) {
      repo.log(cfg.user_id, t, row.master_ticket, false, `Penutupan salinan #${fp.ticket} ditolak: ${out.refused}`);
      return out.refused;
    }
    repo.setLastCmd(row.id, out.command as number, now());
    const text = whole
      ? `Master #${row.master_ticket} ditutup: salinan #${fp.ticket} di ${f.account_number} ditutup.`
      : `Master #${row.master_ticket} ditutup sebagian: ${cut.toFixed(2)} lot dari salinan #${fp.ticket} ditutup, sisa ${keep.toFixed(2)} lot.`;
    repo.log(cfg.user_id, t, row.master_ticket, true, text);
    return text;
  }

  function followLevels(cfg: MirrorRow, row: LedgerRow, master: PositionRow): string {
    const t = Math.floor(now() / 1000);
    if (row.state === 'pending') {
      repo.want(row.id, false, true, now());
      return 'Menunggu salinan terbuka dulu.';
    }
    const f = ea().account(row.follower_id);
    const fp = followerPos(row);
    if (!f || !fp) return 'Posisi pengikut sudah tidak ada.';
    if ((fp.sl ?? 0) === (master.sl ?? 0) && (fp.tp ?? 0) === (master.tp ?? 0)) return 'SL/TP sudah sama.';
    const out = send(
      f,
      cfg.user_id,
      'order_modify',
      { ticket: fp.ticket, sl: master.sl ?? 0, tp: master.tp ?? 0 },
      `SL/TP #${fp.ticket} (master #${row.master_ticket})`,
    );
    if ('refused' in out) {
      repo.log(cfg.user_id, t, row.master_ticket, false, `SL/TP salinan #${fp.ticket} ditolak: ${out.refused}`);
      return out.refused;
    }
    repo.setLastCmd(row.id, out.command as number, now());
    const text = `SL/TP salinan #${fp.ticket} disamakan dengan master #${row.master_ticket}: ${levelsText(master)}.`;
    repo.log(cfg.user_id, t, row.master_ticket, true, text);
    return text;
  }

  function onTrade(e: TradeEvent): void {
    const p = e.position as PositionRow;
    const cfg = byMaster.get(p.account_id);
    if (cfg) {
      if (e.kind === 'open') {
        if (p.open_time * 1000 < cfg.since - 1000) return;
        try {
          copyOpen(cfg, p);
        } catch (err) {
          // nothing was claimed (the claim and the command share one transaction); the user hears of it
          log.error({ err: (err as Error).message, ticket: p.ticket }, 'mirror copy');
          repo.log(
            cfg.user_id,
            Math.floor(now() / 1000),
            p.ticket,
            false,
            `Master #${p.ticket} tidak disalin: ${(err as Error).message.startsWith('no rate') ? 'kurs mata uang akun belum tersedia' : 'copier gagal'}. Muncul lagi sebagai perbedaan setelah sambung ulang.`,
          );
        }
        return;
      }
      for (const row of repo.byMaster(cfg.master_id, p.ticket)) {
        if (row.follower_id !== cfg.follower_id || (row.state !== 'open' && row.state !== 'pending')) continue;
        if (e.kind === 'close') followClose(cfg, row, e.whole ? undefined : p);
        else followLevels(cfg, row, p);
      }
      return;
    }
    // the follower's own exit (its stop, its guardian): the copy is over
    if (e.kind === 'close' && e.whole && followers.has(p.account_id)) {
      const row = repo.byFollower(p.account_id, p.ticket);
      if (row && row.state === 'open') repo.setState(row.id, 'closed', e.reason ?? null, now());
    }
  }

  /** the copies whose open command has not ended yet: done, refused or expired */
  function settle(): void {
    for (const row of repo.pending()) {
      const c = row.open_cmd === null ? undefined : ea().command(row.open_cmd);
      if (!c) {
        // no command behind the row (its account removed): nothing is under way any more
        repo.setState(row.id, 'refused', 'Perintah salinan tidak ada.', now());
        continue;
      }
      if (!isFinal(c.status)) continue;
      const t = Math.floor(now() / 1000);
      let result: { message?: string; ticket?: number } = {};
      try {
        result = c.result ? JSON.parse(c.result) : {};
      } catch {
        result = {};
      }
      db.transaction(() => {
        if (c.status === 'done' && typeof result.ticket === 'number') {
          repo.opened(row.id, result.ticket, row.lots, now());
          const cfg = repo.config(row.user_id);
          const open = repo.ledger(row.id) as LedgerRow;
          if (cfg && (row.want_close || row.want_levels)) {
            repo.wantDone(row.id);
            const m = masterPos(open);
            if (row.want_close) followClose(cfg, open, m);
            else if (m) followLevels(cfg, open, m);
          }
        } else if (c.status === 'expired') {
          const text = 'Pengikut offline melewati batas waktu perintah: salinan dilewati agar tidak terbuka di harga yang sudah basi.';
          repo.setState(row.id, 'expired', text, now());
          repo.log(row.user_id, t, row.master_ticket, false, `Master #${row.master_ticket}: ${text}`);
        } else {
          const text = result.message ?? 'EA pengikut menolak perintah.';
          repo.setState(row.id, 'refused', text, now());
          repo.log(row.user_id, t, row.master_ticket, false, `Salinan master #${row.master_ticket} ditolak EA pengikut: ${text}`);
        }
      })();
    }
  }

  /** a close or level change the follower's EA did not carry out is reported once */
  function settleFollowing(): void {
    for (const row of repo.following()) {
      const c = ea().command(row.last_cmd as number);
      if (c && !isFinal(c.status)) continue;
      repo.clearLastCmd(row.id);
      if (!c || c.status === 'done') continue;
      let message = c.status === 'expired' ? 'kedaluwarsa, EA pengikut tidak online' : 'EA pengikut menolak';
      try {
        const r = c.result ? (JSON.parse(c.result) as { message?: string }) : {};
        if (r.message) message = r.message;
      } catch {
        /* the status says enough */
      }
      repo.log(row.user_id, Math.floor(now() / 1000), row.master_ticket, false, `${c.label} gagal: ${message}`);
    }
  }

  const underWay = (cmd: number | null) => {
    if (cmd === null) return false;
    const c = ea().command(cmd);
    return !!c && !isFinal(c.status);
  };

  function reconcile(userId: number): void {
    const cfg = repo.config(userId);
    if (!cfg?.on_flag) {
      repo.setDiffs(userId, [], now());
      return;
    }
    const list: { kind: string; master_ticket: number; key: string; text: string }[] = [];
    const mine = repo.live(userId).filter((r) => r.master_id === cfg.master_id && r.follower_id === cfg.follower_id);
    const masterNo = ea().account(cfg.master_id)?.account_number ?? '';
    const theirs = ea().positionsOf(cfg.follower_id);
    for (const p of ea().positionsOf(cfg.master_id)) {
      if (p.open_time * 1000 < cfg.since - 1000 || follows(cfg, p)) continue;
      if (repo.byMaster(cfg.master_id, p.ticket).some((r) => r.follower_id === cfg.follower_id)) continue;
      // a copy the follower holds under this master position's name is the copier's own, whatever the ledger lost
      const held = theirs.find((x) => x.source === sourceOf(p.ticket, masterNo));
      if (held) {
        const row = repo.claim(
          {
            user_id: userId,
            master_id: cfg.master_id,
            follower_id: cfg.follower_id,
            master_ticket: p.ticket,
            symbol: p.symbol,
            follower_symbol: held.symbol,
            side: p.side,
            master_lots: p.lots,
            lots: held.lots,
            state: 'open',
            reason: null,
          },
          now(),
        );
        if (row) {
          repo.opened(row.id, held.ticket, held.lots, now());
          repo.log(
            userId,
            Math.floor(now() / 1000),
            p.ticket,
            true,
            `Catatan salinan master #${p.ticket} dipulihkan dari posisi #${held.ticket} di pengikut; tidak dibuka lagi.`,
          );
        }
        continue;
      }
      list.push({
        kind: 'open',
        master_ticket: p.ticket,
        key: `open:${p.ticket}`,
        text: `Buka salinan master #${p.ticket}: ${p.side.toUpperCase()} ${p.symbol} (${p.lots.toFixed(2)} lot di master).`,
      });
    }
    for (const row of mine) {
      // its own work still under way goes on by itself
      if (row.state === 'pending' || underWay(row.last_cmd)) continue;
      const fp = followerPos(row);
      if (!fp) {
        repo.setState(row.id, 'closed', 'Posisi pengikut sudah tidak ada.', now());
        continue;
      }
      const mp = masterPos(row);
      if (!mp) {
        if (cfg.close_follow) {
          list.push({
            kind: 'close',
            master_ticket: row.master_ticket,
            key: `close:${row.master_ticket}`,
            text: `Tutup salinan #${fp.ticket} ${fp.symbol}: master #${row.master_ticket} sudah tertutup.`,
          });
        }
        continue;
      }
      const keep = keptLots(row.lots, row.master_lots, mp.lots, lotLimits(fp.symbol));
      if (cfg.close_follow && round2(fp.lots - keep) >= lotLimits(fp.symbol).min) {
        list.push({
          kind: 'lots',
          master_ticket: row.master_ticket,
          key: `lots:${row.master_ticket}:${keep}`,
          text: `Kurangi salinan #${fp.ticket} ${fp.symbol} dari ${fp.lots.toFixed(2)} ke ${keep.toFixed(2)} lot (master #${row.master_ticket} tinggal ${mp.lots.toFixed(2)} lot).`,
        });
      }
      if ((fp.sl ?? 0) !== (mp.sl ?? 0) || (fp.tp ?? 0) !== (mp.tp ?? 0)) {
        list.push({
          kind: 'levels',
          master_ticket: row.master_ticket,
          key: `levels:${row.master_ticket}:${mp.sl ?? 0}:${mp.tp ?? 0}`,
          text: `Samakan SL/TP salinan #${fp.ticket} dengan master #${row.master_ticket}: ${levelsText(mp)} (salinan sekarang ${levelsText(fp)}).`,
        });
      }
    }
    repo.setDiffs(userId, list, now());
  }

  function reconcileAll(): void {
    for (const cfg of repo.active()) {
      try {
        reconcile(cfg.user_id);
      } catch (e) {
        log.error({ err: (e as Error).message, user: cfg.user_id }, 'mirror reconcile');
      }
    }
  }

  /** a mirror account coming back online is a reconnect: the two sides are compared again */
  function watchOnline(): void {
    const at = now();
    for (const cfg of byMaster.values()) {
      let back = false;
      for (const id of [cfg.master_id, cfg.follower_id]) {
        const a = ea().account(id);
        const on = !!a && isOnline(a, at);
        if (on && seenOnline.get(id) === false) back = true;
        seenOnline.set(id, on);
      }
      if (back) reconcile(cfg.user_id);
    }
  }

  const round = () => {
    try {
      settle();
      settleFollowing();
      watchOnline();
    } catch (e) {
      log.error({ err: (e as Error).message }, 'mirror round');
    }
  };

  function diffFor(userId: number, diffId: number) {
    const d = repo.diff(userId, diffId);
    if (d?.state !== 'open') throw new HttpError(404, 'Perbedaan tidak ditemukan atau sudah diputuskan.');
    return d;
  }

  return {
    start() {
      if (timer) return;
      reload();
      stops.push(ea().onTrade((e) => onTrade(e)));
      // "STOP SEMUA" on either side halts the mirror
      stops.push(
        onStopAll(db, (accountId) => {
          const hit = repo.active().filter((c) => c.master_id === accountId || c.follower_id === accountId);
          for (const c of hit) {
            repo.off(c.user_id, now());
            repo.log(c.user_id, Math.floor(now() / 1000), null, true, 'Mirror dihentikan oleh STOP SEMUA.');
          }
          if (!hit.length) return null;
          reload();
          return 'mirror dihentikan';
        }),
      );
      round();
      reconcileAll();
      timer = setInterval(round, ROUND_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      for (const s of stops.splice(0)) s();
    },
    changed(userId) {
      reload();
      reconcile(userId);
    },
    reconcile,
    approve(userId, diffId) {
      const d = diffFor(userId, diffId);
      const cfg = repo.config(userId);
      if (!cfg?.on_flag) throw new HttpError(409, 'Mirror sedang mati. Aktifkan mirror dulu.');
      let text = 'Sudah tidak perlu.';
      db.transaction(() => {
        const mp = ea()
          .positionsOf(cfg.master_id)
          .find((p) => p.ticket === d.master_ticket);
        const row = repo.byMaster(cfg.master_id, d.master_ticket).find((r) => r.follower_id === cfg.follower_id);
        if (d.kind === 'open' && mp && !row) {
          copyOpen(cfg, mp);
          text = `Salinan master #${d.master_ticket} dikirim.`;
        } else if ((d.kind === 'close' || d.kind === 'lots') && row) text = followClose(cfg, row, d.kind === 'close' ? undefined : mp);
        else if (d.kind === 'levels' && row && mp) text = followLevels(cfg, row, mp);
        repo.endDiff(d.id, 'approved');
      })();
      return text;
    },
    skip(userId, diffId) {
      const d = diffFor(userId, diffId);
      const cfg = repo.config(userId);
      db.transaction(() => {
        // a master position the user chose not to copy is settled in the ledger, so it is not listed again
        if (d.kind === 'open' && cfg) {
          const mp = ea()
            .positionsOf(cfg.master_id)
            .find((p) => p.ticket === d.master_ticket);
          if (mp) {
            repo.claim(
              {
                user_id: userId,
                master_id: cfg.master_id,
                follower_id: cfg.follower_id,
                master_ticket: mp.ticket,
                symbol: mp.symbol,
                follower_symbol: mp.symbol,
                side: mp.side,
                master_lots: mp.lots,
                lots: 0,
                state: 'skipped',
                reason: 'Dilewati oleh Anda.',
              },
              now(),
            );
          }
        }
        repo.endDiff(d.id, 'skipped');
      })();
      return 'Dilewati.';
    },
    mapping,
    copiesOf: (followerId) => repo.copiedOf(followerId),
  };
}

/** The mirror's ratio in words. */
export const ratioText = (r: string) => (r === 'risk' ? 'ikut % risiko' : `${r}x`);

/** The mirror role of the user's accounts and the copies on a follower, for the account screens. */
export function mirrorMarks(ctx: Ctx, userId: number): { role: Map<number, string>; copies: (followerId: number) => Map<number, number> } {
  const repo = mirrorRepo(ctx.db);
  const role = new Map<number, string>();
  const c = repo.config(userId);
  const ea = ctx.ea as unknown as Eas;
  if (c?.on_flag) {
    const m = ea.account(c.master_id);
    const f = ea.account(c.follower_id);
    if (m && f) {
      role.set(m.id, `Master mirror → ${f.account_number}`);
      role.set(f.id, `Pengikut mirror ← ${m.account_number} (${ratioText(c.ratio)})`);
    }
  }
  // copies are only ever made under a mirror set up by this user: without one there is nothing to read
  return { role, copies: (id) => (c ? repo.copiedOf(id) : new Map()) };
}
