import { type Html, html } from '../base/html';
import { can } from '../signals';

/** Market sessions in UTC hours; a start above the end runs over midnight. */
export const SESSIONS = [
  { name: 'Sydney', from: 21, to: 6, flag: '🇦🇺' },
  { name: 'Tokyo', from: 0, to: 9, flag: '🇯🇵' },
  { name: 'London', from: 7, to: 16, flag: '🇬🇧' },
  { name: 'New York', from: 12, to: 21, flag: '🇺🇸' },
] as const;

export function isOpenAt(s: { from: number; to: number }, h: number): boolean {
  return s.from < s.to ? h >= s.from && h < s.to : h >= s.from || h < s.to;
}

export function sessionStatus(now: Date): { open: string[]; text: string } {
  const h = now.getUTCHours() + now.getUTCMinutes() / 60 + now.getUTCSeconds() / 3600;
  const open = SESSIONS.filter((s) => isOpenAt(s, h)).map((s) => s.name as string);
  const text = open.includes('London') && open.includes('New York') ? 'Overlap London–NY · volatil' : open.length ? `Aktif: ${open.join(', ')}` : 'Pasar sepi';
  return { open, text };
}

/** The status line with its words apart from the session names, for the translation layer. */
function statusMarkup(open: string[]): Html {
  if (open.includes('London') && open.includes('New York')) return html`Overlap London–NY · volatil`;
  return open.length ? html`<span>Aktif:</span> ${open.join(', ')}` : html`Pasar sepi`;
}

const wib = (h: number): string => String((h + 7) % 24).padStart(2, '0');

export function sessionsCard(now = new Date()): Html {
  const st = sessionStatus(now);
  const body = html`<div class="card-h"><h3 class="card-title">Sesi pasar</h3><span class="hs-st${st.open.length ? ' live' : ''}">${statusMarkup(st.open)}</span></div>
    <div class="hs-grid">${SESSIONS.map(
      (s) => html`<div class="hs-s${st.open.includes(s.name) ? ' on' : ''}"><span class="hs-f" aria-hidden="true">${s.flag}</span><b>${s.name}</b><span class="hs-h">${wib(s.from)}–${wib(s.to)} WIB</span></div>`,
    )}</div>`;
  return can('sessions') ? html`<button type="button" class="card hs" data-go="sessions">${body}</button>` : html`<section class="card hs">${body}</section>`;
}
