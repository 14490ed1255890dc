/** The portfolio and the mirror (shapes in the contract); the copier itself lives in server/copier. */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../src/contract';
import { MIRROR_RATIOS } from '../../src/contract/mirror';
import type { Ctx } from '../context';
import { copierOf, mirrorMarks, ratioText } from '../copier';
import { type MirrorRow, mirrorRepo } from '../db/mirror';
import { equityAt } from '../ea/equity';
import type { AccountRow, Eas } from '../ea/index';
import { marketRates } from '../ea/model';
import { HttpError, invalid, notFound } from '../http';
import { brokerDayStart, portfolio } from '../portfolio';
import { serve } from '../serve';

/**
 * Upper case only, so callers must convert before they test.
 */
const SYMBOL = /^[A-Z0-9._#-]{2,20}$/;

/** Splits typed symbols at every run of blanks, commas or semicolons, upper case, without repeats. */
export const splitSymbols = (list: readonly string[]): string[] => [
  ...new Set(
    list
      .flatMap((s) => String(s).split(/[\s,;]+/))
      .map((s) => s.trim().toUpperCase())
      .filter(Boolean),
  ),
];

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Looks up ctx.ea at each use and not once at registration.
  const eas = () => ctx.ea as unknown as Eas;
  const repo = mirrorRepo(ctx.db);
  const copier = copierOf(ctx);
  // The copier follows the life of the server: it starts once the app has finished loading and
  // stops when the app closes.
  app.addHook('onReady', async () => copier.start());
  app.addHook('onClose', async () => copier.stop());

  // Turns an id from a request into an account of this user. An id that is no positive whole
  // number, an unknown account and somebody else's account all get the same 404, so the answer
  // does not reveal which ids exist; field tells the form where to show it.
  const own = (userId: number, idIn: unknown, field: string): AccountRow => {
    const id = Number(idIn);
    const a = Number.isInteger(id) && id > 0 ? eas().account(id) : undefined;
    if (!a || a.user_id !== userId) throw new HttpError(404, 'Akun tidak ditemukan.', { fields: { [field]: 'Akun tidak ditemukan.' } });
    return a;
  };

  const roles = (userId: number) => mirrorMarks(ctx, userId).role;

  // Turns the stored row into the contract's shape: ids become text and the 0 or 1 columns become
  // booleans. Without a row the config is null.
  const configOut = (c: MirrorRow | undefined): ReplyOf<'GET /mirror'>['config'] => {
    if (!c) return null;
    let symbols: string[] = [];
    try {
      // A stored text that is not a JSON array throws here and is read as an empty list, so one
      // bad row does not break the whole answer.
      symbols = (JSON.parse(c.symbols) as unknown[]).map(String);
    } catch {
      symbols = [];
    }
    return {
      master_id: String(c.master_id),
      follower_id: String(c.follower_id),
      ratio: c.ratio,
      symbols,
      algo: c.algo === 1,
      close_follow: c.close_follow === 1,
      on: c.on_flag === 1,
    };
  };

  // Builds the full mirror state. Every mirror route answers with it, so it has to be called after
  // the writes of that request.
  const mirrorOut = (userId: number): ReplyOf<'GET /mirror'> => {
    const c = repo.config(userId);
    const cfg = configOut(c);
    // The names this user set, by master symbol. Inside this function it hides the account check
    // of the same name above.
    const own = new Map(repo.maps(userId).map((m) => [m.from_sym, m.to_sym]));
    // An empty list stands for all pairs, so the map then shows every symbol of the market.
    const from = cfg?.symbols.length ? cfg.symbols : ctx.market.symbols();
    const diffs = repo.diffs(userId);
    // Kinds with a count of zero are left out of the summary: two open and one close give "buka 2,
    // tutup 1". Without differences the summary is null.
    const count = (k: string) => diffs.filter((d) => d.kind === k).length;
    const summary = diffs.length
      ? [
          count('open') ? `buka ${count('open')}` : '',
          count('close') ? `tutup ${count('close')}` : '',
          count('lots') ? `kurangi lot ${count('lots')}` : '',
          count('levels') ? `ubah SL/TP ${count('levels')}` : '',
        ]
          .filter(Boolean)
          .join(', ')
      : null;
    return {
      accounts: eas()
        .accountsOf(userId)
        .map((a) => ({ id: a.id, account_number: a.account_number, server: a.server })),
      config: cfg,
      map: from.map((s) => {
        const m = copier.mapping(userId, s, own);
        return { from: s, to: m.to, own: own.has(s), problem: m.problem };
      }),
      log: repo.logs(userId).map((l) => ({ t: l.t, ticket: l.master_ticket, ok: l.ok === 1, text: l.text })),
      diffs: diffs.map((d) => ({ id: d.id, kind: d.kind, text: d.text })),
      diff_summary: summary ? `Setelah sambung ulang, copier akan: ${summary}. Setujui atau lewati satu per satu.` : null,
    };
  };

  serve(app, 'GET /portfolio', async (req, reply) => {
    const me = ctx.auth.require(req);
    const accounts = eas().accountsOf(me.id);
    const now = ctx.clock.now();
    // The start of the broker's day comes in milliseconds; the equity lookups take seconds.
    const startS = Math.floor(brokerDayStart(now) / 1000);
    const at = equityAt(
      ctx.db,
      accounts.map((a) => a.id),
      [startS],
    );
    // Read once here, so that mirrorOf below is a plain lookup for each account.
    const mirror = roles(me.id);
    reply.header('Cache-Control', 'no-store');
    return portfolio({
      accounts,
      record: (a) => eas().record(a),
      positions: (id) => eas().positionsOf(id),
      // Without an equity value for the start of the day, the first one recorded since then is
      // used. ?? keeps a genuine 0, which || would skip.
      dayStartEquity: (a) => at.get(a.id)?.[0] ?? repo.firstEquitySince(a.id, startS),
      rates: marketRates(ctx.market),
      mirrorOf: (id) => mirror.get(id),
    });
  });

  serve(app, 'GET /mirror', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    return mirrorOut(me.id);
  });

  serve(app, 'PUT /mirror', async (req) => {
    const me = ctx.auth.require(req);
    const b = req.body;
    const now = ctx.clock.now();
    // Read before any write: it decides whether switching off is logged and whether a running
    // mirror keeps its start.
    const prev = repo.config(me.id);
    // Switching off needs no accounts or ratio, so it is handled before they are checked. Doing it
    // without a config writes and logs nothing but answers the same.
    if (!b.on) {
      if (prev) {
        repo.off(me.id, now);
        repo.log(me.id, Math.floor(now / 1000), null, true, 'Mirror dimatikan.');
      }
      copier.changed(me.id);
      return { message: 'Mirror mati', mirror: mirrorOut(me.id) };
    }
    // Asked for first, since a missing id would otherwise be answered as an account that was not
    // found.
    if (b.master_id === undefined) throw invalid({ master_id: 'Pilih akun master.' });
    if (b.follower_id === undefined) throw invalid({ follower_id: 'Pilih akun pengikut.' });
    const master = own(me.id, b.master_id, 'master_id');
    const follower = own(me.id, b.follower_id, 'follower_id');
    if (master.id === follower.id) throw invalid({ follower_id: 'Master dan pengikut harus berbeda' });
    // The contract's ratios are texts, so a number is converted before the comparison; 0.5 applies
    // when none is sent.
    const ratio = String(b.ratio ?? '0.5').trim();
    if (!(MIRROR_RATIOS as readonly string[]).includes(ratio)) {
      throw invalid({ ratio: 'Rasio lot harus salah satu dari 0,5x, 1x, 2x atau Ikut % risiko (equity).' });
    }
    // No symbols is valid and means all pairs.
    const symbols = splitSymbols(b.symbols ?? []);
    const known = ctx.market.symbols();
    // The shape is checked before the market list, so a mistyped text and an unavailable pair get
    // different messages. The first bad one ends the request.
    for (const s of symbols) {
      if (!SYMBOL.test(s)) throw invalid({ symbols: `Pair ${s} tidak valid.` });
      if (!known.includes(s)) throw invalid({ symbols: `Pair ${s} tidak tersedia di broker master.` });
    }
    // a mirror that was on between the same two accounts keeps its start; anything else starts now
    const same = prev?.on_flag === 1 && prev.master_id === master.id && prev.follower_id === follower.id;
    // algo and close_follow are on unless the request says false outright; leaving them out
    // switches them on.
    repo.put({
      user_id: me.id,
      master_id: master.id,
      follower_id: follower.id,
      ratio,
      symbols: JSON.stringify(symbols),
      algo: b.algo === false ? 0 : 1,
      close_follow: b.close_follow === false ? 0 : 1,
      on_flag: 1,
      since: same ? prev.since : now,
      updated_at: now,
    });
    repo.log(
      me.id,
      Math.floor(now / 1000),
      null,
      true,
      `Mirror aktif: ${follower.account_number} mengikuti ${master.account_number}, rasio ${ratioText(ratio)}${symbols.length ? `, pair ${symbols.join(', ')}` : ', semua pair'}.`,
    );
    // Told only after the config and the log line are written, and before the answer is built.
    copier.changed(me.id);
    return { message: 'Mirror aktif', mirror: mirrorOut(me.id) };
  });

  serve(app, 'PUT /mirror/map', async (req) => {
    const me = ctx.auth.require(req);
    const from = req.body.from.trim().toUpperCase();
    // Keeps the case as typed, because it is stored as the follower broker's own name; upper case
    // is used just for the check. from is converted, since it serves as the key.
    const to = req.body.to.trim();
    if (!SYMBOL.test(from)) throw invalid({ from: 'Pair master tidak valid.' });
    // An empty name removes the user's entry instead of storing an empty one, and the general rule
    // applies again.
    if (!to) {
      repo.dropMap(me.id, from);
      return { message: `Nama ${from} kembali mengikuti aturan.`, mirror: mirrorOut(me.id) };
    }
    if (!SYMBOL.test(to.toUpperCase())) throw invalid({ to: 'Nama pair pengikut tidak valid.' });
    repo.putMap(me.id, from, to);
    // Asked after saving, so it judges the new name. A problem is reported in the message, but the
    // entry stays saved.
    const m = copier.mapping(me.id, from);
    return { message: m.problem ? `Disimpan. ${m.problem}` : `${from} → ${to} disimpan.`, mirror: mirrorOut(me.id) };
  });

  serve(app, 'POST /mirror/diffs/:id', async (req) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    // Looked up under the caller's id, so a difference belonging to another user is not found.
    if (!repo.diff(me.id, id)) throw notFound('Perbedaan');
    // Every action other than approve skips the difference. The state is built afterwards, so it
    // reflects the decision.
    const message = req.body.action === 'approve' ? copier.approve(me.id, id) : copier.skip(me.id, id);
    return { message, mirror: mirrorOut(me.id) };
  });
}
