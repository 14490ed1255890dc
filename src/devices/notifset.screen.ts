/*
 * Shows the notification preferences as a form and writes them back to the server in one request.
 * Mounting first refreshes the session's user, then reads the timeframes, fills the form and
 * starts the push diagnosis in its own card. The form's controls hold the unsaved state: saving
 * reads switches, timeframes and hours straight from the page, and the reply replaces the
 * session's user. The test button goes through the push setup before it requests a message, and
 * later runs the diagnosis again.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { call } from '../core/call';
import { tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { ensurePush } from '../core/pushreg';
import { session } from '../core/session';
import { RAVA_TFS, ravaTfs, setRavaTfs } from '../core/tfpref';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { pushDiag } from './diag';

/**
 * Pairs of stored key and label. The key travels through data-kind into the saved notify record,
 * so renaming one here orphans the value users have already saved.
 */
export const KINDS = [
  ['signal_rava', 'Sinyal RAVA'],
  ['morning_recap', 'Rekap pagi 07:00 WIB'],
  ['ea_offline', 'EA offline'],
  ['command', 'Hasil perintah'],
  ['promo', 'Info & promo'],
] as const;

export const TEST_MS = 5000;
/**
 * Wait between a requested test message and the new diagnosis, so the delivery log has time to
 * gain its entry.
 */
export const DIAG_AGAIN_MS = 8000;

/**
 * Pads to two digits: 7 becomes 07:00.
 */
const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;

/**
 * Both what the form displays and what is saved as the quiet preference; the two texts are empty
 * while on is false.
 */
export interface Quiet {
  on: boolean;
  from: number | null;
  to: number | null;
  from_txt: string;
  to_txt: string;
}

/** Quiet hours as stored: on only when both ends are set. */
export function quietOf(from: number | null, to: number | null): Quiet {
  // Compared with null because hour 0 is midnight and a valid end. With 22 and null the result is
  // off, yet from still carries 22.
  const on = from !== null && to !== null;
  return { on, from, to, from_txt: on ? hh(from as number) : '', to_txt: on ? hh(to as number) : '' };
}

/**
 * Accepts whole numbers from 0 to 23 only; 24, 7.5 or the string "7" all give null, which switches
 * quiet hours off in quietOf.
 */
const hourOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 23 ? v : null);

/**
 * An empty result means the zone is unknown, and saving then leaves tz out of the request.
 */
function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/**
 * The first option has an empty value and stands for off. With a null value no hour is marked as
 * selected, so the browser falls back to that first option.
 */
function hourSelect(name: string, value: number | null): Html {
  const hours = Array.from({ length: 24 }, (_, h) => h);
  return html`<select name="${name}"><option value="">— Mati —</option>${hours.map((h) => html`<option value="${h}" ${value === h ? 'selected' : ''}>${hh(h)}</option>`)}</select>`;
}

const quietLine = (q: Quiet) =>
  q.on ? `${tr('Aktif')}: ${q.from_txt} – ${q.to_txt}` : tr('Jam tenang mati. Pilih jam mulai & selesai untuk mengaktifkan.');

/**
 * A kind counts as on unless its stored value is exactly false, so a user who has never saved, or
 * a kind added later, starts switched on.
 */
function form(notify: Record<string, unknown>, q: Quiet, tfs: readonly string[], pairs: string): Html {
  return html`<div class="card ns-kinds">${KINDS.map(
    ([k, label]) =>
      html`<label class="ns-row"><span class="grow">${label}</span><input type="checkbox" role="switch" class="switch" data-kind="${k}" aria-label="${label}" ${notify[k] === false ? '' : 'checked'}></label>`,
  )}</div>
    <div class="card ns-quiet">
      <h3 class="card-title">Jam tenang</h3>
      <p class="small muted">Tidak ada notifikasi di jam ini (kecuali EA offline).</p>
      <div class="grid2">
        <label class="field"><span class="field-label">Dari</span>${hourSelect('from', q.on ? q.from : null)}</label>
        <label class="field"><span class="field-label">Sampai</span>${hourSelect('to', q.on ? q.to : null)}</label>
      </div>
      <p class="small ns-quiet-line" data-quiet-line>${quietLine(q)}</p>
    </div>
    <div class="card ns-tfs">
      <h3 class="card-title">Timeframe sinyal RAVA</h3>
      <p class="small muted">Sinyal RAVA hanya terbit di pair &amp; TF yang terbukti profit: XAUUSD M5/M15/M30/H1, EURUSD M15/M30/H1, GBPUSD M15/H1, USDJPY H1. M5 khusus gold. Pilih yang ingin Anda terima (berlaku juga untuk widget, TV &amp; jam tangan).</p>
      <div class="row wrap">${RAVA_TFS.map((tf) => html`<label class="check ns-tf"><input type="checkbox" data-tf="${tf}" ${tfs.includes(tf) ? 'checked' : ''}><span>${tf}</span></label>`)}</div>
    </div>
    <button type="button" class="card ns-pairs" data-go="pairs"><span class="grow">📶 <span>Pair sinyal yang diikuti</span></span><span class="muted small">${pairs}</span><span aria-hidden="true">›</span></button>
    <div class="ns-actions">
      <button type="button" class="btn pri block" data-save>Simpan</button>
      <button type="button" class="btn ghost block" data-test>Kirim notifikasi uji ke HP ini</button>
    </div>
    <div class="card ns-diag" data-diag><p class="muted small">Memeriksa jalur notifikasi…</p></div>`;
}

/** Notification kinds, quiet hours and followed timeframes, kept on the server; the push diagnosis below. */
export const notifset: Screen = {
  render: () => html`<main class="page ns">${headSub('Pengaturan notifikasi')}<div class="ns-box">${spinner()}</div></main>`,
  async mount(root: HTMLElement, _p, life: Life) {
    const box = root.querySelector('.ns-box') as HTMLElement;
    try {
      // Refreshes the record so that changes made on another device show up. A failure is
      // tolerated and the form is built from the session as it was.
      const me = await api('/me');
      if (me.user) session.user = me.user;
    } catch {
      /* the session's record is shown; saving tells whether the server is there */
    }
    const tfs = await ravaTfs();
    // Checked after both waits and before the first write to the page.
    if (life.disposed) return;
    const prefs = (session.user?.prefs ?? {}) as Record<string, unknown>;
    // Anything but an object counts as no stored choices, which leaves the kinds switched on.
    const notify = prefs.notify && typeof prefs.notify === 'object' ? (prefs.notify as Record<string, unknown>) : {};
    // The separate morning_recap preference wins over the entry in notify when it is false.
    if (prefs.morning_recap === false) notify.morning_recap = false;
    const stored = (prefs.quiet ?? {}) as Record<string, unknown>;
    // Stored hours count only while the stored switch is on; a damaged hour then turns into null
    // and shows quiet hours as off.
    const q = stored.on ? quietOf(hourOf(stored.from), hourOf(stored.to)) : quietOf(null, null);
    // An empty or absent list of pairs is shown as all pairs.
    const pairs = Array.isArray(session.user?.pairs) && session.user.pairs.length ? session.user.pairs.join(', ') : tr('semua');
    setHtml(box, form(notify, q, tfs, pairs));
    translate(box);
    const diag = box.querySelector('[data-diag]') as HTMLElement;
    const sel = (n: string) => box.querySelector<HTMLSelectElement>(`select[name="${n}"]`) as HTMLSelectElement;
    // Reads the selects at the moment of the call. The empty option has to be caught first, since
    // Number('') is 0 and would mean midnight.
    const quietNow = () => {
      const v = (s: HTMLSelectElement) => (s.value === '' ? null : Number(s.value));
      return quietOf(v(sel('from')), v(sel('to')));
    };
    // One listener on the box serves both selects; the switches and timeframe boxes fire change
    // too and are passed over.
    life.listen(box, 'change', (e) => {
      if ((e.target as HTMLElement).matches('select'))
        (box.querySelector('[data-quiet-line]') as HTMLElement).textContent = quietLine(quietNow());
    });

    const save = box.querySelector<HTMLButtonElement>('[data-save]') as HTMLButtonElement;
    life.listen(save, 'click', async () => {
      const picked = [...box.querySelectorAll<HTMLInputElement>('[data-tf]')].filter((c) => c.checked).map((c) => String(c.dataset.tf));
      // An empty choice of timeframes is refused before the button is disabled or any request goes
      // out.
      if (!picked.length) {
        toast(tr('Pilih minimal satu timeframe RAVA'));
        return;
      }
      const kinds: Record<string, boolean> = {};
      // Every switch is written, the ones turned off as false, because a missing key would read as
      // on at the next visit.
      for (const c of box.querySelectorAll<HTMLInputElement>('[data-kind]')) kinds[String(c.dataset.kind)] = c.checked;
      save.disabled = true;
      try {
        // The timeframes are stored first and the value that comes back goes into the request
        // below; if this step fails, the other preferences are not sent.
        const rava = await setRavaTfs(picked);
        const zone = deviceZone();
        // The morning recap goes out twice, inside notify and as a preference of its own, matching
        // how mount reads it.
        const a = await api('/me', {
          method: 'PUT',
          body: {
            prefs: {
              notify: kinds,
              morning_recap: kinds.morning_recap !== false,
              rava_tfs: rava,
              quiet: quietNow(),
              // quiet hours count in this device's time zone
              ...(zone ? { tz: zone } : {}),
            },
          },
        });
        // Keeps the session in step with the server, so opening the screen again shows the saved
        // values.
        if (a.user) session.user = a.user;
        toast(tr('Tersimpan'));
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e));
      } finally {
        save.disabled = false;
      }
    });

    const test = box.querySelector<HTMLButtonElement>('[data-test]') as HTMLButtonElement;
    life.listen(test, 'click', async () => {
      test.disabled = true;
      try {
        // Push is asked for before the test message is requested, and if this rejects, no message
        // is requested.
        await ensurePush(true);
        const a = await call('POST /me/test-push', { body: {} });
        toast(a.message, TEST_MS);
        life.after(DIAG_AGAIN_MS, () => void pushDiag(diag, life));
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e), TEST_MS);
      } finally {
        test.disabled = false;
      }
    });
    // Not awaited: the form is usable while the diagnosis replaces its placeholder text.
    void pushDiag(diag, life);
  },
};
