/** The news box of the header and the full-screen news mode around a high-impact release. */
import { type Html, html } from '../base/html';
import { api } from '../core/api';
import { type Bar, type CandleSeries, type Chart, loadChart, newChart } from '../core/chart';
import { pxd } from '../core/fmt';
import { lang, tr } from '../core/i18n';
import { scanRow, scanRows, type Tech, techOf } from '../core/scan';
import { scoreBtn } from '../core/ui/score';
import { monitorPip, precisionOf } from '../market';
import { type CleanEvent, countdown, LEVEL_BADGE, newsDir, surprise } from '../news';
import { chartOptions, SHIFT, wibBars } from './charts';
import type { Monitor } from './monitor';
import { put } from './paint';

/**
 * Shows calendar events in two places: a small box that rotates through them, and a full-screen
 * layer that takes over around a high-impact release. Both read the monitor's data, and both
 * remember a key of what they last wrote, so they can be called every second and touch the page
 * only when something changed. The layer moves from a countdown to a chart with entry levels
 * shortly before the release, and redraws when the actual figure comes in. Loading that chart is
 * asynchronous, so a sequence number tells a late result that its layer has been replaced.
 */
const DAY_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Takes seconds, not milliseconds. SHIFT is added first and the UTC getters read the result, so
 * the device's own time zone plays no part.
 */
export function wibTime(t: number): string {
  const d = new Date((t + SHIFT) * 1000);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
const wibDayTime = (t: number) => `${tr(DAY_SHORT[new Date((t + SHIFT) * 1000).getUTCDay()] ?? '')} ${wibTime(t)}`;

/** A countdown in the interface language ("2j 5m" reads "2h 5m" in English). */
export function cdText(t: number, nowSec = Date.now() / 1000): string {
  const s = countdown(t, nowSec);
  if (s === 'Rilis') return tr(s);
  const l = lang();
  if (l === 'en') return s.replace('j ', 'h ').replace(/d$/, 's');
  if (l === 'ru')
    return s
      .replace('j ', 'ч ')
      .replace(/m( |$)/, 'м$1')
      .replace(/d$/, 'с');
  return s;
}
/**
 * Tests for null, undefined and blank text instead of falsiness, so a real figure of 0 is shown as
 * "0" and not as a dash.
 */
const dash = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? '-' : String(v));
/** A release of the sample calendar says so wherever it is shown. */
const sampleMark = (e: CleanEvent) => (e.sample === true ? html` <span class="tag warn">contoh</span>` : '');
/**
 * Identifies an event by currency, title and time, since the same event arrives as a new object
 * with each load.
 */
const evKey = (e: CleanEvent | undefined) => (e ? `${e.currency}|${e.title}|${e.time}` : '');

/**
 * The event's time is stored in data-cd. NewsMode.second finds that attribute and rewrites only
 * the countdown text, so the line need not be rebuilt each second.
 */
export function newsLine(e: CleanEvent, main: boolean, counter = ''): Html {
  return html`<div class="tv-nl-top"><span class="tv-lv ${e.lvl}">${LEVEL_BADGE[e.lvl]}</span>${main ? html`<span>Berita berikutnya</span>` : ''}<span> · ${wibDayTime(e.time)} WIB</span></div>
    <div class="tv-nl-t"><b>${e.currency}</b> ${e.title}${sampleMark(e)}</div><span class="tv-cd" data-cd="${e.time}">${cdText(e.time)}</span>${counter ? html`<small class="tv-nc">${counter}</small>` : ''}`;
}

export interface NewsChart {
  chart: Chart;
  series: CandleSeries;
  bars: Bar[];
  symbol: string;
  tf: string;
}

export type Phase = 'count' | 'before' | 'after';

/**
 * Covers the time from 5 minutes before the release to 10 minutes after it, both ends included,
 * and gives null outside. With 180 seconds to go the phase is count, with 45 it is before, and
 * from the release itself on it is after.
 */
export function phaseOf(e: CleanEvent, nowSec: number): Phase | null {
  const dt = e.time - nowSec;
  if (dt > 300 || dt < -600) return null;
  if (dt > 60) return 'count';
  if (dt > 0) return 'before';
  return 'after';
}

export interface Plan {
  dir: -1 | 0 | 1;
  reason: string;
  /** the reason is the technical score (not the release's surprise) */
  tech: boolean;
  /** mean technical bias of M5 and M15, 1–99 */
  score: number;
  hi: number;
  lo: number;
  a: number;
  /**
   * The mean high-to-low range of the last 14 bars; every distance in the plan is a multiple of
   * it.
   */
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  buyStop: number;
  sellStop: number;
}

/** Direction and levels from the M5/M15 picture and, after the release, actual against forecast. */
export function planFor(e: CleanEvent, sym: string, m5: readonly Bar[], phase: Phase, t5: Tech | null, t15: Tech | null): Plan {
  // the scanner's technical scores of M5 and M15 (M5 alone without M15): their mean bias gives the side
  const both = [t5, t15 ?? t5].filter((t): t is Tech => !!t);
  const score = both.length ? Math.round(both.reduce((s, t) => s + t.bias, 0) / both.length) : 50;
  const last6 = m5.slice(-6);
  const hi = Math.max(...last6.map((b) => b.high));
  const lo = Math.min(...last6.map((b) => b.low));
  const last14 = m5.slice(-14);
  // The divisor is at least 1, so an empty list does not divide by zero.
  const a = last14.reduce((s, b) => s + (b.high - b.low), 0) / Math.max(1, last14.length);
  const nd = newsDir(e, sym);
  let dir: -1 | 0 | 1;
  let reason: string;
  // The release decides the side only once it is out and points somewhere for this symbol. A
  // direction of 0 falls through to the technical score even in the after phase.
  if (phase === 'after' && nd !== 0) {
    dir = nd;
    // The figure named in the reason is the forecast, or the previous value when there is no
    // forecast.
    const ref = dash(e.forecast) !== '-' ? e.forecast : dash(e.previous);
    reason = `${tr('Aktual')} ${dash(e.actual)} ${tr(surprise(e) > 0 ? 'lebih baik' : 'lebih buruk')} ${tr('dari prakiraan')} ${dash(ref)} ${tr('untuk')} ${e.currency}`;
  } else {
    // Scores from 46 to 54 give no side. A bias of 60 on M5 and 52 on M15 averages 56, which is a
    // buy.
    dir = score >= 55 ? 1 : score <= 45 ? -1 : 0;
    reason = `${tr('Skor teknikal')} M5 ${t5 ? `${t5.value}/100 ${tr(t5.label)}` : '-'} · M15 ${t15 ? `${t15.value}/100 ${tr(t15.label)}` : '-'}`;
  }
  // The stops sit 15% of the mean range outside the last six bars. With a high of 2400, a low of
  // 2395 and a mean range of 2, they are 2400.3 and 2394.7; a buy then has its SL at 2397.9, TP1
  // at 2403.3 and TP2 at 2406.3.
  const buyStop = hi + 0.15 * a;
  const sellStop = lo - 0.15 * a;
  const entry = dir >= 0 ? buyStop : sellStop;
  // Without a side the levels are worked out as for a buy, so the numbers stay defined; the chart
  // and the side panel show the two stops instead in that case.
  const d = dir || 1;
  return {
    dir,
    reason,
    tech: !(phase === 'after' && nd !== 0),
    score,
    hi,
    lo,
    a,
    entry,
    sl: entry - d * 1.2 * a,
    tp1: entry + d * 1.5 * a,
    tp2: entry + d * 3 * a,
    buyStop,
    sellStop,
  };
}

export class NewsMode {
  chart: NewsChart | null = null;
  /**
   * Counts up without limit; paintBox takes it modulo the number of events, so a list that grows
   * or shrinks needs no reset.
   */
  private idx = 0;
  private mainKey = '';
  private secondKey = '';
  /**
   * Event, phase and actual figure of the layer on screen; empty while news mode is off.
   */
  private modeKey = '';
  /**
   * Raised whenever the layer is replaced or closed. drawNews keeps the number it started with and
   * gives up when the two differ.
   */
  private seq = 0;

  constructor(private m: Monitor) {}

  private get box(): HTMLElement | null {
    return this.m.root.querySelector('.tv-newsbox');
  }

  /** Every second: countdowns, the box rotation every 6 s, news mode. */
  second(): void {
    const now = Math.floor(Date.now() / 1000);
    for (const el of Array.from(this.m.root.querySelectorAll<HTMLElement>('[data-cd]'))) {
      const s = cdText(Number(el.dataset.cd), now);
      if (el.textContent !== s) el.textContent = s;
    }
    // Tied to the clock's seconds, not to a counter of its own; the time is floored above so that
    // the remainder can be exactly 0.
    if (now % 6 === 0) {
      this.idx++;
      this.paintBox();
    }
    this.tick();
  }

  paintBox(): void {
    const box = this.box;
    const d = this.m.data;
    if (!box || !d) return;
    const main = box.querySelector<HTMLElement>('.tv-nl.main');
    const second = box.querySelector<HTMLElement>('.tv-nl.second');
    if (!main || !second) return;
    const hi = d.high[0];
    const other = d.other;
    const rot = other.length ? other[this.idx % other.length] : undefined;
    // Shown only when there is something to rotate through. With three events and idx at 4, the
    // remainder is 1 and the counter reads "2/3".
    const counter = other.length > 1 ? `${(this.idx % other.length) + 1}/${other.length}` : '';
    const write = (el: HTMLElement, key: string, markup: Html, was: string): string => {
      // Unchanged content is left alone, so the slide does not start again on every paint.
      if (key === was) return was;
      put(el, markup);
      el.classList.remove('slide');
      // Reading offsetWidth forces a layout between removing and adding the class; without it the
      // browser would merge the two changes and the animation would not replay.
      void el.offsetWidth;
      el.classList.add('slide');
      this.m.translateRoot(el);
      return key;
    };
    if (hi) {
      main.classList.add('high');
      // The h and o prefixes keep the two uses of the main line apart, as they draw the same event
      // differently.
      this.mainKey = write(main, `h${evKey(hi)}`, newsLine(hi, true), this.mainKey);
      if (rot) {
        second.hidden = false;
        this.secondKey = write(second, `${evKey(rot)}|${counter}`, newsLine(rot, false, counter), this.secondKey);
      } else {
        second.hidden = true;
        // Forgetting the key makes the line be written anew when it is next shown.
        this.secondKey = '';
      }
    } else {
      main.classList.remove('high');
      second.hidden = true;
      this.secondKey = '';
      if (rot) this.mainKey = write(main, `o${evKey(rot)}|${counter}`, newsLine(rot, true, counter), this.mainKey);
      else
        this.mainKey = write(
          main,
          'none',
          html`<div class="tv-nl-top"><span class="tv-lv">Kalender</span></div><div class="tv-nl-t">Tidak ada berita dekat</div>`,
          this.mainKey,
        );
    }
  }

  private get layer(): HTMLElement | null {
    return this.m.root.querySelector('.tv-nm');
  }

  /**
   * Raising seq comes first, so a chart still loading does not appear in a closed layer. Clearing
   * modeKey lets tick open the layer again for the next event.
   */
  off(): void {
    this.seq++;
    this.dropChart();
    const l = this.m.root ? this.layer : null;
    if (l) {
      l.hidden = true;
      l.innerHTML = '';
    }
    this.modeKey = '';
  }

  private dropChart(): void {
    this.chart?.chart.remove();
    this.chart = null;
  }

  /** News mode follows the first high-impact event. */
  tick(): void {
    if (this.m.stopped) return;
    const e = this.m.data?.high[0];
    const now = Date.now() / 1000;
    const phase = e ? phaseOf(e, now) : null;
    if (!e || !phase) {
      if (this.modeKey) this.off();
      return;
    }
    const key = `${evKey(e)}|${phase}|${phase === 'after' ? dash(e.actual) : ''}`;
    if (key === this.modeKey) return;
    this.modeKey = key;
    const layer = this.layer;
    if (!layer) return;
    this.seq++;
    // The old chart lives inside the layer's markup, so it is removed before that markup is
    // replaced.
    this.dropChart();
    layer.hidden = false;
    if (phase === 'count') {
      put(layer, this.countMarkup(e));
      this.m.translateRoot(layer);
      return;
    }
    // Prefers the symbol the user is watching if the event affects it, and otherwise takes the
    // first affected one.
    const sym = e.aff.includes(this.m.symbol) ? this.m.symbol : (e.aff[0] as string);
    put(
      layer,
      html`<div class="tv-nm-in live">
        <div class="tv-nm-hd"><span class="tv-lv high">HIGH</span><b>${phase === 'before' ? 'Rilis dalam' : 'Baru rilis'}</b><span> · ${wibTime(e.time)} WIB</span>
          <div class="tv-nm-title"><b>${e.currency}</b> ${e.title}${sampleMark(e)}</div>
          ${phase === 'before' ? html`<span class="tv-nm-cd" data-cd="${e.time}">${cdText(e.time)}</span>` : html`<span class="tv-nm-cd">Rilis</span>`}</div>
        <div class="tv-nm-body">
          <div class="tv-nm-chartbox"><div class="tv-nm-ct"><b>${sym}</b> M5 <span data-tvq="${sym}">${pxd(this.m.bid(sym))}</span></div><div class="tv-nm-chart"></div></div>
          <div class="tv-nm-side"><div class="tv-nm-wait">Menghitung potensi arah...</div></div>
        </div>
      </div>`,
    );
    this.m.translateRoot(layer);
    // Started with the current sequence number after the placeholder markup is in place, because
    // drawNews looks for its chart box there.
    void this.drawNews(sym, e, phase, this.seq);
  }

  /**
   * Prices and changes carry the attributes that the monitor's writePrices looks for, so they stay
   * live during the countdown. The change starts empty and is filled on its next pass.
   */
  private countMarkup(e: CleanEvent): Html {
    return html`<div class="tv-nm-in count">
      <div class="tv-nm-kicker">Berita dampak tinggi segera rilis<span> · ${wibTime(e.time)} WIB</span></div>
      <div class="tv-nm-title big"><b>${e.currency}</b> ${e.title}${sampleMark(e)}</div>
      <div class="tv-nm-big" data-cd="${e.time}">${cdText(e.time)}</div>
      <div class="tv-nm-tiles">
        <div class="tv-nm-tile"><small>Prakiraan</small><b>${dash(e.forecast)}</b></div>
        <div class="tv-nm-tile"><small>Sebelumnya</small><b>${dash(e.previous)}</b></div>
        <div class="tv-nm-tile"><small>Aktual</small><b>menunggu</b></div>
      </div>
      <div class="tv-nm-syms">${e.aff.map((s) => html`<span class="tv-nm-sym"><b>${s}</b> <span data-tvq="${s}">${pxd(this.m.bid(s))}</span> <i data-tvchg="${s}"></i></span>`)}</div>
      <div class="tv-nm-note">1 menit sebelum rilis, Tavik menampilkan chart <b>${e.aff[0]}</b> beserta potensi arah entry.</div>
    </div>`;
  }

  private async drawNews(sym: string, e: CleanEvent, phase: Phase, seq: number): Promise<void> {
    // A failed request gives an empty list, which ends in the "no data" note below and not in an
    // error.
    const get = async (tf: string) => {
      try {
        const a = await api('/market/candles', { query: { symbol: sym, tf } });
        return Array.isArray(a?.candles) ? (a.candles as unknown[]) : [];
      } catch {
        return [];
      }
    };
    // The two scans are awaited for their effect, not their result: scanRow is read for M5 and M15
    // further down. If a scan fails, the plan is made with what there is.
    const [r5] = await Promise.all([get('M5'), scanRows('M5').catch(() => []), scanRows('M15').catch(() => [])]);
    const stale = () => this.m.stopped || seq !== this.seq;
    if (stale()) return;
    const layer = this.layer;
    const box = layer?.querySelector<HTMLElement>('.tv-nm-chart');
    if (!layer || !box) return;
    const m5 = wibBars(r5);
    // The chart library is loaded only when there are enough bars. Staleness is tested again
    // because that load is another wait; after this point nothing is awaited, so the layer cannot
    // change before the method ends.
    if (m5.length < 20 || !(await loadChart()) || stale()) {
      if (!stale()) box.innerHTML = html`<div class="tvc-note">${tr('Data')} ${sym} M5 ${tr('belum tersedia')}</div>`.value;
      return;
    }
    const chart = newChart(box, chartOptions(true, this.m.phone));
    if (!chart) return;
    const series = chart.candles({ up: '#22c55e', down: '#ef4444', borders: false, precision: precisionOf(sym) });
    series.setBars(m5);
    const p = planFor(e, sym, m5, phase, techOf(scanRow(sym, 'M5')), techOf(scanRow(sym, 'M15')));
    // Each line has its own catch, so one that is refused does not keep the rest from being drawn.
    const line = (price: number, color: string, title: string, width = 1, dashed = false) => {
      try {
        series.addLine({ price, color, width, dashed, axisLabel: true, title: tr(title) });
      } catch {
        /* a line the chart refused */
      }
    };
    line(p.hi, 'rgba(247,200,115,.7)', 'Atas rentang', 1, true);
    line(p.lo, 'rgba(247,200,115,.7)', 'Bawah rentang', 1, true);
    let levels = [p.hi, p.lo];
    if (p.dir) {
      line(p.entry, '#3b82f6', p.dir > 0 ? 'BUY STOP' : 'SELL STOP', 2);
      line(p.sl, '#ef4444', 'SL');
      line(p.tp1, '#22c55e', 'TP1');
      line(p.tp2, '#22c55e', 'TP2', 1, true);
      levels = [...levels, p.entry, p.sl, p.tp1, p.tp2];
    } else {
      line(p.buyStop, '#22c55e', 'BUY STOP', 2);
      line(p.sellStop, '#ef4444', 'SELL STOP', 2);
      levels = [...levels, p.buyStop, p.sellStop];
    }
    // Passes on the plan's prices as well, since stops and targets can lie outside the range of
    // the candles.
    series.include(levels);
    const lastT = (m5[m5.length - 1] as Bar).time;
    // Rounds the release down to its 5-minute bar, so 12:32 lands on 12:30. Before the release
    // that bar does not exist yet, so the marker is held at the last bar there is.
    const at = Math.min(Math.floor((e.time + SHIFT) / 300) * 300, lastT);
    try {
      series.setMarkers([
        {
          time: at,
          position: p.dir < 0 ? 'above' : 'below',
          color: '#F7C873',
          shape: p.dir > 0 ? 'arrowUp' : p.dir < 0 ? 'arrowDown' : 'circle',
          text: `${tr('BERITA')} ${e.currency}`,
        },
      ]);
    } catch {
      /* no marker */
    }
    // Shows the last 70 bars with room for ten more on the right. With 200 bars the range runs
    // from 130 to 209; with fewer than 70 it starts at 0.
    chart.setRange({ from: Math.max(0, m5.length - 70), to: m5.length - 1 + 10 });
    // From here on the monitor's liveTicks moves this chart with the price, and dropChart is able
    // to remove it.
    this.chart = { chart, series, bars: m5, symbol: sym, tf: 'M5' };
    const side = layer.querySelector<HTMLElement>('.tv-nm-side');
    if (side) {
      put(side, this.sideMarkup(e, sym, p, phase));
      this.m.translateRoot(side);
    }
  }

  private sideMarkup(e: CleanEvent, sym: string, p: Plan, phase: Phase): Html {
    const dec = precisionOf(sym);
    const f = (v: number) => v.toFixed(dec);
    // Turns a price distance into whole pips: 2.4 with a pip size of 0.1 reads "24 pips".
    const pips = (v: number) => `${Math.round(v / monitorPip(sym))} pips`;
    const tile = (label: string, v: string, cls = '') => html`<div class="tv-nm-tile ${cls}"><small>${label}</small><b>${v}</b></div>`;
    const run = this.m.running().find((s) => s.symbol === sym);
    const others = e.aff.filter((s) => s !== sym);
    return html`<h3>Potensi arah entry</h3>
      <div class="tv-nm-dir ${p.dir > 0 ? 'up' : p.dir < 0 ? 'dn' : ''}">${p.dir > 0 ? '▲ BUY' : p.dir < 0 ? '▼ SELL' : '⇅ TUNGGU BREAKOUT'}</div>
      <div class="tv-nm-why">${p.tech ? scoreBtn('tech', p.reason, '', true) : p.reason}</div>
      <div class="tv-nm-tiles four">${
        p.dir
          ? [tile('Entry (stop)', f(p.entry)), tile('SL', f(p.sl), 'dn'), tile('TP1', f(p.tp1), 'up'), tile('TP2', f(p.tp2), 'up')]
          : [
              tile('Buy stop', f(p.buyStop), 'up'),
              tile('Sell stop', f(p.sellStop), 'dn'),
              tile('Jarak SL', pips(1.2 * p.a)),
              tile('Jarak TP1', pips(1.5 * p.a)),
            ]
      }</div>
      <div class="tv-nm-tiles">${tile('Prakiraan', dash(e.forecast))}${tile('Sebelumnya', dash(e.previous))}${tile('Aktual', dash(e.actual) === '-' ? 'menunggu' : dash(e.actual))}</div>
      ${run ? html`<div class="tv-nm-run">Sinyal Tavik berjalan:<span> ${String(run.side ?? '').toUpperCase()} ${String(run.tf ?? '').toUpperCase()} entry ${pxd(run.entry)}</span></div>` : ''}
      ${
        others.length
          ? html`<div class="tv-nm-others">${others.map((s) => {
              const d = phase === 'after' ? newsDir(e, s) : 0;
              return html`<span class="${d > 0 ? 'up' : d < 0 ? 'dn' : ''}">${d > 0 ? '▲ ' : d < 0 ? '▼ ' : ''}${s}</span>`;
            })}</div>`
          : ''
      }
      <div class="tv-nm-note">Potensi, bukan jaminan. Tunggu candle rilis selesai dan spread normal; pakai lot kecil.</div>`;
  }
}
