/** Account detail: the card, EA warnings, the algo card, positions with their actions, recent commands. */
import { type Html, html, setHtml } from '../base/html';
import { num, pxd, signed } from '../core/fmt';
import { translate } from '../core/i18n';
import { accountDetail, onDetail } from '../core/live';
import type { Screen } from '../core/nav';
import { confirmBox, errorCard, sheet, spinner, toast } from '../core/ui';
import { head } from '../core/ui/head';
import { accCard } from './acc-card';
import { algoCard, wireAlgo } from './algo-card';
import { sendCommand } from './command';
import { dailyBreakLine } from './daily-break';
import { modifySheet, pendingRow, wirePending } from './orders';
import { orderSheet } from './ticket';
import { lotRefusal } from './trade-logic';
import type { AccountDetail, Position } from './types';

/**
 * A stop or target of 0 means none is set, so it shows a dash like null, an empty string or text
 * that is not a number.
 */
const level = (v: unknown) => (v && Number(v) ? pxd(v) : '-');

/** lots of a chip: the position's lots times the share, to 0.01 and at least 0.01 */
export function chipLots(lots: number, pct: number): number {
  // Lots times percent is already a count of hundredths, so rounding it and dividing by 100 gives
  // two decimals. 0.05 at 25 % is 1.25, rounded to 1, so 0.01; at 50 % it is 2.5, rounded to 3, so
  // 0.03. 0.01 at 25 % rounds to 0 and is lifted to 0.01.
  return Math.max(0.01, Math.round(lots * pct) / 100);
}

/** the close payload: `lots` only for a real partial close */
export function closePayload(p: Pick<Position, 'ticket' | 'lots'>, entered: number): Record<string, unknown> {
  // Leaving out lots asks for the whole position. That covers 0, the full size and anything above
  // it: for 0.05 lots, 0.02 sends lots 0.02, while 0.05 and 0.06 send the ticket alone.
  return entered > 0 && entered < p.lots ? { ticket: p.ticket, lots: Math.round(entered * 100) / 100 } : { ticket: p.ticket };
}

/**
 * Keyed by the command's status; detailMarkup falls back to no class for a status not listed here.
 */
export const STATUS_CLS: Record<string, string> = { done: 'up', failed: 'dn', queued: 'tr-warn', sent: 'tr-warn', expired: 'muted' };

/**
 * The buttons carry only the ticket; wire in the screen's mount uses it to find the position
 * again.
 */
function positionCard(p: Position): Html {
  const up = Number(p.profit) >= 0;
  return html`<div class="card tr-pos">
    <div class="tr-pos-top">
      <span class="tr-pill ${p.side === 'sell' ? 'sell' : 'buy'}">${String(p.side).toUpperCase()}</span>
      <b>${p.symbol}</b><span class="muted">${num(p.lots)} lot</span>${p.copy_of ? html`<span class="tag tr-copy" title="Salinan mirror">Salinan</span>` : ''}
      <b class="tr-pos-pl ${up ? 'up' : 'dn'}">${signed(p.profit)}</b>
    </div>
    <div class="muted tr-pos-line">#${p.ticket} · open ${pxd(p.open)} · SL ${level(p.sl)} · TP ${level(p.tp)} · ${p.source ?? '-'}</div>
    ${dailyBreakLine(p)}
    <div class="tr-btns">
      <button type="button" class="btn ghost" data-mod="${p.ticket}">Ubah SL/TP</button>
      <button type="button" class="btn ghost" data-close="${p.ticket}">Tutup</button>
    </div>
  </div>`;
}

/**
 * Builds markup only and attaches no handlers, so wire must run after it is placed in the page.
 * The offline and AutoTrading warnings are independent and can both show. The second needs an
 * explicit false: null or undefined means the state is unknown and gives no warning.
 */
export function detailMarkup(d: AccountDetail): Html {
  const a = d.account;
  // The lists may be absent from the answer; an empty array then leads to the empty-state texts
  // and a count of 0.
  const pos = d.positions ?? [];
  const cmds = d.commands ?? [];
  const pend = d.pending ?? [];
  return html`${accCard(a, false)}
    ${a.online ? '' : html`<div class="card tr-alert">EA tidak mengirim data. Cek PC/VPS, internet, dan tombol AutoTrading di MT4. Perintah akan dijalankan saat EA online lagi.</div>`}
    ${a.autotrading === false ? html`<div class="card tr-alert">Tombol AutoTrading MT4 sedang OFF, order tidak bisa dijalankan.</div>` : ''}
    ${algoCard(d)}
    <section class="tr-sec">
      <div class="tr-sec-h"><h3 class="tr-sec-t"><span>Posisi terbuka</span> (${pos.length})</h3><button type="button" class="tr-link" data-act="order">+ Order</button></div>
      ${pos.length ? pos.map(positionCard) : html`<p class="muted tr-empty">Tidak ada posisi terbuka.</p>`}
      ${
        pos.length
          ? html`<div class="tr-btns">
              <button type="button" class="btn ghost" data-act="cprofit">Tutup yang profit</button>
              <button type="button" class="btn tr-stop" data-act="call">Tutup semua</button>
            </div>`
          : ''
      }
    </section>
    <section class="tr-sec">
      <div class="tr-sec-h"><h3 class="tr-sec-t"><span>Order pending</span> (${pend.length})</h3></div>
      ${pend.length ? pend.map(pendingRow) : html`<p class="muted tr-empty">Tidak ada order pending.</p>`}
    </section>
    ${d.guard ? html`<div class="card tr-guard">${d.guard}</div>` : ''}
    <section class="tr-sec">
      <h3 class="tr-sec-t">Perintah terakhir</h3>
      <div class="card tr-cmds">
        ${
          cmds.length
            ? cmds.map(
                (c) =>
                  html`<div class="tr-cmd"><span>${c.label ?? ''}</span><code class="${STATUS_CLS[String(c.status)] ?? ''}">${c.status ?? ''}</code></div>`,
              )
            : html`<p class="muted">Belum ada.</p>`
        }
      </div>
    </section>`;
}

/**
 * Opens with the full size filled in and the 100 % chip lit, so submitting unchanged closes the
 * whole position. The form is novalidate, so the browser does not enforce the field's min, max and
 * step; the checks are those in the submit handler.
 */
export function closeSheet(accId: number, p: Position): void {
  sheet(
    html`<form class="tr-form" novalidate>
      <h2 class="sheet-title"><span>Tutup</span> #${p.ticket} ${p.symbol}</h2>
      <p class="muted">${num(p.lots)} lot · <span>profit</span> <span class="${Number(p.profit) >= 0 ? 'up' : 'dn'}">${signed(p.profit)}</span></p>
      <div class="tr-chips">
        ${[25, 50, 75, 100].map((pc) => html`<button type="button" class="chip${pc === 100 ? ' on' : ''}" data-pct="${pc}">${pc}%</button>`)}
      </div>
      <label class="field"><span class="field-label">Lot ditutup</span><input name="lots" type="number" inputmode="decimal" step="0.01" min="0.01" max="${p.lots}" value="${num(p.lots)}"></label>
      <button type="submit" class="btn tr-stop tr-wide">Tutup di harga pasar</button>
    </form>`,
    (panel, close) => {
      const input = panel.querySelector('[name="lots"]') as HTMLInputElement;
      for (const b of panel.querySelectorAll<HTMLButtonElement>('[data-pct]')) {
        b.addEventListener('click', () => {
          for (const x of panel.querySelectorAll('[data-pct]')) x.classList.toggle('on', x === b);
          // A chip only fills in the field. Submit reads the field, so a number typed afterwards
          // wins over the chip.
          input.value = chipLots(p.lots, Number(b.dataset.pct)).toFixed(2);
        });
      }
      panel.querySelector('form')?.addEventListener('submit', (e) => {
        e.preventDefault();
        // An empty or unreadable field becomes 0, which closePayload turns into a full close.
        const entered = Number(input.value) || 0;
        // a partial close is a lot of its own and meets the same limits
        const refused = entered > 0 && entered < p.lots ? lotRefusal(input.value, p.symbol) : null;
        // Returning before close() keeps the sheet open, so the user can correct the number.
        if (refused) return toast(refused, 4000);
        const payload = closePayload(p, entered);
        // The sheet closes without waiting for the command's answer.
        close();
        void sendCommand(accId, 'order_close', payload);
      });
    },
  );
}

export const account: Screen = {
  render() {
    return html`<main class="page tr-page">${head('Detail akun')}<div class="tr-body" data-body>${spinner()}</div></main>`;
  },
  async mount(root, params, life) {
    const body = root.querySelector('[data-body]') as HTMLElement;
    const id = String(params.id ?? '');
    const load = async () => {
      try {
        const r = await accountDetail<AccountDetail>(id);
        // The screen may have been left while the answer was on its way; its markup and handlers
        // are then not touched.
        if (life.disposed) return;
        // Replaces the whole body, and the listeners on the old buttons go with it, so wire has to
        // follow each successful draw.
        setHtml(body, detailMarkup(r));
        wire(r);
      } catch (e) {
        if (life.disposed) return;
        setHtml(body, errorCard(e));
      }
      // Runs after both outcomes, so the error card is translated too.
      translate(body);
    };
    // Latest successful answer, null until the first one. wirePending is called once, outside
    // load, and gets functions instead of values so that it reads the current account and pending
    // orders after each reload.
    let detail: AccountDetail | null = null;
    wirePending(
      body,
      life,
      () => detail?.account ?? null,
      () => detail?.pending ?? [],
    );
    // Assigned before the load at the end of mount is awaited; awaiting load any earlier would
    // reach wire before it has a value.
    const wire = (r: AccountDetail) => {
      detail = r;
      const acc = r.account;
      wireAlgo(body, acc, r);
      // Attribute values are strings, so the ticket is compared as a string. The search covers the
      // same answer the buttons were drawn from.
      const find = (t: string | undefined) => (r.positions ?? []).find((p) => String(p.ticket) === t);
      body.querySelector('[data-act="order"]')?.addEventListener('click', () => void orderSheet({ account: acc }));
      for (const b of body.querySelectorAll<HTMLElement>('[data-mod]')) {
        b.addEventListener('click', () => {
          const p = find(b.dataset.mod);
          if (p) modifySheet(acc, p, {}, life);
        });
      }
      for (const b of body.querySelectorAll<HTMLElement>('[data-close]')) {
        b.addEventListener('click', () => {
          const p = find(b.dataset.close);
          if (p) closeSheet(acc.id, p);
        });
      }
      // The two bulk buttons exist only when there are open positions, hence the optional call.
      // Nothing is sent unless the user confirms.
      body.querySelector('[data-act="cprofit"]')?.addEventListener('click', async () => {
        if (await confirmBox('Tutup semua posisi profit?', 'Posisi yang sedang rugi tidak ditutup.', 'Tutup profit'))
          void sendCommand(acc.id, 'close_profit');
      });
      body.querySelector('[data-act="call"]')?.addEventListener('click', async () => {
        if (await confirmBox('Tutup SEMUA posisi?', 'Semua posisi di akun ini ditutup di harga pasar.', 'Tutup semua'))
          void sendCommand(acc.id, 'close_all');
      });
    };
    // pushed as the EA reports; the store polls every 5 s when the live socket is not open
    onDetail(life, id, () => void load());
    // Awaited so that mount finishes with either the detail or an error card in place; the
    // subscription above is already active by then.
    await load();
  },
};
