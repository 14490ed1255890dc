/*
 * Draws the home page and keeps its data current while the page is mounted. Rendering gives a
 * header and a spinner; mounting then loads the hub, the accounts and the signals together and
 * fills the body from them, on a timer as well as at once. Clicks work from the last loaded data
 * and redraw one card's part, with the chosen symbol or tab kept in local storage so that the next
 * full redraw shows the same choice. The hub's banners go into the shared session, and a module
 * flag limits the resulting router refresh to one per run.
 */
import { $, $$, local } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { type Account, type AccountState, chooseAccount, loadAccounts } from '../core/accounts';
import { call } from '../core/call';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { can, nav, type Screen } from '../core/nav';
import { type Banner, session } from '../core/session';
import { errorCard, spinner } from '../core/ui/cards';
import { sheetOpen } from '../core/ui/sheet';
import { orderSheet } from '../trading';
import {
  accountHero,
  allHero,
  brokerCard,
  coachCard,
  guardianCard,
  type Hub,
  menuCard,
  menuTab,
  positionsCard,
  quickActions,
  ravaCard,
  ravaDetail,
  resultSymbols,
  resultsBody,
  resultsCard,
  storyStrip,
} from './cards';
import { menuGrid } from './menu';
import { sessionsCard } from './sessions';
import { type HomeSignals, homeSignals } from './signal-set';
import { isPlaying, openBriefing, toggleListen } from './stories';

export const HOME_REFRESH_MS = 30_000;
const K = { hsig: 'tk_hsig', hrp: 'tk_hrp', mtab: 'tk_mtab' } as const;
/**
 * Sideways scrolling rows inside the body; a row missing from this list would jump back to its
 * start on each refresh.
 */
const SLIDERS = ['.st-strip', '.hr-syms', '.hres .chips'];

/** Greeting by the local hour. */
export function greeting(h: number): string {
  // Each bound belongs to the later greeting: 10 is still "pagi", 11 is "siang", 15 is "sore" and
  // 19 is "malam".
  return h < 11 ? 'Selamat pagi' : h < 15 ? 'Selamat siang' : h < 19 ? 'Selamat sore' : 'Selamat malam';
}

/** Where a story leads: its own screen, else the briefing's story view. */
const STORY_SCREEN: Record<string, { tab?: string; go?: string }> = {
  signals: { tab: 'signals' },
  news: { go: 'news' },
  coach: { go: 'coach' },
  challenge: { go: 'challenge' },
};
/**
 * Null means the story's screen can't be reached, while an empty object means it has no screen and
 * opens in the briefing view. Callers must keep the two apart.
 */
function storyTarget(k: string): { tab?: string; go?: string } | null {
  const t = STORY_SCREEN[k];
  if (t) return can(t.tab ?? (t.go as string)) ? t : null;
  return {};
}

/** Set once per run: the hub brought banners the bar had not drawn yet. */
let nudged = false;
export function resetHomeRun(): void {
  nudged = false;
}

export interface View {
  hub: Hub;
  acc: AccountState;
  sigs: HomeSignals;
}

/** The hub's content for loaded data; the bench renders this directly. */
export function homeContent(v: View): Html {
  // The hub is unchecked server data, so anything but an array counts as no stories.
  const stories = Array.isArray(v.hub.stories) ? v.hub.stories : [];
  return html`${storyStrip(stories, (k) => storyTarget(k) !== null, true, isPlaying())}
    ${v.acc.current ? accountHero(v.acc.current, v.hub) : allHero(v.hub)}
    ${quickActions()}
    ${ravaCard(v.sigs.open, v.sigs.hist, local.get(K.hsig))}
    ${sessionsCard(new Date())}
    ${resultsCardFor(v.sigs.today)}
    ${positionsCard(v.hub.positions)}
    ${menuCard(menuTab(local.get(K.mtab)))}
    ${guardianCard(v.hub.guardian)}
    ${brokerCard()}
    ${coachCard(v.hub.coach_tip)}`;
}

const resultsCardFor = (today: HomeSignals['today']) => resultsCard(today, local.get(K.hrp));

/**
 * Exactly one element ends up marked, compared by identity, so `on` must be the matched element
 * itself and not a child of it.
 */
function markOn(root: ParentNode, sel: string, on: Element): void {
  for (const b of $$(sel, root as HTMLElement)) {
    b.classList.toggle('on', b === on);
    // The attribute is updated only where the markup already has it, so plain buttons don't gain a
    // tab's state.
    if (b.hasAttribute('aria-selected')) b.setAttribute('aria-selected', b === on ? 'true' : 'false');
  }
}

export const home: Screen = {
  tab: 'home',
  render() {
    // "Budi Santoso" gives the first name "Budi" and the letter "B"; a missing or blank name gives
    // an empty first name and the letter "T".
    const name = String(session.user?.name ?? '').trim();
    const first = name.split(/\s+/)[0] ?? '';
    const letter = (name[0] ?? 'T').toUpperCase();
    const avatar = can('menu')
      ? html`<button type="button" class="hh-av" data-tab="menu" aria-label="Menu">${letter}</button>`
      : html`<span class="hh-av" aria-hidden="true">${letter}</span>`;
    const btn = (target: string, icon: string, label: string, extra: Html = html``) =>
      can(target)
        ? html`<button type="button" class="btn icon ghost" data-go="${target}" title="${label}" aria-label="${label}">${ic(icon, 20)}${extra}</button>`
        : '';
    return html`<main class="page home">
      <header class="hh">
        ${avatar}
        <div class="hh-g"><span class="hh-hi">${tr(greeting(new Date().getHours()))}</span><b class="hh-n">${first}</b></div>
        <div class="hh-r">
          ${btn('analysis', 'analysis', 'Mode Analisa')}
          ${btn('search', 'search', 'Cari fitur')}
          ${btn('notifications', 'bell', 'Notifikasi', html`<i class="hh-dot" hidden></i>`)}
        </div>
      </header>
      <div class="home-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.home-body', root) as HTMLElement;
    let loaded = false;
    let view: View | null = null;

    const load = async () => {
      // A hub failure is turned into a value here, so it can be handled below together with the
      // other two results instead of rejecting the whole load.
      const [hubR, acc, sigs] = await Promise.all([
        call('GET /hub').then(
          (h) => ({ ok: true as const, h: h as Hub }),
          (e: unknown) => ({ ok: false as const, e }),
        ),
        loadAccounts(),
        homeSignals(),
      ]);
      // The user may have left during the requests; past this point the page and the shared
      // session are changed.
      if (life.disposed) return;
      if (!hubR.ok) {
        // The error card appears only while nothing has been drawn yet. After a first success a
        // failed refresh leaves the old content and its data in place.
        if (!loaded) setHtml(body, errorCard(hubR.e));
        return;
      }
      const hub = hubR.h;
      if (Array.isArray(hub.banners)) session.banners = hub.banners as Banner[];
      const dot = $('.hh-dot', root);
      // `unread` may be a flag or a count: true or 2 shows the dot, while 0, null or a missing
      // value hides it.
      if (dot) dot.hidden = !(hub.unread === true || Number(hub.unread) > 0);
      view = { hub, acc, sigs };
      // Positions must be read before the body is replaced, because the new elements start
      // unscrolled.
      const y = window.scrollY;
      const top = body.scrollTop;
      // the sliders keep their sideways position too, so a refresh never jumps under the thumb
      const side = SLIDERS.map((sel) => $(sel, body)?.scrollLeft ?? 0);
      setHtml(body, homeContent(view));
      body.scrollTop = top;
      SLIDERS.forEach((sel, i) => {
        const el = $(sel, body);
        if (el && side[i]) el.scrollLeft = side[i] as number;
      });
      if (y) window.scrollTo(0, y);
      loaded = true;
      // The hide time is compared in milliseconds; a missing or non-numeric value compares as
      // false, so the banners then count as not hidden.
      if (!nudged && session.banners.length && !document.querySelector('[data-bbar]') && !(Number(local.get('ov_bb_hide')) > Date.now())) {
        // Set before the refresh, so that a home mounted again by it doesn't ask for another one.
        nudged = true;
        nav.refresh();
      }
    };

    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      // Until the first successful load there is no data for these handlers to work on, so clicks
      // are ignored here.
      if (!view) return;
      const v = view;
      // The picker reloads everything after a choice, since the hero depends on the current
      // account.
      if (t.closest('[data-switch]')) return chooseAccount(v.acc.list, () => void load(), life);
      if (t.closest('[data-order]')) {
        const cur: Account | null = v.acc.current;
        void orderSheet(cur ? { account: cur as never } : {});
        return;
      }
      const hs = t.closest<HTMLElement>('[data-hsig]');
      if (hs) {
        const sym = hs.dataset.hsig ?? '';
        local.set(K.hsig, sym);
        markOn(root, '[data-hsig]', hs);
        const box = $('.hr-body', root);
        if (box) setHtml(box, ravaDetail(sym, v.sigs.open, v.sigs.hist));
        return;
      }
      const hr = t.closest<HTMLElement>('[data-hrp]');
      if (hr) {
        const sym = hr.dataset.hrp ?? '';
        local.set(K.hrp, sym);
        markOn(root, '[data-hrp]', hr);
        const box = $('.hres-t', root);
        // The symbol is checked against today's results before filtering; one that is no longer
        // there is replaced by the empty choice.
        if (box) setHtml(box, resultsBody(v.sigs.today, resultSymbols(v.sigs.today).includes(sym) ? sym : ''));
        return;
      }
      const mt = t.closest<HTMLElement>('[data-mtab]');
      if (mt) {
        const tab = mt.dataset.mtab ?? 'Trading';
        local.set(K.mtab, tab);
        markOn(root, '[data-mtab]', mt);
        const grid = $('.mn-grid', root);
        if (grid) setHtml(grid, menuGrid(tab));
        return;
      }
      const st = t.closest<HTMLElement>('[data-story]');
      if (st) return openStory(String(st.dataset.story));
      const li = t.closest<HTMLElement>('[data-listen]');
      if (li) void toggleListen(li);
    });

    // a sheet opened from the home (the account picker) is never rebuilt under the user's finger
    life.every(HOME_REFRESH_MS, body, () => (sheetOpen() ? undefined : load()));
    await load();
  },
};

/**
 * The target is worked out again at the click, so a story whose screen can't be reached does
 * nothing.
 */
function openStory(k: string): void {
  const t = storyTarget(k);
  if (!t) return;
  if (t.tab) nav.tab(t.tab);
  else if (t.go) nav.go(t.go);
  // the briefing's view reports it as seen once its first page is drawn
  else openBriefing(k);
}
