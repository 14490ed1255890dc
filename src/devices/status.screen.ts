/*
 * Shows the state of the price feed, the signal bridge and the signals as three coloured rows with
 * a footer. The shared loader gets the request, the function that turns a reply into markup and
 * the interval, so this code keeps no state or timer of its own. Level names from the reply are
 * looked up in one table for their wording.
 */
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';

export const STATUS_MS = 15_000;

type Status = ReplyOf<'GET /status'>;

/**
 * Keyed by the level names of the reply. The row's style class uses the same keys, so a new level
 * needs an entry here and a matching lv- style.
 */
export const LEVELS: Record<string, [dot: string, label: string]> = {
  ok: ['🟢', 'Normal'],
  slow: ['🟡', 'Lambat'],
  down: ['🔴', 'Terganggu'],
  closed: ['⚪', 'Pasar tutup'],
  idle: ['⚪', 'Belum ada'],
};

/** The dot and the label of a level; an unlisted level keeps its own name under a white dot. */
export function levelOf(level: string | null | undefined): [string, string] {
  // Null and undefined turn into strings that the table lacks and end as a dash; an unlisted
  // "busy" gives the white dot and the text busy.
  return LEVELS[String(level)] ?? ['⚪', level || '-'];
}

function row(label: string, level: string, extra: Html | string): Html {
  // Only the label is used here, as the dot is drawn by the style class; an unlisted level gets
  // lv-other.
  const [, text] = levelOf(level);
  return html`<div class="st-row" data-level="${level}">
    <span class="st-dot lv-${level in LEVELS ? level : 'other'}" aria-hidden="true"></span>
    <span class="grow"><b>${label}</b><span class="small muted st-extra">${extra}</span></span>
    <span class="st-lv">${text}</span>
  </div>`;
}

/**
 * The price age is tested against null so that an age of 0 seconds is still shown, while an empty
 * last signal leaves its place blank.
 */
function markup(s: Status): Html {
  return html`<div class="card st-card">
      ${row('Harga live', s.price, s.price_age_sec !== null ? html`${s.price_age_sec} <span>dtk lalu</span>` : '')}
      ${row('Bridge sinyal (MT4)', s.bridge, s.bridge_seen)}
      ${row('Sinyal RAVA', s.signals, s.last_signal ? html`<span>terakhir</span> ${s.last_signal}` : '')}
    </div>
    <p class="small muted st-foot"><span>${s.market_open ? 'Pasar buka' : 'Pasar tutup'}</span><span> · TF RAVA aktif: </span>${s.rava_tfs.join(', ')}<span> · dicek </span>${s.checked_at}</p>`;
}

/** Service status, read again every 15 seconds while it is on screen. */
export const status: Screen = {
  render: () => html`<main class="page svc">${headSub('Status layanan')}<div class="st-box">${spinner()}</div></main>`,
  mount(root: HTMLElement, _p, life: Life) {
    load(life, root.querySelector('.st-box') as HTMLElement, { fetch: () => call('GET /status'), show: markup, every: STATUS_MS });
  },
};
