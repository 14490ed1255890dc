/*
 * Shows which forex sessions are open, when each next changes and where the present moment falls
 * on a 24-hour line. All of it is worked out from one UTC time in seconds, without a request: the
 * week rule and the daily hours give the state, and a search hour by hour finds the next change.
 * The markup function takes that time as its argument, so the first render and the periodic
 * repaint share the same path.
 */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { lang } from '../core/i18n';
import type { Screen } from '../core/nav';
import { head } from '../core/ui/head';
import { type MarketSession, SESSIONS, sessionOpen, WIB_SEC, wibHour } from '../market';

/**
 * The clock shows minutes only, so it runs behind by about 15 seconds at most.
 */
export const TICK_MS = 15_000;
const HOUR = 3600;

/**
 * Whether the forex week runs at a UTC time: from Monday 04:00 WIB (Sydney opens) to Saturday
 * 04:00 WIB (New York closes).
 */
export function weekOpen(utcSec: number): boolean {
  // Adding the offset and then reading with the UTC getters gives the WIB day, whatever zone the
  // device is in.
  const wib = utcSec + WIB_SEC;
  const day = new Date(wib * 1000).getUTCDay();
  const h = wibHour(utcSec);
  if (day === 0) return false;
  // Saturday belongs to the week only for its first four hours and Monday only after them: Monday
  // 03:59 is closed, 04:00 is open.
  if (day === 6) return h < 4;
  if (day === 1) return h >= 4;
  return true;
}

/**
 * The daily hours alone would open a session at the weekend as well, so both tests must hold.
 */
export const isOpen = (s: MarketSession, utcSec: number): boolean => weekOpen(utcSec) && sessionOpen(s, wibHour(utcSec));

/** The session's state now and when it next changes (sessions change on whole WIB hours). */
export function sessionState(s: MarketSession, utcSec: number): { open: boolean; next: number } {
  const open = isOpen(s, utcSec);
  // The first full hour after now, never now itself: 20:30 and 20:00 both give 21:00. WIB is a
  // whole number of hours from UTC, so full UTC hours are full WIB hours too.
  let t = Math.floor(utcSec / HOUR) * HOUR + HOUR;
  // Eight days reach past any weekend. From Friday 23:10 with Sydney closed, the search passes
  // over Saturday and Sunday and stops at Monday 04:00. If no hour differs, the end of the search
  // is returned.
  for (let i = 0; i < 24 * 8; i++, t += HOUR) if (isOpen(s, t) !== open) return { open, next: t };
  return { open, next: t };
}

/** "3j 12m", "45m" */
export function span(sec: number): Html {
  // Rounds up, so the last second still reads 1m, and a time already past reads 0m. 9000 seconds
  // are 150 minutes, shown as 2j 30m.
  const m = Math.max(0, Math.ceil(sec / 60));
  const h = Math.floor(m / 60);
  return h ? html`${h}<span>j</span> ${m % 60}<span>m</span>` : html`${m}<span>m</span>`;
}

const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
const wibClock = (utcSec: number) => {
  const d = new Date((utcSec + WIB_SEC) * 1000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};
const LOCALE = { id: 'id-ID', en: 'en-GB', ru: 'ru-RU' } as const;
/** The WIB weekday in the interface language (formatted as UTC after the shift, whatever the device zone). */
const wibDayName = (utcSec: number): string => {
  try {
    return new Intl.DateTimeFormat(LOCALE[lang()] ?? 'id-ID', { weekday: 'long', timeZone: 'UTC' }).format((utcSec + WIB_SEC) * 1000);
  } catch {
    // Without a usable formatter the day name stays blank and the rest of the card is still drawn.
    return '';
  }
};

/** The bar pieces of a session on a 24-hour WIB line, in per cent. */
function pieces(s: MarketSession): [number, number][] {
  const p = (h: number) => (h / 24) * 100;
  // A session that runs past midnight needs two bars. Open 19 and close 4 would give one from
  // 79.17% that is 20.83% wide, and one from 0 that is 16.67% wide.
  return s.open < s.close
    ? [[p(s.open), p(s.close - s.open)]]
    : [
        [p(s.open), p(24 - s.open)],
        [0, p(s.close)],
      ];
}

export function sessionsMarkup(utcSec: number): Html {
  // The order of SESSIONS is kept, and the bars below rely on it when they look up a state by
  // index.
  const states = SESSIONS.map((s) => ({ s, ...sessionState(s, utcSec) }));
  const open = states.filter((x) => x.open).map((x) => x.s.name);
  // Seconds into the WIB day divided by 864 give per cent: 20:30 is 73800 seconds, so 85.42. The
  // second remainder keeps the result from going negative for times before 1970.
  const nowPct = ((((utcSec + WIB_SEC) % 86400) + 86400) % 86400) / 864;
  // The order matters: the weekend is ruled out first, and the overlap must come before the
  // general list, which would match it too. The overlap depends on these exact session names.
  const status = !weekOpen(utcSec)
    ? html`<span class="muted">Pasar forex tutup (akhir pekan)</span>`
    : open.includes('London') && open.includes('New York')
      ? html`<span class="warn">Overlap London–New York · volatilitas tinggi</span>`
      : open.length
        ? html`<span class="up"><span>Aktif:</span> ${open.join(', ')}</span>`
        : html`<span class="muted">Pasar sepi</span>`;
  return html`<div class="card ss-now">
      <div class="row between"><span class="small muted"><span>Sekarang</span> · <span data-notr>${wibDayName(utcSec)}</span></span><b class="mono ss-clock">${wibClock(utcSec)} WIB</b></div>
      <p class="ss-status">${status}</p>
      <div class="ss-line" aria-hidden="true">
        ${SESSIONS.map(
          (s, i) =>
            html`<div class="ss-track"><span class="ss-lab">${s.name}</span>${pieces(s).map(
              ([l, w]) =>
                html`<i class="ss-seg s${i}${states[i]?.open ? ' on' : ''}" style="left:${l.toFixed(2)}%;width:${w.toFixed(2)}%"></i>`,
            )}</div>`,
        )}
        <i class="ss-mark" style="left:${nowPct.toFixed(2)}%"></i>
        <div class="ss-hours"><span>00</span><span>06</span><span>12</span><span>18</span><span>24</span></div>
      </div>
    </div>
    <div class="card list">${states.map(
      ({ s, open: on, next }) => html`<div class="item ss-row">
        <span class="ss-dot${on ? ' on' : ''}" aria-hidden="true"></span>
        <span class="item-main"><b>${s.name}</b><span class="tiny muted">${hh(s.open)}–${hh(s.close)} WIB</span></span>
        <span class="item-side right"><span class="tag ${on ? 'up' : ''}">${on ? 'Dibuka' : 'Ditutup'}</span>
          <span class="tiny muted ss-cd"><span>${on ? 'tutup dalam' : 'buka dalam'}</span> ${span(next - utcSec)}</span></span>
      </div>`,
    )}</div>
    <p class="tiny muted tl-note">Jam dalam WIB (UTC+7). Volatilitas biasanya tertinggi saat London dan New York buka bersamaan (19:00–23:00 WIB). Pasar forex libur Sabtu 04:00 sampai Senin 04:00 WIB.</p>`;
}

export const sessions: Screen = {
  render() {
    return html`<main class="page tl ss">
      ${head('Sesi pasar')}
      <div class="ss-box">${sessionsMarkup(Math.floor(Date.now() / 1000))}</div>
    </main>`;
  },
  mount(root: HTMLElement, _p, life: Life) {
    const box = $('.ss-box', root) as HTMLElement;
    // Each tick rebuilds the whole box, so clock, marker, states and countdowns come from the same
    // second. The timer belongs to the screen's life and ends with it.
    life.every(TICK_MS, box, () => setHtml(box, sessionsMarkup(Math.floor(Date.now() / 1000))));
  },
};
