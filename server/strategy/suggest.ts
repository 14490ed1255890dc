/**
 * "Minta AI perbaiki": a few changes tried on the same candles as the strategy's own backtest,
 * each measured; the best one that beats the strategy (more net profit, profit factor no lower)
 * comes back with its blocks and figures, or none does.
 */
import { SESSIONS } from '../../src/market/sessions';
import { TF_SEC, type Timeframe } from '../market/types';
import { CAPITAL, costsOf, type Job, prepare, runOn } from './backtest';
import { type Block, blockText, entryOf } from './catalog';
import { figuresOf } from './figures';

export interface Brief {
  net: number;
  pf: number;
  winrate: number;
  max_dd: number;
  trades: number;
}

/**
 * `blocks` and `best` are set together, and only when a variant won; without them `text` says that
 * nothing beat the strategy.
 */
export interface Suggestion {
  text: string;
  blocks?: Block[];
  current: Brief;
  best?: Brief;
  tried: number;
}

/**
 * Builds a block from its catalogue entry: a parameter missing from `params` takes the entry's
 * default, and one the entry does not declare is dropped. An unknown key throws, which ends the
 * whole suggestion.
 */
const make = (k: string, params: Record<string, string>): Block => {
  const e = entryOf(k);
  if (!e) throw new Error(`no block ${k}`);
  const full = Object.fromEntries(e.params.map((p) => [p.k, params[p.k] ?? p.def]));
  return { type: e.type, k, params: full, text: blockText(e, full) };
};

const money = (v: number) => `${v < 0 ? '−' : '+'}$${Math.abs(v).toFixed(2)}`;

export function suggest(job: Job): Suggestion {
  const p = prepare(job);
  const tfSec = TF_SEC[job.strategy.tf as Timeframe];
  const costs = costsOf(job);
  // Every run shares the same prepared data, timeframe and costs, so differences in the figures
  // come from the blocks alone.
  const measure = (blocks: readonly Block[]) => {
    const { r } = runOn(p, blocks, tfSec, costs);
    const f = figuresOf(r, CAPITAL, p.from, p.to);
    return { r, brief: { net: f.net, pf: f.pf, winrate: f.winrate, max_dd: f.max_dd, trades: f.trades } };
  };
  const base = job.strategy.blocks;
  const cur = measure(base);
  const variants: { why: string; blocks: Block[] }[] = [];
  const without = (k: string) => base.filter((b) => b.k !== k);

  // sessions: the worst one by the current trades' net, then each session on its own
  const net = new Map<string, number>();
  for (const t of cur.r.trades) {
    // Hour of the day with its fraction: 5400 gives 1.5. The second modulo keeps negative times in
    // range, so -3600 becomes 82800 and then 23.
    const h = (((t.entry_time % 86400) + 86400) % 86400) / 3600;
    // A session whose `from` is not below `to` runs over midnight: 22 to 7 takes in both 23 and 3.
    // A trade in two overlapping sessions counts only for the first one listed.
    const s = SESSIONS.find((x) => (x.from < x.to ? h >= x.from && h < x.to : h >= x.from || h < x.to));
    if (s) net.set(s.name, (net.get(s.name) ?? 0) + t.usd);
  }
  // Undefined when no trade fell inside a session; then no session is skipped below.
  const worst = [...net.entries()].sort((a, b) => a[1] - b[1])[0];
  for (const s of [...SESSIONS.map((x) => x.name), 'Overlap London-NY']) {
    if (worst && s === worst[0]) continue;
    const why =
      worst && worst[1] < 0 ? `Sesi ${worst[0]} paling rugi (${money(worst[1])}); hanya trading sesi ${s}` : `Hanya trading sesi ${s}`;
    variants.push({ why, blocks: [...without('session'), make('session', { session: s })] });
  }
  for (const mode of ['trending', 'ranging'])
    variants.push({ why: `Filter rezim: hanya pasar ${mode} (ADX 14 vs 25)`, blocks: [...without('regime'), make('regime', { mode })] });
  const stop = base.find((b) => b.k === 'stop');
  if (stop) {
    for (const [f, word] of [
      [1.5, 'lebih lebar'],
      [0.67, 'lebih sempit'],
    ] as const) {
      const v = Math.round(Number(stop.params.value) * f * 100) / 100;
      const next = make('stop', { ...stop.params, value: String(v) });
      // Compared by identity, so just the stop found above is swapped and the block order stays.
      variants.push({ why: `Stop ${word}: ${next.text}`, blocks: base.map((b) => (b === stop ? next : b)) });
    }
    // a trailing stop about one stop distance behind, once the trade is that far ahead
    const atr = p.bars.length ? avgAtrPips(p) : 0;
    // An ATR multiple is turned into whole pips, at least 1: 2 times an average of 12.4 gives 25.
    // Other units keep their number.
    const dist = stop.params.unit === 'ATR' ? Math.max(1, Math.round(Number(stop.params.value) * atr)) : Number(stop.params.value);
    if (!base.some((b) => b.k === 'trail'))
      variants.push({
        why: `Tambah trailing stop ${dist} pip`,
        blocks: [...base, make('trail', { dist: String(dist), start: String(dist) })],
      });
  }

  let best: { why: string; blocks: Block[]; brief: Brief } | null = null;
  for (const v of variants) {
    const m = measure(v.blocks).brief;
    // A variant without trades or with equal net is out, while an equal profit factor passes.
    // Against net 100 and PF 1.30, 120 with 1.20 is dropped and 110 with 1.30 stays.
    if (m.trades === 0 || m.net <= cur.brief.net || m.pf < cur.brief.pf) continue;
    if (!best || m.net > best.brief.net) best = { ...v, brief: m };
  }
  const line = (b: Brief) => `net ${money(b.net)}, PF ${b.pf.toFixed(2)}, win ${b.winrate}%, DD ${b.max_dd}%, ${b.trades} trade`;
  if (!best)
    return {
      text: `Dari ${variants.length} perubahan yang diuji pada data yang sama, tidak ada yang lebih baik dari strategi ini (${line(cur.brief)}).`,
      current: cur.brief,
      tried: variants.length,
    };
  return {
    text: `${best.why}. Diuji pada 6 bulan data yang sama: ${line(best.brief)} — sekarang ${line(cur.brief)}.`,
    blocks: best.blocks,
    current: cur.brief,
    best: best.brief,
    tried: variants.length,
  };
}

/**
 * Mean high-low range in pips from `p.start` on, leaving out bar 0; gaps between bars do not
 * count. Ranges of 0.0010 and 0.0014 with a pip of 0.0001 give 12. No bars gives 0.
 */
function avgAtrPips(p: ReturnType<typeof prepare>): number {
  let s = 0;
  let n = 0;
  for (let i = Math.max(1, p.start); i < p.bars.length; i++) {
    const b = p.bars[i];
    if (!b) continue;
    s += b.h - b.l;
    n++;
  }
  return n ? s / n / p.ins.pip : 0;
}
