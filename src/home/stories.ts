/**
 * The briefing stories: a full-screen view paging through the server's morning briefing or evening
 * recap (read aloud on request), and the listen button that speaks a whole briefing.
 */
import { on } from '../base/events';
import { type Html, html, setHtml } from '../base/html';
import { Life } from '../base/life';
import type { BodyOf, ReplyOf } from '../contract';
import { call } from '../core/call';
import { tr, translate } from '../core/i18n';
import { ic } from '../core/icons';
import { errorCard, spinner } from '../core/ui/cards';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';

export type Briefing = ReplyOf<'GET /briefing'>;
type Page = Briefing['pages'][number];

/** One page as spoken: headline, text and each row as "symbol, text", joined by ". ". */
export function pageSpeech(p: Page): string {
  return [p.headline, p.text, ...p.rows.map((r) => `${r.symbol}, ${r.text}`)].filter(Boolean).join('. ');
}

/** The whole briefing as spoken by the listen button. */
export function briefingSpeech(b: Briefing): string {
  return [b.title, ...b.pages.map(pageSpeech)].filter(Boolean).join('. ');
}

/** The kind the listen button plays: the evening recap from 15:00 local time. */
export const kindAt = (d: Date): 'morning' | 'evening' => (d.getHours() >= 15 ? 'evening' : 'morning');

/** Where a tap on the view goes: back in the left third (not on the first page), else forward when there is a next page. */
export function tapStep(x: number, width: number, i: number, count: number): number {
  if (x < width / 3 && i > 0) return i - 1;
  return i < count - 1 ? i + 1 : i;
}

async function speakText(text: string): Promise<void> {
  const { speak } = await import('../assistant');
  await speak(text);
}
const stopSpeech = () => void platform.speech.stopSpeaking().catch(() => {});

function pageMarkup(b: Briefing, i: number): Html {
  const p = b.pages[i];
  const last = !b.pages.length || i === b.pages.length - 1;
  return html`<div class="sv-bars">${b.pages.map((_, k) => html`<i class="${k <= i ? 'on' : ''}"></i>`)}</div>
    <header class="sv-head">${ic('spark', 20, '#00D07A')}<div class="grow"><b>${b.title}</b><span class="muted tiny">${b.subtitle}</span></div>
      <button type="button" class="btn icon ghost" data-close aria-label="Tutup">${ic('x', 20)}</button></header>
    ${
      p
        ? html`<h2 class="sv-h" data-step>${p.headline}</h2><p class="sv-t">${p.text}</p>
          ${p.rows.length ? html`<div class="card sv-rows">${p.rows.map((r) => html`<div class="sv-row"><span>${r.icon || '•'}</span><b>${r.symbol}</b><span class="grow right">${r.text}</span></div>`)}</div>` : ''}
          ${p.foot ? html`<div class="card sv-foot muted small">${p.foot}</div>` : ''}`
        : ''
    }
    <div class="sv-btns">${p ? html`<button type="button" class="btn ghost" data-say>Dengarkan</button>` : ''}<button type="button" class="btn pri" data-next>${last ? 'Selesai' : 'Lanjut'}</button></div>`;
}

/** Opens the story view for a story key; the view closes on the app's back and when it is done. */
export function openBriefing(k: string): () => void {
  const life = new Life();
  const el = document.createElement('div');
  el.className = 'sv';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', tr(k === 'recap' ? 'Rekap sore' : 'Briefing pagi'));
  document.body.append(el);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    stopSpeech();
    life.dispose();
    el.remove();
  };
  life.add(on('ov:back', close, { once: true }));
  setHtml(el, html`<div class="sv-in">${spinner()}</div>`);
  const inner = el.firstElementChild as HTMLElement;
  let b: Briefing | null = null;
  let i = 0;
  const draw = () => {
    if (!b) return;
    setHtml(inner, pageMarkup(b, i));
    translate(inner);
  };
  call('GET /briefing', { query: { kind: k === 'recap' ? 'evening' : 'morning' } }).then(
    (got) => {
      if (closed) return;
      b = got;
      draw();
      void call('POST /stories/seen', { body: { k: k as BodyOf<'POST /stories/seen'>['k'] } }).catch(() => undefined);
    },
    (e: unknown) => {
      if (closed) return;
      setHtml(inner, html`${errorCard(e)}<button type="button" class="btn pri" data-close>Tutup</button>`);
      translate(inner);
    },
  );
  life.listen(el, 'click', (ev) => {
    const t = ev.target as Element;
    if (t.closest('[data-close]')) return close();
    if (!b) return;
    if (t.closest('[data-say]')) {
      const p = b.pages[i];
      if (p) void speakText(pageSpeech(p));
      return;
    }
    if (t.closest('[data-next]')) {
      if (!b.pages.length || i >= b.pages.length - 1) return close();
      i += 1;
      return draw();
    }
    if (t.closest('button, a, .sv-rows, .sv-foot')) return;
    const next = tapStep((ev as MouseEvent).clientX, el.clientWidth || window.innerWidth, i, b.pages.length);
    if (next !== i) {
      i = next;
      draw();
    }
  });
  return close;
}

/** Whether the listen button's briefing is being spoken now (one flag for the whole run). */
let playing = false;
export const isPlaying = () => playing;

/** The listen button: speaks the whole current briefing, or stops it when it is speaking. */
export async function toggleListen(button: HTMLElement | null): Promise<void> {
  const mark = (on: boolean) => {
    button?.classList.toggle('on', on);
    button?.setAttribute('aria-pressed', on ? 'true' : 'false');
  };
  if (playing) {
    playing = false;
    stopSpeech();
    mark(false);
    return;
  }
  playing = true;
  mark(true);
  // the app going to the background ends it
  const hide = () => {
    if (document.hidden && playing) {
      playing = false;
      stopSpeech();
      mark(false);
    }
  };
  document.addEventListener('visibilitychange', hide);
  try {
    const b = await call('GET /briefing', { query: { kind: kindAt(new Date()) } });
    if (playing) await speakText(briefingSpeech(b));
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : 'Briefing belum tersedia');
  } finally {
    document.removeEventListener('visibilitychange', hide);
    playing = false;
    mark(false);
  }
}
