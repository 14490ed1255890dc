/**
 * The trade tab's order panel: SELL and BUY at market with the lot and optional SL/TP, the full
 * ticket (pending orders, risk figures) and the order that follows the symbol's running signal.
 */
import { local } from '../base/dom';
import { html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { pxd } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { nav } from '../core/nav';
import { confirmBox, toast } from '../core/ui';
import { platform } from '../platform';
import { sendCommand } from './command';
import { orderSheet } from './ticket';
import { levelOf, lotDown, lotRefusal, lotUp, normLot, sideProblem } from './trade-logic';
import type { TradeState } from './trade-state';

export interface TradePanel {
  refresh(): void;
}

export function tradePanel(panel: HTMLElement, st: TradeState, life: Life, placed: () => void): TradePanel {
  // The stored lot is text and may be missing or unreadable; normLot turns either case into 0.01,
  // so the toFixed calls have a real number to work on.
  let lot = normLot(local.get('tk_lot') ?? 0.01);
  let rowOpen = false;
  setHtml(
    panel,
    html`<div class="tr-trade-btns">
        <button type="button" class="tr-sell" data-side="sell"><span>SELL</span><b data-bidbtn>-</b></button>
        <div class="tr-lot">
          <button type="button" data-lot="-" aria-label="Kurangi lot">−</button>
          <input data-lotv type="number" inputmode="decimal" step="0.01" min="0.01" aria-label="Lot" value="${lot.toFixed(2)}">
          <button type="button" data-lot="+" aria-label="Tambah lot">+</button>
          <span class="muted">Lot</span>
        </div>
        <button type="button" class="tr-buy" data-side="buy"><span>BUY</span><b data-askbtn>-</b></button>
      </div>
      <div class="tr-panel-row">
        <button type="button" class="chip" data-sltp aria-pressed="false">SL/TP</button>
        <button type="button" class="chip" data-ticket>Order / pending</button>
        <button type="button" class="chip" data-follow>Ikut sinyal</button>
        <span class="muted tr-accnote" data-accnote></span>
      </div>
      <div class="tr-two" data-levels hidden>
        <label class="field"><span class="field-label">Stop loss</span><input name="sl" type="number" inputmode="decimal" step="any"></label>
        <label class="field"><span class="field-label">Take profit</span><input name="tp" type="number" inputmode="decimal" step="any"></label>
      </div>`,
  );
  translate(panel);
  const $ = <T extends HTMLElement>(s: string) => panel.querySelector(s) as T;
  const field = (n: string) => $<HTMLInputElement>(`[name="${n}"]`);
  const lotIn = $<HTMLInputElement>('[data-lotv]');
  // The buttons and the typed field both change the lot through here, which keeps the variable,
  // the stored value and the visible field equal. Hundredths are kept: 0.126 becomes 0.13.
  const setLot = (v: unknown) => {
    lot = normLot(v);
    local.set('tk_lot', String(lot));
    lotIn.value = lot.toFixed(2);
  };
  // Keeps the flag, the hidden row and the button's pressed state in step. Closing the row does
  // not clear its fields; their values are ignored while rowOpen is false and count again once it
  // is reopened.
  const setRow = (open: boolean) => {
    rowOpen = open;
    $('[data-levels]').hidden = !open;
    $('[data-sltp]').setAttribute('aria-pressed', String(open));
    $('[data-sltp]').classList.toggle('on', open);
  };
  // The step depends on the size: 1.2 goes down to 1.1, but 1 goes to 0.99. At 0.01 the result
  // would be 0, which normLot lifts back to 0.01.
  life.listen($('[data-lot="-"]'), 'click', () => setLot(lotDown(lot)));
  life.listen($('[data-lot="+"]'), 'click', () => setLot(lotUp(lot, st.sym)));
  // A typed lot is tested as text before it is normalised, because setLot would quietly turn an
  // empty field into 0.01. On refusal the field returns to the last accepted lot, which was never
  // changed.
  life.listen(lotIn, 'change', () => {
    const refused = lotRefusal(lotIn.value, st.sym);
    if (refused) {
      toast(refused);
      lotIn.value = lot.toFixed(2);
      return;
    }
    setLot(lotIn.value);
  });
  life.listen($('[data-sltp]'), 'click', () => setRow(!rowOpen));
  life.listen($('[data-ticket]'), 'click', () => {
    if (!st.acc) return noAccount();
    // The ticket receives the level fields as raw text, or null with the row closed; place() below
    // parses the same fields with levelOf instead.
    void orderSheet({
      account: st.acc,
      symbol: st.sym,
      lots: lot,
      sl: rowOpen ? field('sl').value : null,
      tp: rowOpen ? field('tp').value : null,
    });
  });
  life.listen($('[data-follow]'), 'click', () => {
    const live = st.live;
    if (!live) return toast(`${tr('Belum ada sinyal aktif untuk')} ${st.sym}`);
    if (!st.acc) return noAccount();
    // The signal is spread into a new object, so the default side is set on the copy and the
    // shared st.live stays as it was read.
    void orderSheet({ account: st.acc, symbol: st.sym, side: live.side, lots: lot, signal: { ...live, side: String(live.side ?? 'buy') } });
  });
  for (const b of panel.querySelectorAll<HTMLButtonElement>('[data-side]'))
    life.listen(b, 'click', () => void place(b.dataset.side as 'buy' | 'sell'));

  function noAccount(): void {
    toast('Hubungkan akun MT dulu.');
    nav.go('ea');
  }

  // Sends a market order in fixed steps: account, levels and lot, confirmation, command. Each of
  // the first three can end it with nothing sent.
  async function place(side: 'buy' | 'sell'): Promise<void> {
    const acc = st.acc;
    if (!acc) return noAccount();
    const sl = rowOpen ? levelOf(field('sl').value) : null;
    const tp = rowOpen ? levelOf(field('tp').value) : null;
    const q = st.quote;
    // A buy fills at the ask and a sell at the bid, so levels are judged against that side. With
    // an ask of 2400, a buy with a stop at 2405 is refused. Without a quote ref is null, and
    // sideProblem then lets the levels pass unchecked.
    const ref = q ? (side === 'buy' ? q.ask : q.bid) : null;
    const bad = sideProblem(side, ref, sl, tp) ?? lotRefusal(lot, st.sym);
    if (bad) return toast(bad);
    // The setting is read on each press, so flipping the switch in the indicator sheet applies to
    // the very next order. Any value but "1", including none, asks for confirmation.
    if (local.get('tk_onetap') !== '1') {
      const title = `${side.toUpperCase()} ${lot.toFixed(2)} ${st.sym}`;
      const text = `${tr('Akun')} ${acc.account_number}${acc.online ? '' : ` (${tr('EA offline, dijalankan saat online')})`} · ${tr('harga pasar')} ± ${ref === null ? '-' : pxd(ref)}${sl ? ` · SL ${sl}` : ''}${tp ? ` · TP ${tp}` : ''}`;
      if (!(await confirmBox(title, text, side.toUpperCase(), life))) return;
    }
    // The vibration is not awaited and its rejection is swallowed, so a device without haptics
    // cannot hold up the order.
    void platform?.haptics?.impact('medium').catch(() => {});
    // No price is sent: ref serves only the level check and the dialog text. The sl and tp keys
    // are left out when no level is set, so the command never carries an empty one.
    const payload: Record<string, unknown> = { symbol: st.sym, side, lots: lot };
    if (sl) payload.sl = sl;
    if (tp) payload.tp = tp;
    await sendCommand(acc.id, 'order_open', payload);
    // Runs once sendCommand has finished; the screen uses it to schedule a reload of the list.
    placed();
  }

  // Called on every tick, so it only replaces three short texts. Redrawing the panel here would
  // wipe a lot or level being typed.
  const refresh = () => {
    const q = st.quote;
    $('[data-bidbtn]').textContent = q ? pxd(q.bid) : '-';
    $('[data-askbtn]').textContent = q ? pxd(q.ask) : '-';
    $('[data-accnote]').textContent = st.acc ? `${tr('Akun')} ${st.acc.account_number}` : tr('Belum ada akun MT');
  };
  refresh();
  return { refresh };
}
