/*
 * Lets the user pick the theme and the language, and shows the time zone the device reports. A tap
 * is stored on the device, applied to the running app and sent to the account; the page is then
 * refreshed so that aria-pressed marks the new choice. The pressed state is not patched by hand:
 * render reads it from themeName() and lang().
 */
import { html } from '../base/html';
import { api } from '../core/api';
import { applyLang, type Lang, lang } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { store } from '../core/store';
import { applyTheme, type ThemeName, themeName } from '../core/theme';
import { head } from '../core/ui/head';

/**
 * The first item of each pair is the value that is stored, applied and sent; the second is just
 * the label.
 */
const THEMES: ReadonlyArray<readonly [ThemeName, string]> = [
  ['dark', 'Gelap'],
  ['light', 'Terang'],
  ['auto', 'Ikuti HP'],
];
/** each language named in itself, never translated */
const LANGS: ReadonlyArray<readonly [Lang, string]> = [
  ['id', 'Bahasa Indonesia'],
  ['en', 'English'],
  ['ru', 'Русский'],
];

/**
 * A dash stands in when Intl throws or reports an empty zone, so the brackets in the note are
 * never empty.
 */
function zoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '-';
  } catch {
    return '-';
  }
}

/** The server keeps the choice with the account; the device's own copy is what counts, so a failure changes nothing. */
function tellServer(body: Record<string, unknown>): void {
  // Not awaited, and the rejection is swallowed, so a slow or failed request neither holds up the
  // change nor raises an unhandled rejection.
  void api('/me', { method: 'PUT', body }).catch(() => {});
}

export const look: Screen = {
  render() {
    const theme = themeName();
    const now = lang();
    return html`<main class="page set-page look">
      ${head('Tampilan & bahasa')}
      <section class="card">
        <h2 class="card-title">Tema</h2>
        <div class="chips" role="group" aria-label="Tema">
          ${THEMES.map(
            ([k, label]) =>
              html`<button type="button" class="chip" data-theme="${k}" aria-pressed="${k === theme ? 'true' : 'false'}">${label}</button>`,
          )}
        </div>
      </section>
      <section class="card">
        <h2 class="card-title">Bahasa</h2>
        <div class="chips" role="group" aria-label="Bahasa" data-notr>
          ${LANGS.map(
            ([k, label]) =>
              html`<button type="button" class="chip" data-lang="${k}" lang="${k}" aria-pressed="${k === now ? 'true' : 'false'}">${label}</button>`,
          )}
        </div>
        <p class="muted small set-note">Bahasa menu dan label aplikasi. Isi dari server (sinyal, berita, materi) tetap seperti aslinya; Chat AI menjawab dalam bahasa pilihan.</p>
      </section>
      <section class="card">
        <h2 class="card-title">Zona waktu</h2>
        <p class="muted small set-note"><span>Jam mengikuti zona waktu HP Anda</span> (<span data-notr>${zoneName()}</span>).</p>
      </section>
    </main>`;
  },
  mount(root, _p, life) {
    life.listen(root, 'click', async (e) => {
      const t = e.target as Element;
      // One listener serves both chip groups; closest() finds the chip even when the tap lands on
      // a child of it, and gives nothing elsewhere.
      const theme = t.closest<HTMLElement>('[data-theme]')?.dataset.theme as ThemeName | undefined;
      if (theme) {
        await store.set('ov_theme', theme);
        applyTheme(theme);
        tellServer({ prefs: { theme } });
        nav.refresh();
        return;
      }
      const l = t.closest<HTMLElement>('[data-lang]')?.dataset.lang as Lang | undefined;
      if (l) {
        await store.set('ov_lang', l);
        // The language goes out twice in the body, as the account's own lang field and inside
        // prefs; the theme goes in prefs alone.
        tellServer({ lang: l, prefs: { lang: l } });
        await applyLang(l);
        // Applying a language is awaited, and the user may have left by then; refreshing would
        // then redraw a different screen.
        if (!life.disposed) nav.refresh();
      }
    });
  },
};
