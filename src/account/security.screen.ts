/*
 * Switches the biometric lock on or off and links to the password and device screens. The switch
 * is rendered disabled and stays so until mount has asked the platform for support and read the
 * stored ov_bio value. After that, a change either enrols and stores "1", or stores "0" and
 * forgets the enrolment.
 */
import { html } from '../base/html';
import { tr } from '../core/i18n';
import { can, type Screen } from '../core/nav';
import { store } from '../core/store';
import { head } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';

/**
 * Has a text for each support answer except ok; a new answer needs its entry here, or the hint
 * would have nothing to show.
 */
const WHY_NOT = {
  none: 'HP ini belum punya sidik jari/wajah terdaftar',
  address: 'Kunci sidik jari butuh alamat berupa nama (misalnya localhost), bukan alamat IP',
  unsupported: 'Perangkat atau browser ini tidak mendukung kunci sidik jari/wajah',
} as const;

export const security: Screen = {
  render: () => html`<main class="page set-page security">
    ${head('Keamanan')}
    <section class="card">
      <label class="set-sw">
        <span class="grow"><b>Kunci dengan sidik jari / wajah</b><span class="muted small" data-bio-hint>Memeriksa perangkat…</span></span>
        <input type="checkbox" class="switch" data-bio disabled aria-label="Kunci dengan sidik jari / wajah" />
      </label>
    </section>
    <div class="list">
      ${can('profile') ? html`<button type="button" class="item" data-go="profile"><span class="item-main">🔑 Ganti kata sandi</span><span class="item-side" aria-hidden="true">›</span></button>` : ''}
      ${can('devices') ? html`<button type="button" class="item" data-go="devices"><span class="item-main">📱 Perangkat masuk</span><span class="item-side" aria-hidden="true">›</span></button>` : ''}
    </div>
  </main>`,
  async mount(root, _p, life) {
    const sw = root.querySelector<HTMLInputElement>('[data-bio]');
    const hint = root.querySelector<HTMLElement>('[data-bio-hint]');
    if (!sw || !hint) return;
    let support: 'ok' | 'none' | 'address' | 'unsupported' = 'unsupported';
    try {
      support = await platform.biometric.support();
    } catch {
      /* stays unsupported */
    }
    const stored = (await store.get('ov_bio')) === '1';
    // The user may have left during the two awaits above; going on would wire up a screen that is
    // already gone.
    if (life.disposed) return;
    hint.textContent = tr(support === 'ok' ? 'Diminta saat aplikasi dibuka' : WHY_NOT[support]);
    sw.disabled = support !== 'ok';
    // A stored "1" shows as off when the device cannot do the check now, but the stored value
    // itself is left alone.
    sw.checked = support === 'ok' && stored;

    let busy = false;
    life.listen(sw, 'change', async () => {
      if (busy) return;
      busy = true;
      sw.disabled = true;
      try {
        if (sw.checked) {
          const ok = await platform.biometric
            .enroll(tr('Aktifkan kunci sidik jari'), { cancel: tr('Batal'), fallback: tr('Pakai PIN') })
            .catch(() => false);
          if (life.disposed) return;
          if (!ok) {
            // Setting checked from code fires no change event, so this does not start the handler
            // again.
            sw.checked = false;
            toast(tr('Verifikasi gagal, kunci tetap mati'), 3000, life);
            return;
          }
          await store.set('ov_bio', '1');
          toast(tr('Kunci sidik jari aktif'), 2800, life);
        } else {
          // Written before forget, so the lock is stored as off even when forget fails and its
          // error is dropped.
          await store.set('ov_bio', '0');
          await platform.biometric.forget().catch(() => {});
          toast(tr('Kunci sidik jari mati'), 2800, life);
        }
      } finally {
        // Also runs on the early returns above, so a refused check hands the switch back for
        // another try.
        busy = false;
        if (!life.disposed) sw.disabled = false;
      }
    });
  },
};
