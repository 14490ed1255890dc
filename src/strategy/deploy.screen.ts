/** Deploying a strategy to one account's EA: forward test or live, and stopping it. */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { num } from '../core/fmt';
import { nav, type Params, type Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui/cards';
import { confirmBox } from '../core/ui/confirm';
import { head } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { errText } from './blocks';

/**
 * Lets the user send a strategy to an account or stop it. Mounting loads the strategy with its
 * accounts, draws the form once and then attaches the submit and stop handlers, which need that
 * markup to exist. Both handlers post to the same deploy endpoint, with the mode telling them
 * apart, and leave the screen afterwards instead of redrawing it; only a failed submit keeps the
 * user on the form.
 */
type Loaded = ReplyOf<'GET /strategies/:id'>;

/**
 * Without accounts the select is replaced by a note and the submit button is disabled. The stop
 * button is offered for each status other than draft.
 */
export function deployMarkup(d: Loaded): Html {
  const s = d.strategy;
  const f = s.forward;
  // Progress in whole percent: day 7 of 14 gives 50. Day 16 of 14 would give 114, which is cut to
  // 100 so that the bar does not outgrow its track. No forward test means 0, and the bar is then
  // not drawn.
  const fill = f ? Math.max(0, Math.min(100, Math.round((f.day / f.days) * 100))) : 0;
  return html`<section class="card"><b>${s.name}</b><span class="muted small"> ${s.symbol} · ${s.tf}</span></section>
    <form class="card sb-deploy" novalidate>
      <label class="sb-mode"><input type="radio" name="mode" value="forward" checked> <span>Uji dulu (forward 14 hari, lot kecil)</span></label>
      <label class="sb-mode"><input type="radio" name="mode" value="live"> <span>Langsung jalan</span></label>
      ${
        d.accounts.length
          ? html`<label class="field"><span class="field-label">Akun</span><select name="account">${d.accounts.map(
              (a) => html`<option value="${a.id}" ${a.id === s.account_id ? 'selected' : ''}>${a.account_number} · ${a.server}</option>`,
            )}</select></label>`
          : html`<p class="muted small">Belum ada akun MT terhubung.</p>`
      }
      <label class="sb-mode"><input type="checkbox" checked disabled> <span>Tetap patuh Risk Guardian</span></label>
      <button type="submit" class="btn pri block" ${d.accounts.length ? '' : 'disabled'}>Pasang ke EA</button>
    </form>
    ${
      f
        ? html`<section class="card sb-fwd"><h2 class="card-title">Forward test berjalan</h2>
        <div class="row between"><span><span>Hari</span> ${f.day} / ${f.days} · ${f.trades} <span>trade</span></span><b class="num ${f.pl >= 0 ? 'up' : 'dn'}">${f.pl >= 0 ? '+' : '−'}$${num(Math.abs(f.pl), 2)}</b></div>
        <div class="rg-bar" role="progressbar" aria-valuenow="${fill}" aria-valuemin="0" aria-valuemax="100" aria-label="Forward test"><i style="width:${fill}%"></i></div>
        <p class="small muted">${f.note}</p></section>`
        : ''
    }
    ${s.status !== 'draft' ? html`<button type="button" class="btn ghost block dn" data-stop>Hentikan strategi</button>` : ''}`;
}

export const deploy: Screen = {
  render() {
    return html`<main class="page sb">${head('Jalankan strategi')}<div class="sb-box">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p: Params, life: Life) {
    const box = root.querySelector('.sb-box') as HTMLElement;
    const id = String(p.id ?? '');
    let d: Loaded;
    try {
      d = await call('GET /strategies/:id', { params: { id } });
    } catch (e) {
      if (!life.disposed) setHtml(box, errorCard(e));
      // There is no form to wire up after a failed load, so the handlers below must not be
      // reached.
      return;
    }
    if (life.disposed) return;
    setHtml(box, deployMarkup(d));
    const form = box.querySelector('form') as HTMLFormElement;
    life.listen(form, 'submit', async (ev) => {
      // Without this the browser would submit the form itself and reload the page.
      ev.preventDefault();
      // Read at submit time, so it holds the current choices. The Risk Guardian checkbox has no
      // name and is disabled, so it is not part of what is sent.
      const f = new FormData(form);
      try {
        await call('POST /strategies/:id/deploy', {
          params: { id },
          body: { mode: String(f.get('mode') ?? 'forward'), account_id: String(f.get('account') ?? '') },
        });
        if (life.disposed) return;
        toast('Strategi dikirim ke EA');
        nav.back();
      } catch (e) {
        // The form is left as it was, so the user can change the account or mode and send again.
        if (!life.disposed) toast(errText(e));
      }
    });
    life.listen(box, 'click', async (ev) => {
      // The listener sits on the whole box, so clicks elsewhere, the form included, must be let
      // through.
      if (!(ev.target as HTMLElement).closest('[data-stop]')) return;
      const sure = await confirmBox(
        'Hentikan strategi?',
        'Posisi yang masih terbuka tidak ditutup: kelola sendiri di layar Trade.',
        'Hentikan',
        life,
      );
      // Checked after the dialog because the screen can be left while it is open.
      if (!sure || life.disposed) return;
      try {
        // Stopping is a deploy with mode "off", and no account is sent with it.
        const r = await call('POST /strategies/:id/deploy', { params: { id }, body: { mode: 'off' } });
        toast(r.text);
      } catch (e) {
        toast(errText(e));
      }
      nav.back();
    });
  },
};
