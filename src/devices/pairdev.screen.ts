/*
 * Lets a signed-in user confirm the code of a TV or watch and manage the devices already joined.
 * Confirming a code and removing a device both end in the same reload, which fetches the list and
 * redraws it. Reloads can overlap, so a shared round number lets only the latest one write. After
 * a confirmation the list is read twice, because the new device joins a little later.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { ApiError } from '../core/api';
import { call } from '../core/call';
import { tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { type Device, paired } from './list';

export const OK_MS = 5000;
export const FAIL_MS = 6000;
/** the TV or watch takes its session at its next poll (every 3 s): the list is read again after it */
export const JOINED_MS = 4000;

const OLD_SERVER = 'Server Tavik belum mendukung sambung TV/jam (perlu pembaruan server v2 0.05).';

function listMarkup(list: Device[]): Html {
  // The empty list gets a sentence of its own, also after the last device is removed.
  if (!list.length) return html`<p class="muted small">Belum ada TV atau jam tersambung.</p>`;
  return html`${list.map(
    (d) => html`<div class="pd-row" data-dev="${d.id}">
      <span aria-hidden="true">${d.platform === 'wear' ? '⌚' : '📺'}</span>
      <b class="grow ellipsis">${d.name || 'Perangkat'}</b>
      <button type="button" class="btn sm ghost" data-remove="${d.id}">Keluarkan</button>
    </div>`,
  )}`;
}

/** The phone's side of pairing: the code a TV or watch shows is typed here. */
export const pairdev: Screen = {
  render: () => html`<main class="page pd">${headSub('Hubungkan TV atau jam')}
    <form class="card pd-form" novalidate>
      <h3 class="card-title">Masukkan kode dari TV / jam</h3>
      <p class="small muted">Buka Tavik Trader AI di Android TV atau Tavik Watch di jam tangan. Layarnya menampilkan kode 6 angka. Ketik kode itu di sini.</p>
      <input class="pd-code mono" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="12" placeholder="000000" aria-label="Kode 6 angka" />
      <button type="submit" class="btn pri block" data-go-pair>Sambungkan</button>
    </form>
    <div class="card">
      <h3 class="card-title">Perangkat tersambung</h3>
      <div class="pd-list" aria-live="polite"><p class="muted small">Memuat…</p></div>
    </div>
    <p class="tiny muted">TV dan jam memakai akun yang sama dan tidak dihitung batas perangkat HP (maks 3 TV dan 3 jam per akun; yang paling lama dikeluarkan otomatis).</p>
  </main>`,
  mount(root: HTMLElement, _p, life: Life) {
    const form = root.querySelector('form') as HTMLFormElement;
    const input = form.querySelector('input') as HTMLInputElement;
    const btn = form.querySelector('button') as HTMLButtonElement;
    const box = root.querySelector('.pd-list') as HTMLElement;
    // Number of the latest reload; a reload that finds a higher number than its own has been
    // overtaken.
    let round = 0;

    async function reload(): Promise<void> {
      const mine = ++round;
      try {
        const a = await call('GET /devices');
        // Example: the first load is still waiting when a removal starts round 2. The answer of
        // round 1 is dropped even if it arrives last, so the removed device does not reappear.
        if (life.disposed || mine !== round) return;
        setHtml(box, listMarkup(paired(a.devices)));
      } catch (e) {
        if (life.disposed || mine !== round) return;
        // Failures are shown inside the list and not thrown, so a confirmed pairing is not
        // reported as failed when only the list could not be read.
        box.textContent = e instanceof Error ? e.message : String(e);
      }
      translate(box);
    }

    life.listen(form, 'submit', async (e) => {
      // Without this the browser would submit the form itself and reload the page.
      e.preventDefault();
      btn.disabled = true;
      try {
        const a = await call('POST /pair/confirm', { body: { code: input.value.trim() } });
        toast(a.message || tr('Tersambung'), OK_MS);
        // Cleared on success only; after a failure the typed code stays for correction.
        input.value = '';
        await reload();
        life.after(JOINED_MS, () => void reload());
      } catch (err) {
        const msg = err instanceof Error ? err.message : String(err);
        // A 404 can mean two things. When its message mentions kode, the server knows the request
        // and is talking about the code, so its words are shown; otherwise the route is taken as
        // absent and the old-server text appears.
        toast(err instanceof ApiError && err.status === 404 && !/kode/i.test(msg) ? tr(OLD_SERVER) : msg, FAIL_MS);
      } finally {
        btn.disabled = false;
      }
    });

    // Listens on the box because the rows and their buttons are replaced at each reload.
    life.listen(box, 'click', async (e) => {
      const b = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-remove]');
      if (!b) return;
      b.disabled = true;
      try {
        await call('POST /devices/:id', { params: { id: String(b.dataset.remove) }, body: {} });
        await reload();
      } catch (err) {
        // Enabled again only on failure; after a removal the redrawn list brings its own buttons.
        b.disabled = false;
        toast(err instanceof Error ? err.message : String(err));
      }
    });
    void reload();
  },
};
