/** Markup of the monitor frame and of each mode's main area. */

import logo from '../assets/logo.svg';
import { type Html, html } from '../base/html';
import { SESSIONS } from '../market';
import { GOLD_TFS, MODES, THEMES, TV_TFS, ZOOMS } from './model';

/**
 * The share caption in keys.ts spells out the same words itself, so a rename has to change both
 * places.
 */
export const BRAND_NAME = 'Tavik Trader AI';

/**
 * The comparison is exact and case-sensitive, so a timeframe outside TV_TFS, or one in lower case,
 * leaves every chip unlit. A press reaches `act` in keys.ts, which passes `data-v` to setTf.
 */
export function tfChips(cur: string): Html {
  return html`${TV_TFS.map((tf) => html`<button type="button" class="tv-chip tf${tf === cur ? ' on' : ''}" data-k="tf" data-v="${tf}">${tf}</button>`)}`;
}

/**
 * `step` is an index into ZOOMS, not a bar count: step 3 shows "100 bar" and step 0 shows "30
 * bar". An index outside the table also shows 100. The buttons' `data-v` is a direction that `act`
 * subtracts from the step, with 0 kept for the reset, so the signs here and there must change
 * together.
 */
export function zoomCtl(step: number): Html {
  return html`<span class="tv-zoom"><button type="button" class="tv-zb" data-k="zoom" data-v="-1" title="Perkecil" aria-label="Perkecil">−</button><span class="tv-zl">${ZOOMS[step] ?? 100} bar</span><button type="button" class="tv-zb" data-k="zoom" data-v="1" title="Perbesar" aria-label="Perbesar">+</button><button type="button" class="tv-zb" data-k="zoom" data-v="0" title="Reset zoom" aria-label="Reset zoom">⟲</button></span>`;
}

/**
 * The bare frame, built without any market data: the main area, ticker, timeframe bar and download
 * panel start empty, and the clock and news line hold placeholders. Downloads.show finds its panel
 * by the `tv-dl` class, so renaming that class here would leave the panel blank. Each `data-k`
 * value must have a case in `act` in keys.ts, or its button does nothing. `data-ses` carries the
 * position in SESSIONS, so it follows that table's order.
 */
export function frame(): Html {
  return html`<div class="tvm" data-theme="tavik">
  <div class="tvm-canvas">
    <header class="tvm-hd">
      <div class="tv-brand">
        <img src="${logo}" alt="" width="44" height="44">
        <div><b>${BRAND_NAME}</b>
          <div class="tv-brand-btns">
            <button type="button" class="tv-btn" data-k="lobby">‹ Lobi</button>
            <button type="button" class="tv-btn" data-k="dash">⌂ Meja trading</button>
            <button type="button" class="tv-btn" data-k="sshare">📷 Bagikan</button>
          </div>
        </div>
      </div>
      <div class="tv-modes">
        <div class="tv-row">${MODES.map((m) => html`<button type="button" class="tv-chip mode" data-k="mode" data-v="${m.id}">${m.name}</button>`)}</div>
        <div class="tv-row tv-sess">${SESSIONS.map((s, i) => html`<span class="tv-ses" data-ses="${i}">${s.name}</span>`)}</div>
      </div>
      <div class="tv-newsbox" aria-live="polite">
        <div class="tv-nl main"><div class="tv-nl-top"><span class="tv-lv">Kalender</span></div><div class="tv-nl-t">Tidak ada berita dekat</div></div>
        <div class="tv-nl second" hidden></div>
      </div>
      <div class="tv-clockbox">
        <div class="tv-clockrow"><span class="tv-clock">--:--</span><button type="button" class="tv-exit" data-k="exit" title="Keluar (Esc)" aria-label="Keluar (Esc)">✕</button></div>
        <div class="tv-date"></div>
        <div class="tv-themes">${THEMES.map((t) => html`<button type="button" class="tv-th" data-k="theme" data-v="${t.id}" title="${`Tema ${t.name}`}" aria-label="${`Tema ${t.name}`}" style="--c:${t.acc}"></button>`)}</div>
      </div>
    </header>
    <main class="tvm-main"></main>
    <footer class="tvm-ft">
      <div class="tv-ftl">
        <div class="tv-ticker"><div class="tv-tick-run"></div></div>
        <div class="tv-hints"><span class="tv-tfbar"></span><span class="tv-hint">◀ ▶ pair · ▲ ▼ / 1-5 timeframe · + − / ⏪ ⏩ zoom · 0 Gold 4 layar · OK mode: <b class="tv-hint-mode">Fokus</b> · tombol warna / T tema · Kembali keluar</span></div>
      </div>
      <div class="tv-dl"></div>
    </footer>
    <div class="tv-nm" hidden></div>
  </div>
</div>`;
}

/**
 * The chart box must stay inside `.tv-focus`: the camera button climbs to that section and then
 * looks down for `.tvc` to learn which chart to share. The step buttons carry -1 and 1, which
 * `act` hands to stepSymbol as the direction.
 */
export function focusSection(sym: string, tf: string, step: number): Html {
  return html`<section class="tv-focus">
    <div class="tv-fh">
      <div class="tv-fh-l">
        <button type="button" class="tv-step" data-k="step" data-v="-1" title="Pair sebelumnya" aria-label="Pair sebelumnya">‹</button>
        <button type="button" class="tv-sym" data-k="sym" title="Pilih pair">${sym}</button>
        <button type="button" class="tv-step" data-k="step" data-v="1" title="Pair berikutnya" aria-label="Pair berikutnya">›</button>
        <span class="tv-fpx" data-tvq="${sym}">-</span>
        <span class="tv-fchg" data-tvchg="${sym}"></span>
      </div>
      <div class="tv-fh-r">${zoomCtl(step)}<span class="tv-tfrow">${tfChips(tf)}</span>
        <button type="button" class="tv-cam" data-k="cam" title="Bagikan chart & sinyal" aria-label="Bagikan chart & sinyal">📷</button></div>
    </div>
    <div class="tvc big" data-focus data-sym="${sym}" data-tf="${tf}"></div>
    <div class="tv-pulse"></div>
  </section>`;
}

/**
 * Uses the same `tv-run`, `tv-rpc` and `tv-results` classes as lobbyPanel. mainArea puts in one
 * panel or the other, so each class occurs once in its markup.
 */
export function sidePanel(tf: string): Html {
  return html`<aside class="tv-side">
    <div class="tv-box run"><h3>Sinyal berjalan <span class="tv-tfl">${tf}</span></h3><div class="tv-run"></div></div>
    <div class="tv-box"><h3>Skor RAVA <small>−6…+6</small></h3><div class="tv-heatmap"></div></div>
    <div class="tv-box res"><h3>Hasil sinyal per timeframe</h3><div class="tv-rpc"></div><div class="tv-results"></div></div>
  </aside>`;
}

/**
 * Puts the results above the running signals and has no `tv-heatmap` box, so code that looks for
 * that box must cope with its absence in the lobby layout.
 */
export function lobbyPanel(tf: string): Html {
  return html`<aside class="tv-side lobby">
    <div class="tv-box res"><h3>Hasil sinyal Tavik per timeframe <button type="button" class="tv-btn sm" data-k="sshare">📷 Gambar &amp; bagikan</button></h3><div class="tv-rpc"></div><div class="tv-results"></div></div>
    <div class="tv-box run"><h3>Sinyal berjalan <span class="tv-tfl">${tf}</span></h3><div class="tv-run"></div></div>
  </aside>`;
}

/**
 * `gold` swaps the two labels, because the cells then differ by timeframe instead of by symbol: an
 * H1 gold cell has "H1" on its button and the symbol in the small label, while a multi-chart cell
 * has them the other way round. The button carries both values in its data attributes, so `act`
 * never has to read the label.
 */
export function cell(sym: string, tf: string, step: number, gold: boolean): Html {
  return html`<section class="tv-cell" data-cell>
    <div class="tv-ch">
      <button type="button" class="tv-ct" data-k="cell" data-sym="${sym}" data-tf="${tf}" title="Buka di layar Fokus">${gold ? tf : sym}</button>
      <span class="tv-cpx" data-tvq="${sym}">-</span>
      <small class="tv-clab">${gold ? sym : tf}</small>
      <span class="tv-ch-r">${zoomCtl(step)}<button type="button" class="tv-cam" data-k="cam" title="Bagikan chart ini" aria-label="Bagikan chart ini">📷</button></span>
    </div>
    <div class="tvc" data-sym="${sym}" data-tf="${tf}"></div>
    <div class="tv-cf"></div>
  </section>`;
}

/**
 * The two grid modes return early, and any other mode gets the split layout. Only `lobi` then
 * changes the class and the side panel, so an unknown mode looks like `fokus`.
 */
export function mainArea(mode: string, o: { sym: string; tf: string; step: number; symbols: readonly string[]; gold: string }): Html {
  if (mode === 'multi') {
    // Takes the first four symbols at most; a shorter list gives fewer cells, and an empty one an
    // empty grid.
    const four = o.symbols.slice(0, 4);
    return html`<div class="tv-grid">${four.map((s) => cell(s, o.tf, o.step, false))}</div>`;
  }
  if (mode === 'gold4') {
    // The chosen symbol and timeframe play no part here: the symbol is `o.gold` in each cell and
    // the timeframes come from GOLD_TFS. The zoom step is shared by all the cells.
    return html`<div class="tv-grid gold">${GOLD_TFS.map((tf) => cell(o.gold, tf, o.step, true))}</div>`;
  }
  return html`<div class="tv-split ${mode === 'lobi' ? 'lobi' : 'fokus'}">${focusSection(o.sym, o.tf, o.step)}${mode === 'lobi' ? lobbyPanel(o.tf) : sidePanel(o.tf)}</div>`;
}

/**
 * The symbol buttons come before the close button in document order. That matters to onKey, whose
 * first arrow press in an overlay focuses the first control found, so it lands on the first
 * symbol, or on the close button when the list is empty.
 */
export function pickerMarkup(symbols: readonly string[], cur: string): Html {
  return html`<div class="tv-pick" role="dialog" aria-label="Pilih pair"><div class="tv-pick-box">
    <h3>Pilih pair</h3>
    <div class="tv-pick-grid">${symbols.map((s) => html`<button type="button" class="tv-chip pk${s === cur ? ' on' : ''}" data-k="pick" data-v="${s}">${s}</button>`)}</div>
    <button type="button" class="tv-btn" data-k="pickclose">Tutup</button>
  </div></div>`;
}
