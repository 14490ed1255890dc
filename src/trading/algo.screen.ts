/** The algo tab: automated trading per account, its engines, lots and risk limits. */
import { type Html, html, setHtml } from '../base/html';
import { marginLevelText } from '../core/accounts';
import { api } from '../core/api';
import { num, signed } from '../core/fmt';
import { translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { errorCard, sheet, spinner, toast } from '../core/ui';
import { disclaimerLine } from '../core/ui/disclaimer';
import { head } from '../core/ui/head';
import { engineRows, readRisk, riskFields, wireAlgo } from './algo-card';
import { sendCommand } from './command';
import { lotRefusal } from './trade-logic';
import type { Account, AccountDetail, Engine } from './types';

/**
 * Lot and on/off state are sent separately: saving the lot ignores the switch, and applying the
 * switch ignores the lot field. Both commands carry the engine's `k`, so they concern this engine
 * alone.
 */
export function engineSheet(acc: Account, e: Engine): void {
  sheet(
    html`<form class="tr-form" novalidate>
      <h2 class="sheet-title">${e.name}</h2>
      <p class="muted"><span>Akun</span> ${acc.account_number} · ${e.on ? 'ON' : 'OFF'}${e.status ? ` · ${e.status}` : ''}</p>
      <div class="tr-cells">
        <div><span class="muted">Posisi</span><b>${e.pos ?? 0}</b></div>
        <div><span class="muted">Profit berjalan</span><b class="${Number(e.pl ?? 0) >= 0 ? 'up' : 'dn'}">${signed(e.pl ?? 0)}</b></div>
        <div><span class="muted">Lot</span><b>${e.lot ? num(e.lot) : '-'}</b></div>
      </div>
      <div class="tr-eng">
        <div class="tr-eng-t"><b>Mesin aktif</b></div>
        <input type="checkbox" role="switch" class="switch" aria-label="Mesin aktif" data-sw ${e.on ? 'checked' : ''}>
      </div>
      <label class="field"><span class="field-label">Lot mesin ini</span><input name="lot" type="number" inputmode="decimal" step="0.01" min="0.01" value="${e.lot ? String(e.lot) : '0.01'}"></label>
      <div class="tr-btns">
        <button type="button" class="btn ghost" data-savelot>Simpan lot</button>
        <button type="button" class="btn pri" data-apply>Terapkan</button>
      </div>
      <p class="muted tr-note">Perubahan dikirim ke EA dan dikonfirmasi lewat notifikasi.</p>
    </form>`,
    (panel, close) => {
      // Unlike the switches in the engine rows, this one sends nothing when flipped; its state is
      // read when the apply button is pressed.
      const sw = panel.querySelector('[data-sw]') as HTMLInputElement;
      // Neither button submits the form, but Enter in its single text-like field still does, and
      // without this the browser would navigate away.
      panel.querySelector('form')?.addEventListener('submit', (ev) => ev.preventDefault());
      panel.querySelector('[data-savelot]')?.addEventListener('click', () => {
        const typed = (panel.querySelector('[name="lot"]') as HTMLInputElement).value;
        const refused = lotRefusal(typed, null);
        if (refused) return toast(refused, 4000);
        close();
        void sendCommand(acc.id, 'set_lot', { engine: e.k, lot: Number(typed) });
      });
      // `sw` is a held reference, so its `checked` can still be read after the sheet has closed.
      panel.querySelector('[data-apply]')?.addEventListener('click', () => {
        close();
        void sendCommand(acc.id, 'engine_toggle', { engine: e.k, on: sw.checked });
      });
    },
  );
}

/** The global risk sheet: one `risk` command per account, each post after the previous answer. */
export function globalRiskSheet(list: readonly Account[], d: AccountDetail): void {
  // The fields are prefilled from the one account in `d`, yet the same values go to every account
  // in `list`, replacing limits that may have differed between them.
  sheet(
    html`<form class="tr-form" novalidate>
      <h2 class="sheet-title">Risiko global</h2>
      <p class="muted"><span>Dikirim ke</span> ${list.length} <span>akun MT sekaligus.</span> <span>Tiap EA mengonfirmasi perubahan.</span></p>
      ${riskFields(d.risk, 'Total lot maksimal per akun')}
      <label class="tr-check"><input type="checkbox" name="news_pause" ${d.risk?.news_pause ? 'checked' : ''}><span>Jeda saat berita berdampak tinggi</span></label>
      <button type="submit" class="btn pri tr-wide">Kirim ke semua akun</button>
    </form>`,
    (panel, close) => {
      panel.querySelector('form')?.addEventListener('submit', async (ev) => {
        ev.preventDefault();
        const body = { ...readRisk(panel), news_pause: (panel.querySelector('[name="news_pause"]') as HTMLInputElement).checked };
        close();
        // `sendCommand` resolves once the post is answered, without waiting for the EA's outcome,
        // and a refused post resolves to null, so one refusal does not keep the later accounts
        // from being sent theirs.
        for (const a of list) await sendCommand(a.id, 'risk', body);
      });
    },
  );
}

/**
 * Builds markup only; the listeners are attached in `mount` after it is written. The account tabs
 * and the global risk button appear only with more than one account.
 */
function content(list: readonly Account[], d: AccountDetail): Html {
  const a = d.account;
  const engines = d.engines ?? [];
  // Feeds the heading of the engine list: two engines on out of five reads "2/5 ON".
  const on = engines.filter((e) => e.on).length;
  // Used for the colour and the formatted amount. The cell tests `a.floating` itself, so a missing
  // value shows "-" and not a zero.
  const fl = Number(a.floating ?? 0);
  return html`${
    list.length > 1
      ? html`<div class="tr-acctabs" role="tablist">${list.map(
          (x) =>
            html`<button type="button" role="tab" class="chip${x.id === a.id ? ' on' : ''}" aria-selected="${x.id === a.id ? 'true' : 'false'}" data-acc="${x.id}">${x.online ? '●' : '○'} ${x.account_number}</button>`,
        )}</div>`
      : ''
  }
    <div class="card tr-algo">
      <div class="tr-algo-top">
        <div><b>${a.account_number}</b><div class="muted">${a.server ?? ''} · <span>${a.online ? 'EA online' : 'EA offline'}</span></div></div>
        <b class="tr-big ${a.algo_on ? 'up' : 'muted'}">${a.algo_on ? 'ON' : 'OFF'}</b>
      </div>
      <div class="tr-cells tr-cells5">
        <div><span class="muted">Ekuitas</span><b>${a.equity === null || a.equity === undefined ? '-' : num(a.equity)}</b></div>
        <div><span class="muted">Floating</span><b class="${fl >= 0 ? 'up' : 'dn'}">${a.floating === null || a.floating === undefined ? '-' : signed(fl)}</b></div>
        <div><span class="muted">Posisi</span><b>${a.positions ?? 0}</b></div>
        <div><span class="muted">Margin bebas</span><b>${a.free_margin === null || a.free_margin === undefined ? '-' : num(a.free_margin)}</b></div>
        <div><span class="muted">Margin level</span><b>${marginLevelText(a)}</b></div>
      </div>
      <button type="button" class="btn ${a.algo_on ? 'tr-stop' : 'pri'} tr-wide" data-algo="${a.algo_on ? 'stop' : 'start'}">${a.algo_on ? 'STOP Algo Trading' : 'START Algo Trading'}</button>
    </div>
    <div class="tr-sec-h"><h3 class="tr-sec-t">Mesin</h3><span class="muted">${on}/${engines.length} ON</span></div>
    <div class="card tr-algo">${engineRows(engines, (e) => html`<button type="button" class="tr-link" data-engsheet="${e.k}">${e.name} ›</button>`)}</div>
    <div class="tr-btns">
      <button type="button" class="btn ghost" data-act="lot">Lot mesin</button>
      <button type="button" class="btn ghost" data-act="risk">Batas risiko</button>
    </div>
    ${list.length > 1 ? html`<button type="button" class="btn ghost tr-wide" data-act="grisk">Risiko global (semua akun MT)</button>` : ''}
    <button type="button" class="btn tr-stop tr-wide" data-act="stopall">STOP SEMUA (tutup posisi mesin)</button>
    <button type="button" class="btn ghost tr-wide" data-go="account" data-id="${a.id}">Posisi terbuka &amp; detail akun</button>
    <p class="muted tr-note">Jam aktif mesin sesi mengikuti sesi pasar (lihat Tools &gt; Sesi pasar).</p>
    ${disclaimerLine()}`;
}

export const algo: Screen = {
  tab: 'algo',
  render() {
    return html`<main class="page tr-page">${head('Algo Trading', false)}<div class="tr-body" data-body>${spinner()}</div></main>`;
  },
  async mount(root, params, life) {
    const body = root.querySelector('[data-body]') as HTMLElement;
    let list: Account[];
    try {
      // The list is fetched once per mount. The repeated `load` below asks only for the selected
      // account's detail, so the tabs keep the numbers and online marks of this first answer.
      const r = await api('/accounts');
      list = (Array.isArray(r.accounts) ? r.accounts : []) as Account[];
    } catch (e) {
      // A failed list ends `mount` here, before any timer is set; nothing is written if the screen
      // was left while the request ran.
      if (!life.disposed) setHtml(body, errorCard(e));
      return;
    }
    if (life.disposed) return;
    if (!list.length) {
      setHtml(
        body,
        html`<div class="card tr-emptycard"><p>Belum ada akun MT terhubung.</p><button type="button" class="btn pri" data-go="ea">Hubungkan EA Tavik</button></div>`,
      );
      translate(body);
      return;
    }
    // Ids are compared as strings, so a numeric id matches a text parameter. A missing or unknown
    // `id` selects the first account, which exists because the empty list has already returned.
    let sel = list.find((a) => String(a.id) === String(params.id ?? '')) ?? (list[0] as Account);
    let seq = 0;
    const load = async () => {
      // Each call takes a number, and only the newest may write. If call 1 for account A is still
      // waiting when a tap on B starts call 2, A's late answer finds 1 against 2 and is dropped,
      // so it cannot cover B's content.
      const mine = ++seq;
      try {
        const d = (await api(`/accounts/${encodeURIComponent(String(sel.id))}`)) as unknown as AccountDetail;
        if (life.disposed || mine !== seq) return;
        // The detail's fields win over those of the list, and fields found only in the list are
        // kept. Content, sheets and commands all work from this merged account.
        const acc = { ...sel, ...d.account };
        const full = { ...d, account: acc };
        // Writing the markup comes first: the listeners below are attached to the new elements,
        // and those of the previous render are gone with their elements.
        setHtml(body, content(list, full));
        wireAlgo(body, acc, full);
        body.querySelector('[data-act="grisk"]')?.addEventListener('click', () => globalRiskSheet(list, full));
        for (const b of body.querySelectorAll<HTMLElement>('[data-engsheet]')) {
          b.addEventListener('click', () => {
            // The attribute is text, hence the comparison as strings. The engine comes from the
            // same answer that drew the row, so the sheet opens with matching values.
            const e = (d.engines ?? []).find((x) => String(x.k) === b.dataset.engsheet);
            if (e) engineSheet(acc, e);
          });
        }
        for (const b of body.querySelectorAll<HTMLElement>('[data-acc]')) {
          b.addEventListener('click', () => {
            const next = list.find((x) => String(x.id) === b.dataset.acc);
            // Tapping the tab already selected does nothing. `sel` changes before `load` starts,
            // so this request and the later timed ones all ask for the new account.
            if (next && next.id !== sel.id) {
              sel = next;
              void load();
            }
          });
        }
      } catch (e) {
        if (!life.disposed && mine === seq) setHtml(body, errorCard(e));
      }
      // Placed after the `try` so that both fresh content and an error card pass through it.
      translate(body);
    };
    await load();
    // The repeat is set up only after the first load has ended. `load` catches a failed request
    // itself, so a failed first try still leads to another one, 6 seconds apart.
    life.every(6000, body, load);
  },
};
