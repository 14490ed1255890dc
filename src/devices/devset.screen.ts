/*
 * Lets the user pick a watch theme, a widget style, a pair and a timeframe. Mounting gathers the
 * saved values into one Choice object, from which the markup is drawn; taps and selects change
 * that object, and nothing is stored until the save button is pressed. Saving writes the widget
 * values to the local store and the theme to the user's server-side preferences, then runs the
 * native sync.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { CONFIG } from '../core/config';
import { translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { hubQuote } from '../core/pricehub';
import { session } from '../core/session';
import { store } from '../core/store';
import { syncNative } from '../core/tfpref';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';

/**
 * Key, label and accent colour. The key is what is saved as `watch_theme`, so renaming one makes
 * users who saved it fall back to aurora.
 */
export const WATCH_THEMES = [
  ['aurora', 'Aurora', '#14D3C0'],
  ['midnight', 'Midnight Gold', '#F7C873'],
  ['emerald', 'Emerald', '#19D27F'],
  ['carbon', 'Carbon Sport', '#FF6A3D'],
  ['ocean', 'Ocean Glass', '#1F7AE0'],
  ['sunset', 'Sunset Pro', '#FF7AB8'],
  ['crimson', 'Crimson Blaze', '#FF4D5E'],
  ['violet', 'Neon Violet', '#A98BFF'],
  ['mint', 'Mint Ice', '#7CF2E0'],
  ['galaxy', 'Galaxy', '#5B9BFF'],
  ['lime', 'Lime Volt', '#C6FF3D'],
  ['rose', 'Rose Gold', '#F4B6A6'],
  ['cyber', 'Cyber', '#00E5FF'],
] as const;
export const WIDGET_STYLES = [
  ['dark', 'Gelap'],
  ['glass', 'Kaca'],
  ['light', 'Terang'],
] as const;
export const WIDGET_TFS = ['M1', 'M5', 'M15', 'H1', 'H4'] as const;

/**
 * The working selection, changed in place by the listeners; leaving the screen without saving
 * drops it.
 */
interface Choice {
  theme: string;
  style: string;
  sym: string;
  tf: string;
}

/**
 * Local time padded to two digits each, so five past nine gives "09:05".
 */
const hhmm = () => {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

function markup(c: Choice, pairs: readonly string[], xau: string): Html {
  const time = hhmm();
  return html`<div class="card">
      <h3 class="card-title">Tema Tavik Watch</h3>
      <p class="small muted">Dipakai di layar jam, tile dan komplikasi. Bisa juga diganti di jam (ketuk logo TX).</p>
      <div class="ds-themes">${WATCH_THEMES.map(
        ([
          k,
          name,
          acc,
        ]) => html`<button type="button" class="ds-theme${c.theme === k ? ' on' : ''}" data-theme="${k}" aria-pressed="${c.theme === k}" style="--wa:${acc}">
          <span class="ds-face" aria-hidden="true"><b>TX</b><span class="mono">${time}</span><small class="mono">XAU ${xau}</small></span>
          <span class="ds-name">${name}${c.theme === k ? ' ✓' : ''}</span>
        </button>`,
      )}</div>
    </div>
    <div class="card">
      <h3 class="card-title">Gaya widget</h3>
      <div class="chips">${WIDGET_STYLES.map(([k, label]) => html`<button type="button" class="chip${c.style === k ? ' on' : ''}" data-style="${k}" aria-pressed="${c.style === k}">${label}</button>`)}</div>
    </div>
    <div class="card">
      <h3 class="card-title">Pair &amp; timeframe widget</h3>
      <div class="grid2">
        <label class="field"><span class="field-label">Pair</span><select data-sym>${pairs.map((p) => html`<option value="${p}" ${p === c.sym ? 'selected' : ''}>${p}</option>`)}</select></label>
        <label class="field"><span class="field-label">TF chart</span><select data-tf>${WIDGET_TFS.map((t) => html`<option value="${t}" ${t === c.tf ? 'selected' : ''}>${t}</option>`)}</select></label>
      </div>
    </div>
    <button type="button" class="btn pri block" data-save>Simpan &amp; kirim ke widget</button>
    <p class="tiny muted">Widget: tekan lama layar utama HP → Widget → Tavik Trader. Ada 7 widget: Harga, Skor, Sinyal, Chart, Coach, Status EA, Jelang berita.</p>`;
}

/** Watch theme, widget style, pair and timeframe; saved here and handed to the native side. */
export const devset: Screen = {
  render: () => html`<main class="page ds">${headSub('Tema jam & gaya widget')}<div class="ds-box"></div></main>`,
  async mount(root: HTMLElement, _p, life: Life) {
    const box = root.querySelector('.ds-box') as HTMLElement;
    try {
      // Asked for before the choice is built, because the saved theme is read from the user's
      // preferences.
      const me = await api('/me');
      if (me.user) session.user = me.user;
    } catch {
      /* the session's record will do */
    }
    // The screen may have been left during the request; nothing is drawn or wired then.
    if (life.disposed) return;
    const cfg = session.config?.signal_pairs;
    // An empty or malformed list from the server falls back to the built-in pairs, so the select
    // has options.
    const pairs = Array.isArray(cfg) && cfg.length ? cfg.map(String) : [...CONFIG.watch];
    const [style, sym, tf] = await Promise.all([store.get('ov_wstyle'), store.get('ov_w_sym'), store.get('ov_w_tf')]);
    const theme = String((session.user?.prefs as Record<string, unknown> | undefined)?.watch_theme ?? '');
    // Saved values count only if still on offer. With pairs GBPUSD and XAUUSD, a saved EURUSD
    // becomes XAUUSD; with GBPUSD alone it becomes GBPUSD.
    const c: Choice = {
      theme: WATCH_THEMES.some(([k]) => k === theme) ? theme : 'aurora',
      style: WIDGET_STYLES.some(([k]) => k === style) ? (style as string) : 'dark',
      sym: sym && pairs.includes(sym) ? sym : pairs.includes('XAUUSD') ? 'XAUUSD' : (pairs[0] ?? 'XAUUSD'),
      tf: tf && (WIDGET_TFS as readonly string[]).includes(tf) ? tf : 'M15',
    };
    const bid = hubQuote('XAUUSD')?.bid;
    // Read once for the preview faces: a bid of 2345.6 shows as 2346, and no usable quote shows as
    // a dash.
    const xau = typeof bid === 'number' && Number.isFinite(bid) ? String(Math.round(bid)) : '-';
    // Redrawing replaces the box's content, so it must be translated again each time. The
    // listeners sit on the box itself and survive.
    const paint = () => {
      setHtml(box, markup(c, pairs, xau));
      translate(box);
    };
    paint();
    // No repaint is needed, since the select already shows its new value; storing it in `c` keeps
    // it through a later repaint.
    life.listen(box, 'change', (e) => {
      const t = e.target as HTMLSelectElement;
      if (t.matches('[data-sym]')) c.sym = t.value;
      if (t.matches('[data-tf]')) c.tf = t.value;
    });
    life.listen(box, 'click', async (e) => {
      const t = e.target as HTMLElement;
      // Taps usually land on a span inside the button, hence the search upwards.
      const th = t.closest<HTMLElement>('[data-theme]');
      const st = t.closest<HTMLElement>('[data-style]');
      if (th?.dataset.theme) {
        c.theme = th.dataset.theme;
        paint();
      } else if (st?.dataset.style) {
        c.style = st.dataset.style;
        paint();
      } else if (t.closest('[data-save]')) {
        await Promise.all([store.set('ov_wstyle', c.style), store.set('ov_w_sym', c.sym), store.set('ov_w_tf', c.tf)]);
        try {
          // A failure here does not stop the save: the widget values are already stored and the
          // sync below still runs.
          const a = await api('/me', { method: 'PUT', body: { prefs: { watch_theme: c.theme } } });
          if (a.user) session.user = a.user;
        } catch {
          /* the watch keeps its theme until the next save */
        }
        // Runs last, once the local writes are done and the theme request has settled.
        await syncNative();
        if (!life.disposed) toast('Tersimpan. Widget & jam memakai pilihan baru.');
      }
    });
  },
};
