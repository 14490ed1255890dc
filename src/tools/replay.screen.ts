/** Trade replay: one closed trade's candles shown bar by bar with its levels, the note and the coach's review. */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { type CandleSeries, type Chart, createChart } from '../core/chart';
import { timeId } from '../core/fmt';
import { translate } from '../core/i18n';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { head } from '../core/ui/head';

type Replay = ReplyOf<'GET /journal/:id/replay'>;

/** The levels drawn over the candles, those that are set, with their colours. */
export function levelsOf(r: Replay): { title: string; price: number; color: string }[] {
  // Entry and close are present for each trade. A stop or target of 0, null or undefined counts as
  // not set and gets no line.
  const out: { title: string; price: number; color: string }[] = [{ title: 'Entry', price: r.entry, color: '#3B8BFF' }];
  if (r.sl) out.push({ title: 'SL', price: r.sl, color: '#FF5A6E' });
  if (r.tp) out.push({ title: 'TP', price: r.tp, color: '#19D27F' });
  out.push({ title: 'Close', price: r.close, color: '#FFC048' });
  return out;
}

/** Play: 10 bars, then one more every 120 ms. */
export const PLAY_START = 10;
/**
 * A trade of 60 candles needs 50 steps after the first 10 bars, so it plays in about 6 seconds.
 */
export const PLAY_STEP_MS = 120;

/**
 * The sign goes before the dollar, so the amount is made positive first: -12.5 becomes -$12.50,
 * and 0 becomes +$0.00.
 */
const signedMoney = (v: number) => `${v >= 0 ? '+' : '-'}$${Math.abs(v).toFixed(2)}`;

function reviewBlock(review: string | undefined): Html {
  // An empty review counts as none and brings the button. Line feeds become breaks, since HTML
  // would otherwise fold them into spaces.
  return review
    ? html`<p class="rp-review">${review.split('\n').map((l) => html`<span>${l}</span><br>`)}</p>`
    : html`<button type="button" class="link" data-review>Minta ulasan AI untuk trade ini</button>`;
}

function markup(r: Replay): Html {
  // The page opens with the whole trade shown. The slider starts at 10 bars or, for a shorter
  // trade, at its full length: with 6 candles both ends are 6 and it cannot move.
  const n = r.candles.length;
  return html`<section class="card rp-chart-card"><div class="rp-chart"></div>
      <div class="rp-ctl">
        <button type="button" class="btn ghost sm" data-play aria-label="Putar">▶</button>
        <input type="range" min="${Math.min(PLAY_START, n)}" max="${n}" value="${n}" data-slider aria-label="Jumlah candle">
        <span class="muted tiny mono" data-count>${n}/${n}</span>
      </div></section>
    <section class="card rp-info">
      <div><b>${r.side.toUpperCase()} ${r.symbol}</b> <span class="${r.profit >= 0 ? 'up' : 'dn'}">${signedMoney(r.profit)}</span></div>
      <div class="muted small">${timeId(r.open_time)} → ${timeId(r.close_time)} · ${r.lots} <span>lot</span></div>
      ${r.note ? html`<p class="rp-note">“${r.note}”</p>` : ''}
    </section>
    <section class="card"><h3 class="card-title">Ulasan Coach</h3><div data-rv>${reviewBlock(r.review)}</div></section>`;
}

export const replay: Screen = {
  render() {
    return html`<main class="page rp-page">${head('Trade replay')}<div class="rp-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p, life: Life) {
    const body = $('.rp-body', root) as HTMLElement;
    const id = String(p.id ?? '');
    let chart: Chart | null = null;
    let series: CandleSeries | null = null;
    let data: Replay | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    // Can be called whether or not playback runs. The button is looked up at each call because it
    // exists only once the markup is in the page.
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      const b = body.querySelector<HTMLElement>('[data-play]');
      if (b) b.textContent = '▶';
    };
    // Leaving the screen clears the interval too, which would otherwise go on ticking.
    life.add(stop);

    const show = (n: number) => {
      // The chart is created after the markup is painted, so the slider can be used before there
      // is a series to fill.
      if (!data || !series) return;
      series.setBars(data.candles.slice(0, n));
      const s = body.querySelector<HTMLInputElement>('[data-slider]');
      // Setting the value from code fires no input event, so playback does not set off the slider
      // listener below, which would stop it.
      if (s) s.value = String(n);
      const c = body.querySelector('[data-count]');
      if (c) c.textContent = `${n}/${data.candles.length}`;
    };

    const loaded = load(life, body, {
      fetch: () => call('GET /journal/:id/replay', { params: { id } }),
      show: (r) => {
        data = r;
        return markup(r);
      },
      // The chart needs its box in the page to measure the width, so it is built after the markup
      // is placed; a width of 0 falls back to 340.
      after: async (el, r) => {
        const box = el.querySelector<HTMLElement>('.rp-chart');
        if (!box) return;
        chart?.remove();
        chart = await createChart(box, { width: box.clientWidth || 340, height: 240, timeVisible: true });
        if (!chart || life.disposed) return;
        life.add(chart);
        series = chart.candles({ up: '#19D27F', down: '#FF5A6E', borders: false });
        series.setBars(r.candles);
        // The lines are added once for the chart; playback and the slider change only the bars.
        for (const l of levelsOf(r)) series.addLine({ price: l.price, color: l.color, width: 1, dashed: true, title: l.title });
        chart.fit();
      },
    });

    life.listen(body, 'input', (ev) => {
      const s = (ev.target as Element).closest<HTMLInputElement>('[data-slider]');
      if (!s) return;
      // Playback must end first, or the next tick would overwrite the position the user has just
      // chosen.
      stop();
      show(Number(s.value));
    });
    life.listen(body, 'click', async (ev) => {
      const el = ev.target as Element;
      if (el.closest('[data-play]') && data) {
        // The timer doubles as the playing flag. A press during playback stops at the current bar,
        // and the next press starts again from the first bars, not from there.
        if (timer !== undefined) return stop();
        const all = data.candles.length;
        let n = Math.min(PLAY_START, all);
        show(n);
        const b = el.closest<HTMLElement>('[data-play]');
        if (b) b.textContent = '⏸';
        timer = setInterval(() => {
          n += 1;
          // With 12 candles playback shows 10 at once, then 11 and 12; the third tick reaches 13
          // and stops, leaving the full trade in view.
          if (life.disposed || n > all) return stop();
          show(n);
        }, PLAY_STEP_MS);
        return;
      }
      if (el.closest('[data-review]')) {
        const slot = body.querySelector<HTMLElement>('[data-rv]');
        if (!slot) return;
        // The spinner also replaces the button, so a second request cannot be started from it
        // while this one runs.
        setHtml(slot, spinner());
        try {
          const r = await call('POST /journal/:id/review', { params: { id } });
          if (data) data = { ...data, review: r.review };
          setHtml(slot, reviewBlock(r.review));
        } catch (e) {
          // The button comes back under the message, so the user can ask again.
          setHtml(slot, html`<p class="dn small">${e instanceof Error ? e.message : String(e)}</p>${reviewBlock(undefined)}`);
        }
        // Runs after success and failure alike, since both have just put new text into the slot.
        translate(slot);
      }
    });
    await loaded.ready;
  },
};
