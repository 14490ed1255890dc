/** Prop-firm presets: one tap fills the guardian's rules with a programme's limits. */
import { $ } from '../base/dom';
import { html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { translate } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';

/**
 * The list is fetched once on entry and drawn with the current preset marked. Tapping an entry
 * sends only its key to /guardian; no rule values pass through this screen. Success leads back to
 * the previous screen, while a failure shows a toast and leaves the list usable.
 */
export interface Preset {
  k: string;
  short?: string;
  name?: string;
  text?: string;
  firm?: string;
  as_of_text?: string;
  defs?: string[];
  approx?: boolean;
}

/**
 * data-k carries the key that the click handler sends. With current null or unknown, no entry is
 * marked.
 */
export function presetsMarkup(list: readonly Preset[], current: string | null | undefined) {
  return html`${
    list.length
      ? html`<div class="pp-list">${list.map((p) => {
          const on = p.k === current;
          return html`<button type="button" class="card pp-item${on ? ' on' : ''}" data-k="${p.k}" aria-pressed="${on ? 'true' : 'false'}">
            <span class="pp-badge">${String(p.short ?? '').slice(0, 4)}</span>
            <span class="pp-t"><b>${p.name ?? p.k}</b><span class="muted small">${p.text ?? ''}</span>
              <span class="pp-asof small">${p.as_of_text ? html`<span>Aturan per</span> ${p.as_of_text}` : ''}${p.approx ? html` · <span class="warn">sebagian perkiraan kami</span>` : ''}</span>
              ${Array.isArray(p.defs) && p.defs.length ? html`<span class="pp-defs muted small">${p.defs.map((d) => html`<span>${d}</span>`)}</span>` : ''}
            </span>
            <span class="pp-mark" aria-hidden="true">${on ? '✓' : '›'}</span>
          </button>`;
        })}</div>`
      : html`<p class="muted">Belum ada</p>`
  }
    <p class="rk-note">Tavik bukan afiliasi prop firm. Selalu cek aturan resmi masing-masing.</p>`;
}

export const propPresets: Screen = {
  render() {
    return html`<main class="page pp">
      ${headSub('Preset Prop Firm', 'Aturan terisi otomatis, bisa diubah')}
      <div class="pp-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.pp-body', root) as HTMLElement;
    try {
      const r = await api('/guardian/presets');
      if (life.disposed) return;
      // Anything but an array is treated as an empty list and shows "Belum ada".
      setHtml(body, presetsMarkup(Array.isArray(r.presets) ? (r.presets as Preset[]) : [], r.current as string | null));
      translate(body);
    } catch (e) {
      if (!life.disposed) setHtml(body, errorCard(e));
      // Leaves before the click listener is attached, as there are no entries to tap.
      return;
    }
    // Covers the whole list: disabling the tapped button alone would still let a second preset be
    // sent while the first is on its way.
    let busy = false;
    life.listen(body, 'click', async (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('[data-k]');
      if (!b || busy) return;
      busy = true;
      b.disabled = true;
      try {
        await api('/guardian', { method: 'PUT', body: { preset: String(b.dataset.k) } });
        toast('Preset dipasang');
        // Skipped once the screen has been left, since going back then would move the user off
        // another screen.
        if (!life.disposed) nav.back();
      } catch (e) {
        toast((e as Error).message);
      } finally {
        // Released after a failure too, so the tap can be repeated.
        busy = false;
        b.disabled = false;
      }
    });
  },
};
