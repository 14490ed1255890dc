/**
 * Open positions and pending orders as rows, and the sheets that change them: SL/TP of a position,
 * price, levels and expiry of a pending order, its cancel. Every sheet shows the ticket's figures
 * for what it would leave behind and is itself the confirmation.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { num, pxd, timeId } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { hubQuote, onQuote } from '../core/pricehub';
import { confirmBox, sheet, toast } from '../core/ui';
import { orderFigures } from '../market';
import { sendCommand } from './command';
import { accountMoney, figuresMarkup, figureWarnings, guardRoom, hubRates, type Room, warningsMarkup } from './figures';
import type { Account, PendingOrder, Position } from './types';

/**
 * Zero, null, empty and non-numeric values all show as a dash, since 0 stands for no level.
 */
const level = (v: unknown) => (v && Number(v) ? pxd(v) : '-');

/** SL/TP as sent: an empty or invalid field is 0 (none). */
export function levelValue(s: string): number {
  // "1.0850" gives 1.085, while "", "abc" and "-3" give 0. The result is never negative or NaN, so
  // callers can test it simply as true or false.
  const n = Number(s);
  return s.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Side "buy" with kind "limit" gives "BUY LIMIT", used alike in the row, the sheet title and the
 * cancel question.
 */
export const kindName = (o: Pick<PendingOrder, 'side' | 'kind'>) => `${o.side.toUpperCase()} ${o.kind.toUpperCase()}`;

/** "until 31 Dec 10:00" from the order's UTC text; "GTC" without one. */
export function expiryText(o: Pick<PendingOrder, 'expires_at'>): string {
  // The T and the Z turn the stored text into an ISO time in UTC; without the Z it would be read
  // in the page's zone and shift by the offset.
  return o.expires_at ? `${tr('s/d')} ${timeId(`${o.expires_at.replace(' ', 'T')}Z`)}` : 'GTC';
}

/**
 * Both buttons carry the ticket, which wirePending uses to find the order again. An engine of 0
 * still earns the Algo tag, as only null and undefined count as none.
 */
export function pendingRow(o: PendingOrder): Html {
  return html`<div class="card tr-prow tr-pend" data-pend="${o.ticket}">
    <div class="tr-prow-a">
      <span class="tr-pill ${o.side === 'sell' ? 'sell' : 'buy'}">${kindName(o)}</span>
      <b>${o.symbol}</b> <span class="muted">${num(o.lots)} lot</span>
      ${o.engine !== null && o.engine !== undefined ? html`<span class="tr-pill algo">Algo</span>` : ''}
      <div class="muted tr-prow-l">@ ${pxd(o.price)} · SL ${level(o.sl)} · TP ${level(o.tp)} · ${expiryText(o)}</div>
    </div>
    <div class="tr-pend-btns">
      <button type="button" class="btn ghost sm" data-pmod="${o.ticket}">Ubah</button>
      <button type="button" class="btn ghost sm" data-pcancel="${o.ticket}">Batalkan</button>
    </div>
  </div>`;
}

/** `datetime-local` text of a Unix time in the page's zone, and back. */
export function localInput(ms: number): string {
  // Uses the local getters because a datetime-local field has no zone. Months count from 0, hence
  // the + 1, and seconds are dropped.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}
/**
 * Text without a zone is read as local time, which matches localInput. The result is whole
 * seconds, or null for blank or unreadable text.
 */
export function inputSeconds(v: string): number | null {
  if (!v.trim()) return null;
  const ms = new Date(v).getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/**
 * What differs between a position and a pending order. The pending flag decides whether price and
 * expiry can be edited; send receives the values read at submit.
 */
interface LevelsSheet {
  title: Html;
  account: Account;
  symbol: string;
  side: 'buy' | 'sell';
  lots: number;
  /** the entry: the open price of a position, the order's price of a pending one */
  entry: number;
  pending: boolean;
  sl?: number | null;
  tp?: number | null;
  expires_at?: string | null;
  /**
   * In expires, undefined means leave it alone, 0 that a stored expiry was emptied, and null that
   * the text could not be read.
   */
  send(v: { price: number; sl: number; tp: number; expires: number | null | undefined }): void;
}

/** One sheet for the levels of a position or a pending order, with the live figures. */
function levelsSheet(s: LevelsSheet, owner?: Life): void {
  const v = (x: unknown) => (x && Number(x) ? String(x) : '');
  // NaN stands for no expiry and leaves the field empty.
  const expMs = s.expires_at ? Date.parse(`${s.expires_at.replace(' ', 'T')}Z`) : Number.NaN;
  sheet(
    html`<form class="tr-form tr-ticket" novalidate>
      <h2 class="sheet-title">${s.title}</h2>
      ${
        s.pending
          ? html`<label class="field"><span class="field-label">Harga order</span><input name="price" type="number" inputmode="decimal" step="any" value="${String(s.entry)}"></label>`
          : html`<p class="muted">${s.side.toUpperCase()} ${num(s.lots)} lot ${s.symbol} · <span>open</span> ${pxd(s.entry)}</p>`
      }
      <div class="tr-two">
        <label class="field"><span class="field-label">SL</span><input name="sl" type="number" inputmode="decimal" step="any" value="${v(s.sl)}"></label>
        <label class="field"><span class="field-label">TP</span><input name="tp" type="number" inputmode="decimal" step="any" value="${v(s.tp)}"></label>
      </div>
      ${
        s.pending
          ? html`<label class="field"><span class="field-label">Kedaluwarsa (opsional)</span><input name="expires" type="datetime-local" value="${Number.isFinite(expMs) ? localInput(expMs) : ''}"></label>`
          : ''
      }
      <div data-figs></div>
      <div data-warn></div>
      <button type="submit" class="btn pri tr-wide">Kirim perubahan</button>
    </form>`,
    (panel, close, life) => {
      const form = panel.querySelector('form') as HTMLFormElement;
      // Gives an empty string for a field that was not rendered, such as the price of a position.
      const get = (n: string) => (form.querySelector(`[name="${n}"]`) as HTMLInputElement | null)?.value ?? '';
      let room: Room = { on: false, left: null };
      const acc = accountMoney(s.account);
      // Reads the whole form afresh on each keystroke, each quote and when the guard's answer
      // arrives. While the price field is empty or invalid, the figures go on with the entry
      // price.
      const paint = () => {
        const price = s.pending ? levelValue(get('price')) || s.entry : s.entry;
        const sl = levelValue(get('sl'));
        const f = orderFigures(
          { symbol: s.symbol, side: s.side, kind: 'limit', lots: s.lots, price, sl, tp: levelValue(get('tp')) },
          hubQuote(s.symbol),
          acc,
          hubRates,
        );
        const figs = panel.querySelector('[data-figs]') as HTMLElement;
        setHtml(figs, figuresMarkup(f, acc.currency, room, s.pending));
        setHtml(panel.querySelector('[data-warn]') as HTMLElement, warningsMarkup(figureWarnings(f, room, acc.currency, sl > 0), null));
        translate(figs);
      };
      life.listen(form, 'input', paint);
      // Tied to the sheet's life, so that quotes stop repainting once it is closed.
      life.add(onQuote(s.symbol, paint));
      void guardRoom(s.account).then((r) => {
        // The answer may come after the sheet was closed, when there is nothing left to paint.
        if (life.disposed) return;
        room = r;
        paint();
      });
      paint();
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        // Unlike in paint, an empty price does not fall back to the entry: the order is refused
        // and the sheet stays open.
        const price = s.pending ? levelValue(get('price')) : s.entry;
        if (!price) return toast(tr('Harga order wajib diisi.'));
        const typed = s.pending ? get('expires') : '';
        // A position has no expiry to send. For a pending order, typed text becomes seconds, a
        // cleared field becomes 0 if an expiry was stored, and one that never had an expiry stays
        // undefined.
        const expires = !s.pending ? undefined : typed ? inputSeconds(typed) : s.expires_at ? 0 : undefined;
        close();
        s.send({ price, sl: levelValue(get('sl')), tp: levelValue(get('tp')), expires });
      });
    },
    owner,
  );
}

/** "Ubah SL/TP" of a position; `proposed` fills the fields (a line dragged on the chart). */
export function modifySheet(account: Account, p: Position, proposed: { sl?: number; tp?: number } = {}, owner?: Life): void {
  // Only a missing proposal falls back to the position's own level, so dragging the SL keeps the
  // stored TP in its field. Both levels are sent together, hence the need to fill both.
  levelsSheet(
    {
      title: html`<span>Ubah SL/TP</span> #${p.ticket}`,
      account,
      symbol: p.symbol,
      side: p.side === 'sell' ? 'sell' : 'buy',
      lots: Number(p.lots),
      entry: Number(p.open),
      pending: false,
      sl: proposed.sl ?? p.sl,
      tp: proposed.tp ?? p.tp,
      send: (x) => void sendCommand(account.id, 'order_modify', { ticket: p.ticket, sl: x.sl, tp: x.tp }),
    },
    owner,
  );
}

/** Price, levels and expiry of a pending order; `proposed` as from a dragged line. */
export function modifyPendingSheet(
  account: Account,
  o: PendingOrder,
  proposed: { price?: number; sl?: number; tp?: number } = {},
  owner?: Life,
): void {
  // A dragged price becomes the entry, so it fills the price field and is also the fallback for
  // the figures.
  levelsSheet(
    {
      title: html`<span>Ubah order</span> #${o.ticket} ${kindName(o)}`,
      account,
      symbol: o.symbol,
      side: o.side,
      lots: Number(o.lots),
      entry: proposed.price ?? Number(o.price),
      pending: true,
      sl: proposed.sl ?? o.sl,
      tp: proposed.tp ?? o.tp,
      expires_at: o.expires_at,
      send: (x) => {
        const payload: Record<string, unknown> = { ticket: o.ticket, price: x.price, sl: x.sl, tp: x.tp };
        // Compared with undefined and null instead of tested for truth, because 0 must get
        // through.
        if (x.expires !== undefined && x.expires !== null) payload.expires_at = x.expires;
        void sendCommand(account.id, 'modify_pending', payload);
      },
    },
    owner,
  );
}

export async function cancelPending(account: Account, o: PendingOrder): Promise<void> {
  const ok = await confirmBox(
    `${tr('Batalkan order')} #${o.ticket}?`,
    `${kindName(o)} ${num(o.lots)} lot ${o.symbol} @ ${pxd(o.price)}`,
    tr('Batalkan order'),
  );
  // Declining the question sends nothing.
  if (ok) void sendCommand(account.id, 'cancel_pending', { ticket: o.ticket });
}

/** Wires the pending rows inside `box` to their sheets. */
export function wirePending(box: HTMLElement, life: Life, account: () => Account | null, orders: () => readonly PendingOrder[]): void {
  // One listener on the box covers rows drawn later. Account and orders are functions so that each
  // click sees their current values.
  life.listen(box, 'click', (e) => {
    const t = e.target as Element;
    const acc = account();
    if (!acc) return;
    const mod = t.closest<HTMLElement>('[data-pmod]');
    const cancel = t.closest<HTMLElement>('[data-pcancel]');
    const ticket = mod?.dataset.pmod ?? cancel?.dataset.pcancel;
    if (!ticket) return;
    // The ticket in the attribute is text, hence the String. An order that has left the list since
    // the row was drawn is ignored.
    const o = orders().find((x) => String(x.ticket) === ticket);
    if (!o) return;
    if (mod) modifyPendingSheet(acc, o, {}, life);
    else void cancelPending(acc, o);
  });
}
