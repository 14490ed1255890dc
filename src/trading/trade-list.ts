/** The list under the trade tab's panel: the account's positions and pending orders, with their actions. */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { num, pxd, signed } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { confirmBox, errorCard } from '../core/ui';
import { sendCommand } from './command';
import { dailyBreakLine } from './daily-break';
import { modifySheet, pendingRow, wirePending } from './orders';
import { bioCheck } from './pick';
import { isAlgo, symbolFirst } from './trade-logic';
import type { TradeState } from './trade-state';
import type { PendingOrder, Position } from './types';

/**
 * The explicit null and undefined test is needed because Number(null) is 0, which would otherwise
 * print as a price. A level of 0 also shows as "-", because positionRow passes `p.sl || null`: a
 * stop of 0 arrives here as null, while 2400.5 is formatted by pxd.
 */
const dash = (v: unknown) => (v === null || v === undefined || !Number.isFinite(Number(v)) ? '-' : pxd(v));

function positionRow(p: Position, st: TradeState): Html {
  const q = st.quote;
  // A buy is closed at the bid and a sell at the ask, so the row shows the side that would apply
  // on closing. The shared state holds a quote for the screen's own symbol only, hence the "…" for
  // positions in other symbols.
  const cur = p.symbol === st.sym && q ? pxd(p.side === 'buy' ? q.bid : q.ask) : '…';
  return html`<div class="card tr-prow">
    <div class="tr-prow-a">
      <span class="tr-pill ${p.side === 'sell' ? 'sell' : 'buy'}">${String(p.side).toUpperCase()}</span>
      <b>${p.symbol}</b> <span class="muted">${num(p.lots)} lot</span>
      ${isAlgo(p.source) ? html`<span class="tr-pill algo">Algo</span>` : ''}
      ${/^Strategi #/.test(p.source ?? '') ? html`<span class="tr-pill algo">${p.source}</span>` : ''}
      <div class="muted tr-prow-l">${pxd(p.open)} → ${cur} · SL ${dash(p.sl || null)} · TP ${dash(p.tp || null)}</div>
      ${dailyBreakLine(p)}
    </div>
    <b class="${Number(p.profit) >= 0 ? 'up' : 'dn'}">${signed(p.profit)}</b>
    <button type="button" class="tr-x tr-x-mod" data-pmodpos="${p.ticket}" aria-label="Ubah SL/TP" title="Ubah SL/TP">✎</button>
    <button type="button" class="tr-x" data-pclose="${p.ticket}" aria-label="Tutup posisi" title="Tutup posisi">✕</button>
  </div>`;
}

export interface TradeList {
  load(): Promise<void>;
}

/**
 * The list in `box`; `counted` gets the figures for the tab header, `loaded` runs after each
 * successful read (the chart's own levels, the panel).
 */
export function tradeList(
  box: HTMLElement,
  st: TradeState,
  life: Life,
  readAccounts: () => Promise<void>,
  shown: () => 'pos' | 'hist',
  counted: (n: number, total: number | null) => void,
  loaded: () => void,
): TradeList {
  // Reads the selected account and redraws the box. The screen calls it at start, on a timer and
  // after commands, so it must stand being run again at any time. Results go into the shared state
  // first, then to the callbacks, and to the page last.
  async function load(): Promise<void> {
    // a list that could not be read is asked again; until then its failure shows, never "no account"
    if (st.accError) await readAccounts();
    // The screen may have been left while the accounts were being read, so this is tested after
    // each await before state or page is touched.
    if (life.disposed) return;
    const acc = st.acc;
    if (!acc && st.accError) {
      // Each write to the box first asks which tab is open, because the history card uses the same
      // element and a background load would overwrite it.
      if (shown() === 'pos') setHtml(box, errorCard(st.accError));
      return;
    }
    if (!acc) {
      // Without an account the header gets a count of 0 and no total, whichever tab is open.
      counted(0, null);
      if (shown() === 'pos') {
        setHtml(
          box,
          html`<div class="card tr-emptycard"><p>Belum ada akun MT terhubung.</p><button type="button" class="btn pri" data-go="ea">Hubungkan EA Tavik</button></div>`,
        );
        translate(box);
      }
      return;
    }
    try {
      const r = await api(`/accounts/${encodeURIComponent(String(acc.id))}`);
      if (life.disposed) return;
      // The fresh fields are merged into the existing account object instead of replacing it, so
      // whoever holds st.acc sees the new values, such as online, without being handed a new
      // object.
      if (r.account && typeof r.account === 'object') Object.assign(acc, r.account);
      // Anything but an array becomes an empty list, so the reduce, find and map calls further on
      // can rely on having arrays.
      st.positions = (Array.isArray(r.positions) ? r.positions : []) as Position[];
      st.pending = (Array.isArray(r.pending) ? r.pending : []) as PendingOrder[];
    } catch (e) {
      if (life.disposed) return;
      // A failed read leaves the previous positions and pending orders in the state; only the box
      // shows the error.
      if (shown() === 'pos') setHtml(box, errorCard(e));
      return;
    }
    // This runs before the tab test below, so the chart levels and the panel stay current while
    // the history tab is open.
    loaded();
    // A profit that does not read as a number counts as 0 instead of turning the whole sum into
    // NaN: 12.5, "x" and -2.5 give 10.
    const total = st.positions.reduce((s, p) => s + (Number(p.profit) || 0), 0);
    // The count covers positions and pending orders, but the total exists only with open
    // positions. Two pending orders alone give 2 and null, which the header shows as "(2)" with no
    // amount.
    counted(st.positions.length + st.pending.length, st.positions.length ? total : null);
    if (shown() !== 'pos') return;
    const pend = symbolFirst(st.pending, st.sym);
    setHtml(
      box,
      html`${
        st.positions.length
          ? html`${symbolFirst(st.positions, st.sym).map((p) => positionRow(p, st))}${
              st.positions.length > 1
                ? html`<div class="tr-btns">
                    <button type="button" class="btn ghost" data-cprofit>Tutup yang profit</button>
                    <button type="button" class="btn tr-stop" data-call>Tutup semua</button>
                  </div>`
                : ''
            }`
          : html`<p class="muted tr-empty">Tidak ada posisi terbuka di akun ini.</p>`
      }${pend.length ? html`<h3 class="tr-sec-t tr-pend-h"><span>Order pending</span> (${pend.length})</h3>${pend.map(pendingRow)}` : ''}`,
    );
    translate(box);
  }

  // Getters are passed because load replaces the st.pending array and the selected account can
  // change; a value captured here would go stale.
  wirePending(
    box,
    life,
    () => st.acc,
    () => st.pending,
  );
  // One listener on the box serves all rows, since load rebuilds them and listeners on single
  // buttons would be lost each time.
  life.listen(box, 'click', async (e) => {
    const t = e.target as Element;
    const acc = st.acc;
    if (!acc) return;
    const mod = t.closest<HTMLElement>('[data-pmodpos]');
    if (mod) {
      // Data attributes are strings, so the ticket is converted before comparing. If a reload has
      // dropped the position meanwhile, nothing is found and the click does nothing.
      const p = st.positions.find((x) => String(x.ticket) === mod.dataset.pmodpos);
      if (p) modifySheet(acc, p, {}, life);
      return;
    }
    const one = t.closest<HTMLElement>('[data-pclose]');
    if (one) {
      const p = st.positions.find((x) => String(x.ticket) === one.dataset.pclose);
      if (!p) return;
      const ok = await confirmBox(
        `${tr('Tutup')} #${p.ticket} ${p.symbol}?`,
        `${num(p.lots)} lot · ${tr('profit')} ${signed(p.profit)}`,
        tr('Tutup posisi'),
      );
      if (!ok) return;
      // acc and p were taken before the dialog opened, so the command goes to the account and
      // ticket the user confirmed, even if a reload replaced the lists in between.
      await sendCommand(acc.id, 'order_close', { ticket: p.ticket });
      life.after(2500, () => void load());
    } else if (t.closest('[data-cprofit]')) {
      if (await confirmBox('Tutup semua posisi profit?', 'Posisi yang sedang rugi tidak ditutup.', 'Tutup profit'))
        void sendCommand(acc.id, 'close_profit');
    } else if (t.closest('[data-call]')) {
      if (!(await confirmBox('Tutup SEMUA posisi?', 'Semua posisi di akun ini ditutup di harga pasar.', 'Tutup semua'))) return;
      // Closing everything passes two gates in order, the dialog and then bioCheck, and the
      // command is sent only when both agree.
      if (await bioCheck('Konfirmasi tutup semua')) void sendCommand(acc.id, 'close_all');
    }
  });
  return { load };
}
