import { type Html, html } from '../../base/html';

/** The risk line laid under signal lists and other screens that show signals. */
export function disclaimerLine(): Html {
  return html`<p class="disc-line"><span>⚠ Bukan saran investasi, risiko ditanggung pengguna.</span> <button type="button" class="lnk" data-go="disclaimer">Baca disclaimer</button></p>`;
}
