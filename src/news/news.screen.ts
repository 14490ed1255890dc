/*
 * Draws the news feed and the economic calendar as two modes of one screen, plus a sheet for a
 * single release. Mounting creates the state and one loader; clicks and typing change the mode,
 * category, search text or impact and then run that loader again. It fetches from the server,
 * turns the answer into markup and keeps the lists, because painted rows carry just an index into
 * them. A tap on a calendar row opens the sheet, which can set a reminder or question the
 * assistant. Sample content is labelled along the whole way, including in the text sent to the
 * assistant.
 */
import { askAi } from '../assistant';
import { $, $$ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { ago, timeId } from '../core/fmt';
import { tr } from '../core/i18n';
import type { Screen } from '../core/nav';
import { errorCard, openUrl, sheet, spinner, toast } from '../core/ui';
import { head } from '../core/ui/head';
import { platform } from '../platform';
import { type CalEvent, eventTime } from './events';

export const SEARCH_MS = 450;
/**
 * Lead times offered in the sheet. Keep 15 among them: the sheet starts with that value and marks
 * its chip as pressed.
 */
export const REMIND_MINUTES = [5, 15, 30, 60] as const;
/**
 * The keys are lower case because toEvent lower-cases the impact before it is looked up here.
 */
export const IMPACT_LABEL: Record<string, string> = { high: 'Tinggi', medium: 'Sedang', low: 'Rendah' };
const SENT: Record<string, [string, string]> = { bull: ['Positif', 'up'], bear: ['Negatif', 'dn'] };

/**
 * An item as the server sends it. The loader does not check the fields, so feedMarkup has to cope
 * with missing or odd values.
 */
export interface NewsItem {
  title?: string;
  src?: string;
  link?: string;
  ts?: unknown;
  cat_label?: string;
  sent?: string;
  pairs?: unknown;
  /** a sample headline: no publisher, no link */
  sample?: boolean;
}

/** A calendar event as the sheet and the reminder read it. */
export interface NewsEvent {
  /**
   * UTC seconds; 0 means unreadable, and the loader drops such events before painting.
   */
  time: number;
  currency: string;
  title: string;
  impact: string;
  actual: string;
  forecast: string;
  previous: string;
  /** from the sample calendar (or placed by hand), not from a calendar feed */
  sample?: boolean;
}

/**
 * Only null and undefined become empty, so a figure of 0 survives as "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
const dash = (v: string): string => v || '-';

/**
 * Brings loosely typed server fields into one shape. Unlike cleanEvents it drops nothing and does
 * not translate impact words, so an unknown impact reaches the markup as it came. Only a literal
 * true marks a sample.
 */
export function toEvent(e: CalEvent): NewsEvent {
  return {
    time: eventTime(e),
    currency: text(e.currency ?? e.country).toUpperCase(),
    title: text(e.title ?? e.event),
    impact: text(e.impact).toLowerCase(),
    actual: text(e.actual),
    forecast: text(e.forecast),
    previous: text(e.previous),
    sample: e.sample === true,
  };
}

const hm = (t: number): string => timeId(t, { hour: '2-digit', minute: '2-digit', hour12: false });
/**
 * Also serves calendarMarkup as the grouping key: two events share a heading when this text is
 * equal.
 */
export const dayText = (t: number): string => timeId(t, { weekday: 'long', day: '2-digit', month: 'short' });

/** Whole hours and remaining whole minutes to the release; "sudah rilis" once it is out. */
export function releaseCountdown(timeSec: number, nowSec = Date.now() / 1000): Html {
  // Seconds are cut off, not rounded: 330 s left reads 0 hours 5 minutes, and the last 59 s read 0
  // hours 0 minutes.
  const left = Math.floor(timeSec - nowSec);
  if (left <= 0) return html`<span>sudah rilis</span>`;
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  return html`${h} <span>jam</span> ${m} <span>menit lagi</span>`;
}

/**
 * An impact word without a label is shown as it came; an empty one becomes a dash.
 */
export const impactLabel = (impact: string): string => (impact ? (IMPACT_LABEL[impact] ?? impact) : '-');

/** The notification identifier: one per release and lead time, so a repeat replaces its twin. */
export const remindId = (timeSec: number, minutes: number): number => (timeSec % 2_000_000_000) + minutes;

/** Schedules the device's own reminder (native app only); every failure is silent. */
export async function localRemind(ev: NewsEvent, minutes: number): Promise<boolean> {
  // The block covers the permission calls as well as the scheduling. The sheet awaits this without
  // a catch of its own, so a rejection here would keep its confirmation from showing.
  try {
    if (!platform.isNative()) return false;
    // The user is asked only when permission is not yet granted, and a refusal ends here.
    if ((await platform.notify.permission()) !== 'granted' && !(await platform.notify.request())) return false;
    // Milliseconds, while the event time is in seconds. A release 3600 s away with a lead of 15
    // minutes gives a moment 2700 s from now.
    const at = (ev.time - minutes * 60) * 1000;
    // A lead longer than the time left falls in the past and is turned down, such as 60 minutes
    // for a release 30 minutes away. The negated comparison also rejects NaN.
    if (!(at > Date.now())) return false;
    return await platform.notify.schedule({
      id: remindId(ev.time, minutes),
      title: `${tr('Berita')} ${minutes} ${tr('menit lagi:')} ${ev.title}`,
      body: `${ev.currency} · ${tr('rilis')} ${hm(ev.time)}`,
      at,
      channel: 'default',
      data: { screen: 'news' },
    });
  } catch {
    return false;
  }
}

/** The one-line event description the assistant is asked about; a sample event says it is one. */
export const aiContext = (e: NewsEvent): string =>
  `${e.currency} ${e.title}, aktual ${dash(e.actual)}, prakiraan ${dash(e.forecast)}, sebelumnya ${dash(e.previous)}, dampak ${dash(e.impact)}${e.sample ? ', acara contoh' : ''}`;

/** The event sheet: figures, impact, a reminder for a coming release and a question to the assistant. */
export function newsSheet(ev: NewsEvent, nowSec = Date.now() / 1000): void {
  // Decided once, when the sheet opens; it is not worked out again while the sheet stays open.
  const future = ev.time > nowSec;
  const cell = (k: string, v: string) => html`<div><span class="k">${k}</span><b data-notr>${dash(v)}</b></div>`;
  const remind = future
    ? html`<div class="chips nw-mins" role="group">${REMIND_MINUTES.map(
        (m) => html`<button type="button" class="chip" data-min="${m}" aria-pressed="${m === 15 ? 'true' : 'false'}">${m} mnt</button>`,
      )}</div>
      <button type="button" class="btn pri block" data-remind>🔔 Ingatkan saya</button>`
    : html``;
  sheet(
    html`<div class="nw-sheet">
      <p class="small muted nw-when"><span data-notr>${ev.currency}</span> · ${dayText(ev.time)} ${hm(ev.time)} · ${releaseCountdown(ev.time, nowSec)}</p>
      <h3 class="sheet-title" data-notr>${ev.title}</h3>
      <div class="nw-cells">${cell('Aktual', ev.actual)}${cell('Prakiraan', ev.forecast)}${cell('Sebelumnya', ev.previous)}</div>
      <p class="small"><span>Dampak:</span> <span>${impactLabel(ev.impact)}</span>. <span>Spread biasanya melebar beberapa menit sebelum dan sesudah rilis.</span></p>
      ${ev.sample ? html`<p class="small nw-sample-note"><span class="tag warn">Contoh</span> <span>Acara contoh: waktu dan angkanya simulasi, bukan rilis sungguhan.</span></p>` : ''}
      ${remind}
      <button type="button" class="btn ghost block" data-ask>Tanya Tavik AI tentang berita ini</button>
      <div class="nw-ai"></div>
    </div>`,
    (panel, close) => {
      // Must agree with the chip the markup shows as pressed, since a tap on remind without
      // choosing a chip sends this value.
      let minutes = 15;
      // Blocks a second tap while a reminder is being set. It is released only on failure, because
      // success closes the sheet.
      let busy = false;
      panel.addEventListener('click', async (evt) => {
        const t = evt.target as HTMLElement;
        const chip = t.closest<HTMLElement>('[data-min]');
        if (chip) {
          minutes = Number(chip.dataset.min) || 15;
          for (const c of $$('[data-min]', panel)) c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
          return;
        }
        if (t.closest('[data-remind]')) {
          if (busy) return;
          busy = true;
          // Fixed before the first await, so that picking another chip during the request cannot
          // make the server, the device and the toast disagree.
          const m = minutes;
          try {
            // The server goes first: if it refuses, nothing is scheduled on the device and the
            // sheet stays open for another try.
            await api('/news/reminders', {
              method: 'POST',
              body: { time: ev.time, title: ev.title, currency: ev.currency, before_min: m },
            });
          } catch (e) {
            busy = false;
            toast(e instanceof Error ? e.message : String(e));
            return;
          }
          // The result is ignored on purpose of the flow: in a browser it is false, yet the server
          // has already accepted the reminder, so the confirmation still holds.
          await localRemind(ev, m);
          toast(`${tr('Pengingat dipasang')} ${m} ${tr('menit sebelum rilis')}`);
          close();
          return;
        }
        const ask = t.closest<HTMLButtonElement>('[data-ask]');
        if (ask) {
          // One question at a time; the button is enabled again after an answer or a failure, and
          // the next result replaces the last one.
          if (ask.disabled) return;
          const out = $('.nw-ai', panel) as HTMLElement;
          ask.disabled = true;
          setHtml(out, spinner());
          try {
            const r = await askAi({ mode: 'news', context: aiContext(ev) });
            // The answer is inserted as a value of the template, so markup inside it appears as
            // plain text.
            setHtml(out, html`<div class="card nw-answer" data-notr>${String(r.answer ?? '')}</div>`);
          } catch (e) {
            setHtml(out, errorCard(e));
          } finally {
            ask.disabled = false;
          }
        }
      });
    },
  );
}

// ---- the screen --------------------------------------------------------------------------------

const sentiment = (s: unknown): Html => {
  // A missing or unknown sentiment falls back to neutral.
  const [label, cls] = SENT[String(s)] ?? ['Netral', 'muted'];
  return html`<span class="nw-sent ${cls}">${label}</span>`;
};

/** The article address a card opens: only an http(s) address that came with the item. */
export const itemLink = (it: NewsItem): string =>
  !it.sample && typeof it.link === 'string' && /^https?:\/\//i.test(it.link) ? it.link : '';

export function feedMarkup(items: NewsItem[], ts: unknown): Html {
  if (!items.length) return html`<div class="card empty">Tidak ada berita untuk filter ini.</div>`;
  // Both flags look at the whole list, because the footer speaks for all cards: it invites a tap
  // if at least one item has a usable link, and explains samples if at least one is present.
  const linked = items.some((it) => itemLink(it));
  const samples = items.some((it) => it.sample);
  // The index is the position in the list passed in, and the screen's click handler looks it up in
  // its own items, so both must be the same array in the same order. An item without a usable link
  // becomes a plain block with no index.
  return html`${items.map((it, i) => {
    const pairs = Array.isArray(it.pairs) ? it.pairs.filter((p) => typeof p === 'string' && p) : [];
    // the publisher is named only when the item came from a feed; a sample says it is one
    const src = it.sample
      ? html`<span class="tag warn">Contoh</span>`
      : it.src
        ? html`<span class="tiny muted" data-notr>${it.src}</span>`
        : '';
    const inner = html`<span class="nw-meta"><span class="tag info" data-notr>${it.cat_label ?? ''}</span>${sentiment(it.sent)}<span class="tiny muted">${ago(it.ts)}</span></span>
      <b class="nw-title" data-notr>${it.title ?? ''}</b>
      <span class="nw-src">${src}${pairs.map((p) => html`<span class="tag" data-notr>${p}</span>`)}</span>`;
    return itemLink(it)
      ? html`<button type="button" class="card nw-item" data-i="${i}">${inner}</button>`
      : html`<div class="card nw-item">${inner}</div>`;
  })}
  <p class="tiny muted nw-foot">${items.length} <span>berita · diperbarui</span> ${ago(ts)}.${linked ? html` <span>Ketuk untuk membaca sumber asli.</span>` : ''}${samples ? html` <span>Berita contoh: ditulis sebagai peraga, bukan dari penerbit mana pun.</span>` : ''}</p>`;
}

/**
 * Expects the events already in time order: it does not sort, and a day that comes back after
 * another would get a second heading. The sample flag speaks for the whole list; the footer then
 * carries the label and the rows leave it out.
 */
export function calendarMarkup(events: NewsEvent[], source: string, nowSec = Date.now() / 1000, sample = false): Html {
  if (!events.length) return html`<div class="card empty">Belum ada data kalender minggu ini.</div>`;
  let day = '';
  const rows = events.map((e, i) => {
    const d = dayText(e.time);
    const heading = d !== day ? html`<h3 class="nw-day">${d}</h3>` : html``;
    day = d;
    // This goes into a class name, so anything but the three known words becomes "none"; the
    // tooltip still shows the original word.
    const lvl = ['high', 'medium', 'low'].includes(e.impact) ? e.impact : 'none';
    // A release at exactly the current second already counts as past, in line with
    // releaseCountdown.
    return html`${heading}<button type="button" class="nw-ev${e.time <= nowSec ? ' past' : ''}" data-ev="${i}">
      <span class="nw-t mono">${hm(e.time)}</span>
      <span class="nw-imp ${lvl}" title="${impactLabel(e.impact)}" aria-label="${impactLabel(e.impact)}"></span>
      <span class="nw-ccy" data-notr>${e.currency}</span>
      <span class="nw-ev-main"><b data-notr>${e.title}</b><span class="tiny muted" data-notr>${e.actual ? `A ${e.actual} · ` : ''}F ${dash(e.forecast)} · P ${dash(e.previous)}</span></span>
      ${e.sample && !sample ? html`<span class="tag warn">Contoh</span>` : ''}
    </button>`;
  });
  return html`<div class="card nw-cal">${rows}</div>
    <p class="tiny muted nw-foot">${
      sample
        ? html`<span class="tag warn">Contoh</span> <span>Kalender contoh: waktu dan angkanya simulasi, bukan dari penyedia data.</span>`
        : source
          ? html`<span>Sumber</span> <span data-notr>${source}</span>.`
          : ''
    } <span>Jam lokal HP Anda. Ketuk acara untuk detail &amp; pengingat.</span></p>`;
}

interface Cat {
  k: string;
  label: string;
}

function feedFilters(cats: Cat[], cat: string, q: string): Html {
  return html`<div class="chips nw-cats">${cats.map(
    (c) =>
      html`<button type="button" class="chip" data-cat="${c.k}" aria-pressed="${c.k === cat ? 'true' : 'false'}" data-notr>${c.label}</button>`,
  )}</div>
  <input class="field nw-q" type="search" value="${q}" placeholder="Cari berita (mis. emas, Fed, bitcoin)…" aria-label="Cari berita" enterkeyhint="search">`;
}

/**
 * The empty key means no filter; the loader then leaves the impact out of the query.
 */
const LEVELS: [string, string][] = [
  ['', 'Semua'],
  ['high', 'Tinggi'],
  ['medium', 'Sedang'],
];
const calFilters = (impact: string): Html =>
  html`<div class="seg nw-lv" role="tablist">${LEVELS.map(
    ([k, label]) =>
      html`<button type="button" class="seg-btn${k === impact ? ' on' : ''}" role="tab" data-lv="${k}" aria-selected="${k === impact ? 'true' : 'false'}">${label}</button>`,
  )}</div>`;

export const news: Screen = {
  // Paints just the frame. The filter bar stays empty at first because the categories arrive with
  // the first feed answer.
  render() {
    return html`<main class="page nw">
      ${head('Berita & Kalender')}
      <div class="seg nw-modes" role="tablist">
        <button type="button" class="seg-btn on" role="tab" data-mode="feed" aria-selected="true">Berita</button>
        <button type="button" class="seg-btn" role="tab" data-mode="cal" aria-selected="false">Kalender ekonomi</button>
      </div>
      <div class="nw-filters"></div>
      <div class="nw-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.nw-box', root) as HTMLElement;
    const bar = $('.nw-filters', root) as HTMLElement;
    let mode: 'feed' | 'cal' = 'feed';
    let cat = 'all';
    let q = '';
    let impact = '';
    // Number of the latest load. An answer or failure that belongs to an older number is thrown
    // away.
    let seq = 0;
    // Whether the feed's filter bar is in place. Redrawing it with every answer would replace the
    // search field while the user is typing in it.
    let built = false;
    // Always the lists behind the painted rows; clicks find their entry here by index.
    let items: NewsItem[] = [];
    let events: NewsEvent[] = [];
    let typing: { dispose(): void } | null = null;

    const load = async () => {
      // Suppose a search starts as load 2 and a category tap starts load 3. If the answer to 2
      // comes in last, 2 no longer equals the counter and the newer result stays on screen.
      const my = ++seq;
      setHtml(box, spinner());
      try {
        if (mode === 'feed') {
          const a = await api('/news/feed', { query: { cat, q } });
          // Checked after the await, since both a newer load and the end of the screen can happen
          // during it.
          if (my !== seq || life.disposed) return;
          if (!built) {
            const cats = (Array.isArray(a.cats) ? a.cats : []).filter((c: Cat) => c && typeof c.k === 'string') as Cat[];
            setHtml(bar, feedFilters(cats, cat, q));
            built = true;
          }
          items = Array.isArray(a.items) ? (a.items as NewsItem[]) : [];
          setHtml(box, feedMarkup(items, a.ts));
        } else {
          const a = await api('/news', { query: impact ? { impact } : {} });
          if (my !== seq || life.disposed) return;
          // The filter runs before the list is stored, so the painted indexes match the stored
          // events.
          events = (Array.isArray(a.events) ? (a.events as CalEvent[]) : []).map(toEvent).filter((e) => e.time > 0);
          setHtml(box, calendarMarkup(events, text(a.source), Date.now() / 1000, a.sample === true));
        }
      } catch (e) {
        // An overtaken load fails silently; otherwise its error card would cover the newer result.
        if (my === seq && !life.disposed) setHtml(box, errorCard(e));
      }
    };

    // One listener on the root serves rows and filters that are replaced later, so repainting
    // needs no new listeners. Each branch returns once it has handled the tap.
    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const m = t.closest<HTMLElement>('[data-mode]');
      if (m) {
        const next = m.dataset.mode === 'cal' ? 'cal' : 'feed';
        if (next === mode) return;
        mode = next;
        for (const b of $$('[data-mode]', root)) {
          b.classList.toggle('on', b === m);
          b.setAttribute('aria-selected', b === m ? 'true' : 'false');
        }
        // A search still waiting for its delay would otherwise fire in the new mode and cause a
        // needless load.
        typing?.dispose();
        // The bar is about to be overwritten, so the next feed load must build it again. Category
        // and search text are kept and reappear in it.
        built = false;
        setHtml(bar, mode === 'cal' ? calFilters(impact) : html``);
        void load();
        return;
      }
      const c = t.closest<HTMLElement>('[data-cat]');
      if (c) {
        cat = c.dataset.cat ?? 'all';
        for (const b of $$('[data-cat]', root)) b.setAttribute('aria-pressed', b === c ? 'true' : 'false');
        void load();
        return;
      }
      const lv = t.closest<HTMLElement>('[data-lv]');
      if (lv) {
        impact = lv.dataset.lv ?? '';
        for (const b of $$('[data-lv]', root)) {
          b.classList.toggle('on', b === lv);
          b.setAttribute('aria-selected', b === lv ? 'true' : 'false');
        }
        void load();
        return;
      }
      const card = t.closest<HTMLElement>('[data-i]');
      if (card) {
        const it = items[Number(card.dataset.i)];
        // The link is checked again at the tap, by the same rule that decided whether the card
        // became a button.
        const link = it ? itemLink(it) : '';
        if (link) void openUrl(link);
        return;
      }
      const row = t.closest<HTMLElement>('[data-ev]');
      if (row) {
        const e = events[Number(row.dataset.ev)];
        if (e) newsSheet(e);
      }
    });
    life.listen(root, 'input', (ev) => {
      const t = ev.target as HTMLElement;
      if (!(t instanceof HTMLInputElement) || !t.classList.contains('nw-q')) return;
      // Each keystroke cancels the previous wait, so a quick run of typing ends in one request.
      typing?.dispose();
      typing = life.after(SEARCH_MS, () => {
        const next = t.value.trim();
        // Compared after trimming: adding a space, or typing a letter and deleting it within the
        // delay, sends nothing.
        if (next === q) return;
        q = next;
        void load();
      });
    });

    // Mounting finishes once the first answer or its error card is painted; load catches its own
    // request failures.
    await load();
  },
};
