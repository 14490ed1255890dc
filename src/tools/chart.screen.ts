/*
 * Draws a candle chart for a chosen symbol, timeframe and indicator, and keeps its last bar moving
 * with live prices. Candles are fetched on mount, on each change of a select and on a timer;
 * between fetches, quotes from the price hub are folded into the newest bar. The functions inside
 * `mount` share their state through closures: the bar times, the live bar, what is loaded, and a
 * generation number. A change of choice raises that number, and work that waited on the network
 * compares it before touching the chart. Timers, listeners and drawings are tied to the screen's
 * `Life`.
 */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { attachDraw, type DrawHandle, loadSr, overlay, type Place } from '../charting';
import { api } from '../core/api';
import { type Bar, type CandleSeries, type Chart, createChart, type LineSeries, type MarkerSpec, toBars } from '../core/chart';
import { CONFIG } from '../core/config';
import { pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import type { Screen } from '../core/nav';
import { hubQuote, onQuote, startHub } from '../core/pricehub';
import { shareCanvas } from '../core/share';
import { toast } from '../core/ui';
import { head } from '../core/ui/head';
import { quoteDecimals } from '../market';
import { barAt, bollinger, emaPts, type Pt, pivot, smaPts, tfLen, tickBar } from './chart-math';

/**
 * A timeframe added here also needs its length in TF_LEN, because `tfLen` falls back to 900
 * seconds and live ticks would then cut bars at the wrong times.
 */
export const CHART_TFS = ['M5', 'M15', 'H1', 'H4', 'D1'] as const;
/**
 * The first item is the option value that `drawPreset` branches on, the second its label. A value
 * with no branch there draws nothing.
 */
export const PRESETS: [string, string][] = [
  ['tren', 'Tren EMA 20/50'],
  ['scalp', 'Scalping EMA 9/21'],
  ['bb', 'Bollinger 20'],
  ['pivot', 'Pivot harian'],
  ['sma', 'SMA 50/200'],
  ['omni', 'RAVA sinyal'],
];
export const LOAD_MS = 30_000;
export const TICK_MS = 2000;
/**
 * Age in seconds below which a quote counts as live; at exactly 30 it no longer does.
 */
const LIVE_S = 30;
const UP = '#22c55e';
const DOWN = '#ef4444';

/** The watch list, then the asked symbol when it is not on it. */
export function chartSymbols(param: unknown): string[] {
  const p = String(param ?? '')
    .trim()
    .toUpperCase();
  const list: string[] = [...CONFIG.watch];
  // The parameter is added only if it looks like a symbol of 1 to 20 permitted characters. For
  // example " audnzd " becomes AUDNZD and goes last, while "A B" is left out and the screen opens
  // on its default.
  if (p && /^[A-Z0-9._#-]{1,20}$/.test(p) && !list.includes(p)) list.push(p);
  return list;
}

/**
 * Leaves 260 px for the rest of the page but never goes below 320: a window of 800 gives 540, one
 * of 500 gives 320.
 */
export const chartHeight = (winH: number): number => Math.max(320, Math.round(winH - 260));

/**
 * The fields are unknown because quotes come from both the candle response and the hub; `finite`
 * checks them before they are used as numbers.
 */
interface QuoteLike {
  bid?: unknown;
  ask?: unknown;
  chg?: unknown;
  t?: unknown;
}

/**
 * Number(null) and Number('') are both 0, so empty values are ruled out first; otherwise a missing
 * bid would be shown as a price of zero.
 */
const finite = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

/** The quote line: bid, ask, the change and, for live ticks, whether the bridge is live. */
export function quoteLine(symbol: string, q: QuoteLike | null, lastClose: number | null, live?: boolean): Html {
  if (!q || finite(q.bid) === null) return html`<b>${symbol}</b> ${lastClose === null ? '' : pxd(lastClose)}`;
  const chg = finite(q.chg);
  // Three states: undefined, as after a candle load, shows no mark at all, while true and false
  // come from a tick that has judged the quote's age.
  const state =
    live === undefined
      ? ''
      : live
        ? html` · <span class="up">● live</span>`
        : html` · <span class="muted">● pasar tutup / menunggu bridge</span>`;
  // With no ask the bid stands in for it. A change of exactly 0 counts as up and reads +0.00%.
  return html`<b>${symbol}</b> Bid <span data-notr>${pxd(q.bid)}</span> · Ask <span data-notr>${pxd(q.ask ?? q.bid)}</span>${
    chg === null ? '' : html` · <span class="${chg >= 0 ? 'up' : 'dn'}">${chg >= 0 ? '+' : ''}${chg.toFixed(2)}%</span>`
  }${state}`;
}

const select = (name: string, label: string, items: [string, string][], value: string): Html =>
  html`<label class="ch-pick"><span class="tiny muted">${label}</span><select name="${name}" aria-label="${label}">${items.map(
    ([v, t]) => html`<option value="${v}"${v === value ? html` selected` : ''}>${t}</option>`,
  )}</select></label>`;

export const chart: Screen = {
  render(params) {
    const syms = chartSymbols(params.symbol);
    const pick = String(params.symbol ?? '').toUpperCase();
    const sym = syms.includes(pick) ? pick : 'XAUUSD';
    const share = html`<button type="button" class="btn icon ghost" data-share title="Bagikan" aria-label="Bagikan">${ic('share', 20)}</button>`;
    return html`<main class="page tl ch">
      ${head('Chart', false, share)}
      <div class="ch-picks">
        ${select(
          'symbol',
          'Simbol',
          syms.map((s) => [s, s]),
          sym,
        )}
        ${select(
          'tf',
          'Timeframe',
          CHART_TFS.map((t) => [t, t]),
          'M15',
        )}
        ${select('preset', 'Indikator', PRESETS, 'tren')}
      </div>
      <div class="ch-bar"><p class="ch-quote small" aria-live="polite"></p><button type="button" class="chip" data-zones aria-pressed="false">Zona S/R</button></div>
      <div class="ch-box"></div>
      <p class="tiny muted tl-note">Data harga dari bridge Tavik. Indikator ringan di HP, indikator lengkap 70+ ada di EA.</p>
    </main>`;
  },
  // The order matters: the chart must exist before the series, the series before the drawing
  // tools, and the first load must finish before a tick has a bar to move.
  async mount(root: HTMLElement, params, life: Life) {
    const box = $('.ch-box', root) as HTMLElement;
    const quoteEl = $('.ch-quote', root) as HTMLElement;
    const val = (n: string) => ($(`[name="${n}"]`, root) as HTMLSelectElement).value;
    // the markup's preselection, set again: a select keeps its first option in some engines
    const first = chartSymbols(params.symbol);
    // The same choice as in `render`, so the select, the first request and the markup agree on the
    // symbol.
    const asked = String(params.symbol ?? '').toUpperCase();
    ($('[name="symbol"]', root) as HTMLSelectElement).value = first.includes(asked) ? asked : 'XAUUSD';
    ($('[name="tf"]', root) as HTMLSelectElement).value = 'M15';
    ($('[name="preset"]', root) as HTMLSelectElement).value = 'tren';

    const h = chartHeight(window.innerHeight);
    box.style.height = `${h}px`;
    const c: Chart | null = await createChart(box, { height: h, autoSize: true, timeVisible: true, rightOffset: 4 });
    // The screen may have been left while the chart was being created. It is not yet registered
    // with `life`, so it has to be removed by hand here.
    if (life.disposed) {
      c?.remove();
      return;
    }
    // Returning here comes before the listeners and timers are set up, so without a chart no
    // candles are requested.
    if (!c) {
      setHtml(box, html`<p class="muted ch-none">Komponen chart tidak termuat.</p>`);
      return;
    }
    life.add(c);
    const series: CandleSeries = c.candles({ up: UP, down: DOWN, borders: false });
    // Bar times in ascending order, as `barAt` needs for its binary search. The array is replaced
    // rather than changed, which is why the drawing tools get a function that reads the current
    // one.
    let times: number[] = [];
    // Raised by each change of a select. Async work keeps the value it started with and drops its
    // result when the two differ.
    let gen = 0;
    // Names the symbol and timeframe now in the series, and the generation they were loaded for.
    // While it is null, ticks are ignored.
    let loaded: { key: string; gen: number } | null = null;
    let live: Bar | null = null;
    let lines: LineSeries[] = [];
    let zonesOn = false;
    let place: Place | null = null;
    const draw: DrawHandle = attachDraw(
      box,
      c,
      series,
      val('symbol'),
      () => times,
      () => tfLen(val('tf')),
    );
    life.add(() => draw.destroy());
    // Releases the place first, then removes the overlay elements that are direct children of the
    // box. It can run with nothing shown, so both the toggle and disposal call it freely.
    const dropZones = () => {
      place?.release();
      place = null;
      for (const el of box.querySelectorAll(':scope > .ov-bands, :scope > .ov-sig')) el.remove();
    };
    life.add(dropZones);

    // Each successful load redraws the preset from scratch; without this, indicator lines would
    // pile up with every reload.
    const clearDrawn = () => {
      for (const l of lines) l.remove();
      lines = [];
      series.clearLines();
      series.setMarkers([]);
    };
    // An indicator longer than the history has no points and gets no line: SMA 200 over 150 bars,
    // for instance.
    const addLine = (pts: Pt[], color: string) => {
      if (pts.length) lines.push(c.line({ color, width: 1, lastValue: false }, pts));
    };

    async function drawPreset(preset: string, symbol: string, bars: Bar[], my: number): Promise<void> {
      if (preset === 'tren') {
        addLine(emaPts(bars, 20), '#3b82f6');
        addLine(emaPts(bars, 50), '#f59e0b');
      } else if (preset === 'scalp') {
        addLine(emaPts(bars, 9), '#22d3ee');
        addLine(emaPts(bars, 21), '#f472b6');
      } else if (preset === 'sma') {
        addLine(smaPts(bars, 50), '#3b82f6');
        addLine(smaPts(bars, 200), '#ef4444');
      } else if (preset === 'bb') {
        const b = bollinger(bars);
        addLine(b.mid, '#a78bfa');
        addLine(b.up, '#64748b');
        addLine(b.lo, '#64748b');
      } else if (preset === 'pivot') {
        const p = pivot(bars);
        if (p) {
          series.addLine({ price: p.p, color: '#e2e8f0', width: 1, dashed: true, title: 'P' });
          series.addLine({ price: p.r1, color: '#ef4444', width: 1, dashed: true, title: 'R1' });
          series.addLine({ price: p.s1, color: '#22c55e', width: 1, dashed: true, title: 'S1' });
        }
      } else if (preset === 'omni') {
        let list: { symbol?: string; side?: string; created_at?: unknown }[] = [];
        try {
          const a = await api('/signals', { query: { source: 'rava', limit: 50 } });
          list = Array.isArray(a.signals) ? a.signals : [];
        } catch {
          // A failed signal request only leaves the markers out; the candles stay and no message
          // is shown.
          return;
        }
        // The request may outlast the choice it was made for, and its markers would then land on
        // another symbol's candles.
        if (my !== gen || life.disposed) return;
        const marks: MarkerSpec[] = [];
        for (const s of list) {
          // The request is not narrowed by symbol, so signals for other symbols are dropped here.
          if (String(s.symbol ?? '').toUpperCase() !== symbol) continue;
          const t = toSec(s.created_at);
          // A signal is pinned to the bar that holds it: on M15, 07:00:10 goes to the 07:00 bar.
          // One older than the first bar gives null and is skipped.
          const at = t === null ? null : barAt(times, t);
          if (at === null) continue;
          const buy = String(s.side ?? '').toLowerCase() === 'buy';
          marks.push({
            time: at,
            position: buy ? 'below' : 'above',
            color: buy ? UP : DOWN,
            shape: buy ? 'arrowUp' : 'arrowDown',
            text: 'RAVA',
          });
        }
        // Signals can arrive newest first; the markers are handed over oldest first.
        series.setMarkers(marks.sort((a, b) => a.time - b.time));
      }
    }

    async function showZones(symbol: string, price: number | null, my: number): Promise<void> {
      if (!zonesOn) return;
      const r = await loadSr(symbol, price);
      // The button may have been switched off during the wait, so `zonesOn` is checked again along
      // with the generation.
      if (my !== gen || life.disposed || !zonesOn) return;
      // The earlier overlay has to go before `place` is overwritten, or its handle would be lost
      // without being released.
      dropZones();
      place = overlay(c as Chart, series, box, r.z, null);
    }

    async function load(): Promise<void> {
      const my = gen;
      const symbol = val('symbol');
      const tf = val('tf');
      const preset = val('preset');
      let a: Awaited<ReturnType<typeof api>>;
      try {
        a = await api('/market/candles', { query: { symbol, tf } });
      } catch (e) {
        // A failure of an outdated request stays silent. For a current one the toast appears and
        // the candles already drawn remain, as nothing has been cleared yet.
        if (my === gen) toast(e instanceof Error ? e.message : String(e), undefined, life);
        return;
      }
      if (my !== gen || life.disposed || !c?.alive) return;
      // Cleared only once the answer is here, so the old indicators stay visible while the request
      // runs.
      clearDrawn();
      series.setPrecision(quoteDecimals((a.quote as { digits?: unknown } | undefined)?.digits, symbol));
      const bars = toBars(Array.isArray(a.candles) ? a.candles : []);
      // With no bars, `loaded` and `live` are emptied too, so that later quotes cannot start a
      // candle on an empty chart.
      if (!bars.length) {
        series.setBars([]);
        times = [];
        loaded = null;
        live = null;
        dropZones();
        setHtml(quoteEl, html`<span>Data harga belum tersedia untuk</span> ${symbol} ${tf}.`);
        return;
      }
      const key = `${symbol}|${tf}`;
      if (!loaded || loaded.key !== key || !live) series.setBars(bars);
      else {
        // a reload of the same choices touches only the newest bars, so zoom and scroll stay
        const from = live.time - 2 * tfLen(tf);
        // Of the last three bars, only those at most two bar lengths older than the live one are
        // sent: with an M15 live bar at 08:00, that is 07:30 onwards.
        for (const b of bars.slice(-3)) if (b.time >= from) series.update(b);
      }
      loaded = { key, gen: my };
      // The served bar replaces the one built from ticks, so its high and low become the base that
      // later ticks widen.
      live = { ...(bars[bars.length - 1] as Bar) };
      times = bars.map((b) => b.time);
      // The key is the symbol alone, so a change of timeframe leaves it the same.
      draw.setKey(symbol);
      setHtml(quoteEl, quoteLine(symbol, a.quote ?? null, live.close));
      await drawPreset(preset, symbol, bars, my);
      // Not awaited, so a slow zone request does not hold up the end of the load or the first
      // tick.
      void showZones(symbol, live.close, my);
    }

    async function tick(): Promise<void> {
      // Between a change of select and the end of its load, the series still holds the old
      // candles; a price of the new symbol must not reach them.
      if (!loaded || loaded.gen !== gen || !live) return;
      const my = gen;
      const symbol = val('symbol');
      // the price hub's table, never a request of our own
      const q: QuoteLike | undefined = hubQuote(symbol);
      const bid = finite(q?.bid);
      if (!q || bid === null || my !== gen || !live || life.disposed) return;
      const now = Math.floor(Date.now() / 1000);
      live = tickBar(live, bid, now, tfLen(val('tf')));
      // A tick that opens a new bar also adds its time, so the drawing tools know of the bar
      // before the next reload.
      if (times[times.length - 1] !== live.time) times = [...times, live.time];
      series.update(live);
      const t = finite(q.t);
      // The quote time may be in seconds or milliseconds; above 1e12 it is taken as milliseconds.
      // A quote without a time is never fresh.
      const fresh = t !== null && now - (t > 1e12 ? t / 1000 : t) < LIVE_S;
      setHtml(quoteEl, quoteLine(symbol, q, live.close, fresh));
    }

    life.listen(root, 'change', (ev) => {
      const t = ev.target as HTMLElement;
      if (!(t instanceof HTMLSelectElement)) return;
      // Raising the number before `load` reads it makes requests still under way stale and the new
      // one current.
      gen += 1;
      loaded = null;
      live = null;
      void load();
    });
    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const z = t.closest<HTMLElement>('[data-zones]');
      if (z) {
        zonesOn = !zonesOn;
        z.setAttribute('aria-pressed', zonesOn ? 'true' : 'false');
        // With no live bar yet, the zones are asked for without a price; the load that follows
        // calls `showZones` again with the last close.
        if (zonesOn) void showZones(val('symbol'), live?.close ?? null, gen);
        else dropZones();
        return;
      }
      if (t.closest('[data-share]')) {
        const pic = draw.snapshot();
        if (!pic) {
          toast(tr('Gambar tidak dapat dibuat.'), undefined, life);
          return;
        }
        const symbol = val('symbol');
        // The share runs on without being awaited, so a rejection is caught here and shown as a
        // toast.
        shareCanvas(pic, `${symbol} ${val('tf')}`, `Tavik_${symbol}.png`).catch((e: unknown) =>
          toast(e instanceof Error ? e.message : String(e), undefined, life),
        );
      }
    });

    // A timed reload leaves the generation alone, so it takes the update path and does not discard
    // other work in progress.
    life.every(LOAD_MS, box, load);
    // every quote of the symbol moves the last bar; the timer only turns the mark to "closed" when quotes stop
    life.add(onQuote('*', (s) => void (s === val('symbol') && tick())));
    life.every(TICK_MS, box, tick);
    startHub();
    // `tick` returns at once while nothing is loaded, so it has to follow the load to show the
    // live mark straight away.
    await load();
    await tick();
  },
};

/**
 * Accepts seconds, milliseconds or date text, and gives null for empty or unreadable values so
 * that the caller can skip the signal.
 */
function toSec(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  // Text made only of digits is a timestamp too: "1700000000000" exceeds 1e12 and becomes
  // 1700000000.
  if (typeof v === 'number' || /^\d+(\.\d+)?$/.test(String(v))) {
    const n = Number(v);
    return n > 1e12 ? Math.floor(n / 1000) : n;
  }
  // Text without a zone is read as UTC by adding Z; otherwise it would be parsed as local time and
  // the marker would shift by the device's offset. "2026-03-10 07:00:10" becomes
  // "2026-03-10T07:00:10Z".
  const ms = Date.parse(`${String(v).trim().replace(' ', 'T')}${/Z|[+-]\d\d:?\d\d$/.test(String(v)) ? '' : 'Z'}`);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}
