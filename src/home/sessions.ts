/*
 * Works out which market sessions are open at one moment and draws them as a card with flags and
 * hours. The card takes a single time and asks for the status once; the open names from that
 * answer drive the status line, the live mark and the highlighted cells, so these agree. Sessions
 * are compared in UTC but their hours are printed in UTC+7. No timer runs here, so a card keeps
 * showing the moment it was built for until the caller draws a new one.
 */
import { type Html, html, raw } from '../base/html';
import { SESSIONS, sessionOpenUtc } from '../market';
import { can } from '../signals';

export { SESSIONS };

export const isOpenAt = (s: { from: number; to: number }, h: number): boolean => sessionOpenUtc(s, h);

export function sessionStatus(now: Date): { open: string[]; text: string } {
  // The hour as a fraction, so a session bound takes effect to the second: 13:30:00 UTC becomes
  // 13.5.
  const h = now.getUTCHours() + now.getUTCMinutes() / 60 + now.getUTCSeconds() / 3600;
  const open = SESSIONS.filter((s) => isOpenAt(s, h)).map((s) => s.name as string);
  // The overlap is tested before the general case, because with both sessions open the list would
  // not be empty either. During it, other open sessions are left out of the text but stay in
  // `open`.
  const text =
    open.includes('London') && open.includes('New York')
      ? 'Overlap London–NY · volatil'
      : open.length
        ? `Aktif: ${open.join(', ')}`
        : 'Pasar sepi';
  return { open, text };
}

/** The status line with its words apart from the session names, for the translation layer. */
function statusMarkup(open: string[]): Html {
  // The same cases in the same order as in sessionStatus; change both together or the card and the
  // plain text will differ.
  if (open.includes('London') && open.includes('New York')) return html`Overlap London–NY · volatil`;
  return open.length ? html`<span>Aktif:</span> ${open.join(', ')}` : html`Pasar sepi`;
}

// Small drawn flags: emoji flags are missing from many fonts (desktop browsers, TV boxes).
const UJ =
  '<path d="M0 0l30 20M30 0L0 20" stroke="#fff" stroke-width="4"/><path d="M0 0l30 20M30 0L0 20" stroke="#C8102E" stroke-width="1.6"/><path d="M15 0v20M0 10h30" stroke="#fff" stroke-width="6"/><path d="M15 0v20M0 10h30" stroke="#C8102E" stroke-width="3.4"/>';
/**
 * Each drawing uses a 30 by 20 field, matching the viewBox in `flag`. In `us`, the red stripes sit
 * at the even positions of 13, each 20/13 high, and the white ones are the background showing
 * through.
 */
const FLAGS: Record<string, string> = {
  jp: '<rect width="30" height="20" fill="#fff"/><circle cx="15" cy="10" r="6" fill="#BC002D"/>',
  gb: `<rect width="30" height="20" fill="#012169"/>${UJ}`,
  au: `<rect width="30" height="20" fill="#012169"/><svg width="15" height="10" viewBox="0 0 30 20">${UJ}</svg><g fill="#fff"><circle cx="7.5" cy="15.5" r="1.8"/><circle cx="23" cy="4" r="1.1"/><circle cx="19.5" cy="9" r="1.1"/><circle cx="26" cy="8.5" r="1.1"/><circle cx="23" cy="15.5" r="1.2"/></g>`,
  us: `<rect width="30" height="20" fill="#fff"/>${[0, 2, 4, 6, 8, 10, 12].map((i) => `<rect y="${(i * 20) / 13}" width="30" height="${20 / 13}" fill="#B22234"/>`).join('')}<rect width="13" height="${(7 * 20) / 13}" fill="#3C3B6E"/>`,
};
/**
 * An unknown key gives an empty picture of the same size, so the layout holds, and the key itself
 * never enters the markup.
 */
const flag = (k: string): Html =>
  raw(`<svg class="flag" width="24" height="16" viewBox="0 0 30 20" aria-hidden="true">${FLAGS[k] ?? ''}</svg>`);

/**
 * Wraps past midnight: 22 gives 29 % 24 = 5, printed "05". Whole hours are expected, as a fraction
 * would be printed as a decimal.
 */
const wib = (h: number): string => String((h + 7) % 24).padStart(2, '0');

export function sessionsCard(now = new Date()): Html {
  const st = sessionStatus(now);
  const body = html`<div class="card-h"><h3 class="card-title">Sesi pasar</h3><span class="hs-st${st.open.length ? ' live' : ''}">${statusMarkup(st.open)}</span></div>
    <div class="hs-grid">${SESSIONS.map(
      (s) =>
        html`<div class="hs-s${st.open.includes(s.name) ? ' on' : ''}"><span class="hs-f">${flag(s.flag)}</span><b>${s.name}</b><span class="hs-h">${wib(s.from)}–${wib(s.to)} WIB</span></div>`,
    )}</div>`;
  // Without a sessions screen to open, the same body is drawn as a plain section, so the card
  // offers no tap that leads nowhere.
  return can('sessions')
    ? html`<button type="button" class="card hs" data-go="sessions">${body}</button>`
    : html`<section class="card hs">${body}</section>`;
}
