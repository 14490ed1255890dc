import { type Html, html } from '../../base/html';

export const spinner = (): Html => html`<div class="spin" role="status" aria-label="Memuat"></div>`;

/** The card shown in place of a screen's content when it cannot load. */
export const errorCard = (e: unknown): Html =>
  html`<div class="card err-card" role="alert">${e instanceof Error ? e.message : e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e ?? '')}</div>`;
