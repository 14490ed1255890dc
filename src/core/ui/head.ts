import { type Html, html } from '../../base/html';

const NONE = html``;

/**
 * Page header: a back button bearing `data-back` (or the brand dot when `back` is false), the
 * escaped title, then the right-hand markup.
 */
export function head(title: string, back = true, right: Html = NONE): Html {
  return html`<header class="hd">
    ${back ? html`<button type="button" class="hd-back" data-back aria-label="Kembali" title="Kembali">‹</button>` : html`<span class="hd-dot" aria-hidden="true"></span>`}
    <h1 class="hd-t">${title}</h1>
    <div class="hd-r">${right}</div>
  </header>`;
}

/** Header variant: always a back button, with an optional subtitle line under the title. */
export function headSub(title: string, subtitle = '', right: Html = NONE): Html {
  return html`<header class="hd hd-sub">
    <button type="button" class="hd-back" data-back aria-label="Kembali" title="Kembali">‹</button>
    <div class="hd-tt"><h1 class="hd-t">${title}</h1>${subtitle ? html`<div class="hd-s">${subtitle}</div>` : ''}</div>
    <div class="hd-r">${right}</div>
  </header>`;
}
