/** Mirror: one account follows another; the copier's symbol map, log and any differences to decide. */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { BodyOf, ReplyOf } from '../contract';
import { call } from '../core/call';
import { timeId } from '../core/fmt';
import { tr } from '../core/i18n';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { sheet, spinner, toast } from '../core/ui';
import { headSub } from '../core/ui/head';

/**
 * Taken from the contract, so a change to the reply shows up here as a type error.
 */
export type Mirror = ReplyOf<'GET /mirror'>;

/**
 * The first item of a pair is what is sent and stored, the second its label. Dropping a key makes
 * chosen fall back to 0.5 for a config that still holds it.
 */
export const RATIOS: readonly [string, string][] = [
  ['0.5', '0,5x'],
  ['1', '1x'],
  ['2', '2x'],
  ['risk', 'Ikut % risiko (equity)'],
];

/** The typed symbols split at every run of blanks, commas or semicolons, empty pieces dropped. */
export const splitSymbols = (s: string): string[] =>
  String(s ?? '')
    .split(/[\s,;]+/)
    .filter(Boolean);

/** Preselection: the stored master (else the first account), the stored follower (else the second), the stored ratio (else 0.5). */
export function chosen(m: Mirror): { master: string; follower: string; ratio: string } {
  // Account ids become text because the stored ids and the option values they are compared with
  // are text.
  const ids = m.accounts.map((a) => String(a.id));
  const c = m.config;
  // Master and follower fall back separately. With accounts 3 and 4, a stored master 4 and a
  // stored follower that is gone, both come out as 4; the submit handler refuses such a pair until
  // one is changed.
  const master = c && ids.includes(c.master_id) ? c.master_id : (ids[0] ?? '');
  const follower = c && ids.includes(c.follower_id) ? c.follower_id : (ids[1] ?? '');
  const ratio = c && RATIOS.some(([k]) => k === c.ratio) ? c.ratio : '0.5';
  return { master, follower, ratio };
}

const accountOptions = (m: Mirror, sel: string) =>
  m.accounts.map(
    (a) => html`<option value="${a.id}"${String(a.id) === sel ? html` selected` : ''} data-notr>${a.account_number} · ${a.server}</option>`,
  );

/**
 * Depends on the reply alone, so it can be rendered without mounting. With fewer than two accounts
 * it stops at a notice, without form, map or log. Its buttons carry data attributes that the click
 * handler in mount looks for.
 */
export function mirrorMarkup(m: Mirror): Html {
  if (m.accounts.length < 2) return html`<div class="card empty">Butuh minimal 2 akun MT terhubung.</div>`;
  const c = m.config;
  // A config that is switched off still fills the form, but the button then reads as activation
  // and the off button is left out.
  const on = c?.on === true;
  const pick = chosen(m);
  const diffs = m.diffs;
  return html`${
    diffs.length
      ? html`<section class="card mr-diffs" role="region" aria-label="Perbedaan">
          <h3 class="card-title">Perlu keputusan Anda</h3>
          ${m.diff_summary ? html`<p class="small muted" data-notr>${m.diff_summary}</p>` : ''}
          ${diffs.map(
            (d) => html`<div class="mr-diff">
              <p class="small" data-notr>${d.text}</p>
              <div class="row">
                <button type="button" class="btn pri sm" data-diff="${d.id}" data-act="approve">Setujui</button>
                <button type="button" class="btn ghost sm" data-diff="${d.id}" data-act="skip">Lewati</button>
              </div>
            </div>`,
          )}
        </section>`
      : ''
  }
    <form class="card mr-form" novalidate>
      <label class="field"><span class="field-label">Akun master</span><select name="master">${accountOptions(m, pick.master)}</select></label>
      <label class="field"><span class="field-label">Akun pengikut</span><select name="follower">${accountOptions(m, pick.follower)}</select></label>
      <label class="field"><span class="field-label">Rasio lot</span><select name="ratio">${RATIOS.map(
        ([k, label]) => html`<option value="${k}"${k === pick.ratio ? html` selected` : ''}>${label}</option>`,
      )}</select></label>
      <label class="field"><span class="field-label">Pair yang diikuti (kosong = semua)</span><input name="symbols" type="text" autocomplete="off" autocapitalize="characters" maxlength="400" placeholder="XAUUSD, EURUSD" value="${(c?.symbols ?? []).join(', ')}"></label>
      <label class="mr-check"><input type="checkbox" name="algo"${c?.algo === false ? '' : html` checked`}><span>Ikuti juga posisi Algo</span></label>
      <label class="mr-check"><input type="checkbox" name="close_follow"${c?.close_follow === false ? '' : html` checked`}><span>Tutup ikut master</span></label>
      <p class="small muted">Risk Guardian akun pengikut tetap berlaku.</p>
      <button type="submit" class="btn pri block" data-save>${on ? 'Simpan' : 'Aktifkan mirror'}</button>
      ${on ? html`<button type="button" class="btn danger block" data-off>Matikan mirror</button>` : ''}
    </form>
    <section class="card mr-map">
      <h3 class="card-title">Peta simbol</h3>
      <p class="tiny muted">Nama pair master → nama di broker pengikut, dicek ukuran kontrak dan digit harganya.</p>
      ${m.map.map(
        (r) => html`<div class="mr-map-row${r.problem ? ' bad' : ''}">
          <span class="grow"><b data-notr>${r.from}</b> → <b data-notr>${r.to}</b>${r.own ? html` <span class="tag info">diubah</span>` : ''}
            ${r.problem ? html`<span class="tiny dn mr-problem" data-notr>${r.problem}</span>` : ''}</span>
          <button type="button" class="btn ghost sm" data-map="${r.from}" data-to="${r.to}">Ubah</button>
        </div>`,
      )}
    </section>
    <section class="card mr-log">
      <h3 class="card-title">Riwayat copier</h3>
      ${
        m.log.length
          ? m.log.map(
              (l) =>
                html`<p class="small mr-log-row ${l.ok ? '' : 'dn'}"><span class="tiny muted">${timeId(l.t)}</span> <span data-notr>${l.text}</span></p>`,
            )
          : html`<p class="muted small">Belum ada salinan.</p>`
      }
    </section>`;
}

/**
 * Edits one row of the symbol map; done runs only after the server has accepted the new name.
 */
function mapSheet(from: string, to: string, done: () => void): void {
  sheet(
    html`<form class="mr-map-sheet" novalidate>
      <h3 class="sheet-title"><span data-notr>${from}</span> <span>di broker pengikut</span></h3>
      <label class="field"><span class="field-label">Nama pair di broker pengikut</span><input name="to" type="text" autocomplete="off" maxlength="20" value="${to}"></label>
      <p class="tiny muted">Kosongkan untuk kembali ke aturan akhiran/awalan otomatis.</p>
      <button type="submit" class="btn pri block">Simpan</button>
    </form>`,
    (panel, close) => {
      const form = panel.querySelector('form') as HTMLFormElement;
      // Blocks a second submit while the first is under way. Only a failure clears it, since
      // success closes the sheet.
      let busy = false;
      form.addEventListener('submit', async (ev) => {
        ev.preventDefault();
        if (busy) return;
        busy = true;
        // An empty name is sent on purpose: as the hint in the sheet says, it brings back the
        // automatic rule.
        const value = (form.elements.namedItem('to') as HTMLInputElement).value.trim();
        try {
          const r = await call('PUT /mirror/map', { body: { from, to: value } });
          close();
          toast(r.message);
          done();
        } catch (e) {
          busy = false;
          toast(e instanceof Error ? e.message : String(e));
        }
      });
    },
  );
}

/**
 * render gives the frame with a spinner, and mount fills the box. The listeners sit on the root,
 * outside the box, so they keep working when its content is replaced.
 */
export const mirror: Screen = {
  render() {
    return html`<main class="page mr">
      ${headSub('Mirror akun', 'Ikuti posisi antar akun milik Anda')}
      <div class="mr-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.mr-box', root) as HTMLElement;
    // Shared by saving, switching off and deciding a difference, so only one of these requests
    // runs at a time. The map sheet has a flag of its own.
    let busy = false;
    const loaded = load(life, box, { fetch: () => call('GET /mirror'), show: mirrorMarkup });

    // The body may be partial: switching off sends on = false alone, without the form's other
    // fields.
    const put = async (body: BodyOf<'PUT /mirror'>) => call('PUT /mirror', { body });

    life.listen(root, 'submit', async (ev) => {
      const form = (ev.target as HTMLElement).closest<HTMLFormElement>('.mr-form');
      if (!form) return;
      // Comes before the busy check, so that a repeated submit is ignored instead of making the
      // browser submit the form itself.
      ev.preventDefault();
      if (busy) return;
      const v = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
      const box2 = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | null)?.checked === true;
      // Checked before busy is set, so this early return leaves no flag behind.
      if (v('master') === v('follower')) {
        toast(tr('Master dan pengikut harus berbeda'));
        return;
      }
      busy = true;
      try {
        // Saving always sends on = true, so the one button both activates a mirror and updates a
        // running one. An empty symbols field goes as an empty list, which the label describes as
        // all pairs.
        await put({
          master_id: v('master'),
          follower_id: v('follower'),
          ratio: v('ratio'),
          on: true,
          algo: box2('algo'),
          close_follow: box2('close_follow'),
          symbols: splitSymbols(v('symbols')),
        });
        toast(tr('Mirror aktif'));
        // Reached only when the request succeeded; after a failure the screen stays, with the
        // typed values still in the form.
        nav.back();
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e));
      } finally {
        busy = false;
      }
    });

    // One handler serves all buttons of the box, found by data attribute; the first two branches
    // return, so a click does one thing only.
    life.listen(root, 'click', async (ev) => {
      const t = ev.target as HTMLElement;
      if (t.closest('[data-off]')) {
        if (busy) return;
        busy = true;
        try {
          await put({ on: false });
        } catch (e) {
          toast(e instanceof Error ? e.message : String(e));
        } finally {
          busy = false;
        }
        // Runs after a failure too, so the page shows what the server holds and not what the click
        // hoped for.
        await loaded.refresh();
        return;
      }
      const d = t.closest<HTMLElement>('[data-diff]');
      if (d) {
        if (busy) return;
        busy = true;
        try {
          // Anything other than an exact "approve" is sent as "skip", so a missing attribute can't
          // approve a copy.
          const r = await call('POST /mirror/diffs/:id', {
            params: { id: String(d.dataset.diff) },
            body: { action: d.dataset.act === 'approve' ? 'approve' : 'skip' },
          });
          toast(r.message);
        } catch (e) {
          toast(e instanceof Error ? e.message : String(e));
        } finally {
          busy = false;
        }
        await loaded.refresh();
        return;
      }
      const m = t.closest<HTMLElement>('[data-map]');
      // Opening the sheet sends nothing, so busy is not consulted; the page reloads only once a
      // new name is saved.
      if (m) mapSheet(String(m.dataset.map), String(m.dataset.to ?? ''), () => void loaded.refresh());
    });

    // The listeners are already in place here; waiting lets the caller of mount know when the
    // first load has settled.
    await loaded.ready;
  },
};
