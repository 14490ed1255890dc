/** Pictures of the monitor: the whole screen with a preview, or one chart straight to the share sheet. */
import { html } from '../base/html';
import { tr } from '../core/i18n';
import { brandCanvas, shareCanvas } from '../core/share';
import { toast } from '../core/ui/toast';
import { withMethodLine } from '../signals';
import type { ChartRec } from './charts';
import { modeName, themeOf } from './model';
import type { Monitor } from './monitor';

/**
 * Prefers the drawing layer's snapshot and falls back to the plain chart when that layer is
 * absent, returns nothing or throws.
 */
function picture(rec: ChartRec): HTMLCanvasElement | null {
  try {
    return rec.draw?.snapshot?.() ?? rec.chart.screenshot();
  } catch {
    // Also reached when the screenshot in the try block threw; a second failure here goes on to
    // the caller.
    return rec.chart.screenshot();
  }
}

/** Every chart drawn at its place on a 1600 × 900 picture in the theme's colours. */
export function composeScreen(m: Monitor): HTMLCanvasElement | null {
  const canvasEl = m.root.querySelector<HTMLElement>('.tvm-canvas');
  if (!canvasEl) return null;
  const c = document.createElement('canvas');
  c.width = 1600;
  c.height = 900;
  const g = c.getContext('2d');
  if (!g) return null;
  const th = themeOf(m.theme);
  g.fillStyle = th.bg;
  g.fillRect(0, 0, 1600, 900);
  const base = canvasEl.getBoundingClientRect();
  // Page pixels per picture pixel, taken from the width and used for both axes so proportions
  // hold. At 800 px wide it is 0.5, and a chart 200 px from the left lands at x = 400. The
  // fallback of 1 avoids dividing by a zero width.
  const scale = base.width / 1600 || 1;
  g.fillStyle = th.acc;
  g.font = '800 30px Inter, system-ui, sans-serif';
  g.fillText(`${tr(modeName(m.mode))} · ${m.mode === 'gold4' ? 'XAUUSD' : m.symbol} ${m.mode === 'gold4' ? '' : m.tf}`, 28, 56);
  g.fillStyle = '#c9d3f5';
  g.font = '500 18px Inter, system-ui, sans-serif';
  g.fillText(m.root.querySelector('.tv-clock')?.textContent ?? '', 1400, 56);
  for (const r of m.charts) {
    const pic = picture(r);
    if (!pic) continue;
    const b = r.box.getBoundingClientRect();
    const x = (b.left - base.left) / scale;
    const y = (b.top - base.top) / scale;
    const w = b.width / scale;
    const h = b.height / scale;
    // Backing, chart and label are painted in this order because later drawing covers earlier; the
    // label would vanish under the chart otherwise.
    g.fillStyle = 'rgba(255,255,255,0.03)';
    g.fillRect(x, y, w, h);
    g.drawImage(pic, x, y, w, h);
    g.fillStyle = th.acc2;
    g.font = '700 16px Inter, system-ui, sans-serif';
    g.fillText(`${r.symbol} ${r.tf}`, x + 10, y + 22);
  }
  return c;
}

/**
 * Builds the preview dialog only; the sharing itself hangs on the button marked snapshare.
 */
export async function shareScreen(m: Monitor): Promise<void> {
  const pic = composeScreen(m);
  if (!pic || !m.charts.length) {
    toast(tr('Chart belum siap'));
    return;
  }
  try {
    const framed = await brandCanvas(pic, 'Layar monitor Tavik', `${modeName(m.mode)} · ${m.symbol} ${m.tf}`);
    const url = framed.toDataURL('image/png');
    // The monitor may have been stopped while the branding was awaited, and a preview must not be
    // attached to it then.
    if (m.stopped) return;
    // Drops the earlier preview, so repeated calls leave one dialog.
    m.preview?.remove();
    const el = document.createElement('div');
    el.className = 'tv-snap';
    el.setAttribute('role', 'dialog');
    el.innerHTML = html`<div class="tv-snap-box"><img alt="" src="${url}"><div class="tv-snap-btns">
      <button type="button" class="tv-btn pri" data-k="snapshare">📤 Bagikan gambar</button>
      <button type="button" class="tv-btn" data-k="snapclose">Tutup</button></div></div>`.value;
    m.root.querySelector('.tvm-canvas')?.append(el);
    m.preview = el;
    m.translateRoot(el);
    // Focus works only on an element already in the document, hence after the append.
    el.querySelector<HTMLElement>('[data-k="snapshare"]')?.focus();
  } catch (e) {
    toast((e as Error)?.message || tr('Gambar tidak dapat dibuat.'));
  }
}

/**
 * Checks that the chart is alive before taking its picture, so a missing or disposed chart ends in
 * the toast.
 */
export function shareChart(m: Monitor, rec: ChartRec | null): void {
  const pic = rec?.chart.alive ? picture(rec) : null;
  if (!rec || !pic) {
    toast(tr('Chart belum siap'));
    return;
  }
  const s = rec.signal;
  // Prices are printed as the signal holds them, without the price formatter. With no signal the
  // subtitle is left undefined.
  const sub = s
    ? `${String(s.side ?? '').toUpperCase()} ${String(s.tf ?? '').toUpperCase()} · Entry ${s.entry ?? '-'} · SL ${s.sl ?? '-'} · TP ${s.tp1 ?? '-'}`
    : undefined;
  // The method line is added only when a signal is on the picture's caption. The promise is not
  // awaited, so a failure can surface only through this catch. The whole file name is lower-cased:
  // XAUUSD on M15 gives tavik-xauusd-m15.png.
  void shareCanvas(s ? withMethodLine(pic) : pic, `${rec.symbol} ${rec.tf}`, `tavik-${rec.symbol}-${rec.tf}.png`.toLowerCase(), sub).catch(
    (e) => toast((e as Error)?.message || tr('Gambar tidak dapat dibuat.')),
  );
  void m;
}
