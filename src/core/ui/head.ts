import { type Html, html } from '../../base/html';

const NONE = html``;
const BACK = html`<button type="button" class="hd-back" data-back aria-label="Kembali" title="Kembali">‹</button>`;

/**
 * Page header: a back button bearing `data-back` (or the brand dot when `back` is false), the
 * escaped title, then the right-hand markup.
 */
export function head(title: string, back = true, right: Html = NONE): Html {
  return html`<header class="hd">
    ${back ? BACK : html`<span class="hd-dot" aria-hidden="true"></span>`}
    <h1 class="hd-title">${title}</h1>
    ${right.value ? html`<div class="hd-r">${right}</div>` : ''}
  </header>`;
}

/** Header variant: always a back button, with an optional subtitle line under the title. */
export function headSub(title: string, subtitle = '', right: Html = NONE): Html {
  return html`<header class="hd">
    ${BACK}
    <div class="grow"><h1 class="hd-title">${title}</h1>${subtitle ? html`<span class="hd-sub">${subtitle}</span>` : ''}</div>
    ${right.value ? html`<div class="hd-r">${right}</div>` : ''}
  </header>`;
}
