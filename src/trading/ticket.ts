/**
 * The order ticket: at market or pending (limit, stop) with an optional expiry, its live figures and
 * warnings, the lot from a risk share in one tap. An order from a signal is placed the way the
 * signal says: pending at its entry while the price is away from it, and split into one position per
 * target in whole lot steps, each with its own TP and the shared SL. The ticket is its own confirmation.
 */

import { local } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { num, pxd } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { hubQuote, onQuote, quoteSymbols } from '../core/pricehub';
import { sheet, toast } from '../core/ui';
import { checkLot, lotForRisk, lotLimits, lotText, type OrderKind, orderFigures, pendingKind, splitLots } from '../market';
import { sendCommand } from './command';
import {
  accountMoney,
  figuresMarkup,
  figureWarnings,
  guardRoom,
  hubRates,
  type Room,
  ruleCheck,
  sumFigures,
  warningsMarkup,
} from './figures';
import { inputSeconds } from './orders';
import { pickAccount } from './pick';
import { lotRefusal } from './trade-logic';
import type { Account } from './types';

/** The levels of a signal the ticket follows. */
export interface SignalPreset {
  id: number;
  /**
   * The union widens to plain string, so readers of this field compare against 'sell' and treat
   * other values as a buy.
   */
  side: 'buy' | 'sell' | string;
  /**
   * Without a positive entry the signal is placed at market, whatever its status.
   */
  entry?: number | null;
  sl?: number | null;
  tp1?: number | null;
  tp2?: number | null;
  tp3?: number | null;
  status?: string;
}

/**
 * Also the form in which a refused ticket is handed back, which is why levels may be numbers or
 * the raw text of an input.
 */
export interface OrderPreset {
  account?: Account | null;
  symbol?: string;
  side?: string;
  sl?: number | string | null;
  tp?: number | string | null;
  signal_id?: number | string | null;
  /** the signal whose entry, stop and targets the order follows */
  signal?: SignalPreset | null;
  /**
   * When given, it wins over the kind worked out from the signal, so a reopened ticket keeps the
   * trader's choice.
   */
  kind?: OrderKind;
  price?: number | string | null;
  /** the lot typed before, when the ticket reopens after a refusal */
  lots?: number | string;
}

/**
 * Tests for presence, not for size: 0 and '0' count as filled, while null, undefined and blank
 * text do not.
 */
const filled = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';
const pos = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Values stay as the text of the inputs, and ticketPayload turns them into numbers. A half-typed
 * ticket can therefore be passed through the same path for the live figures.
 */
export interface TicketFields {
  symbol: string;
  side: string;
  kind?: OrderKind;
  lots: string;
  price?: string;
  sl: string;
  tp: string;
  /** Unix seconds, pending orders only */
  expires?: number | null;
}

/** The payload of the ticket's fields (sl/tp only when filled, signal_id only from a signal). */
export function ticketPayload(f: TicketFields, signalId?: unknown): Record<string, unknown> {
  // Nothing is validated here: a blank lot becomes 0. The submit handler does its checks before it
  // builds the orders it sends.
  const p: Record<string, unknown> = { symbol: f.symbol.trim(), side: f.side, lots: Number(f.lots) };
  // A market order carries no kind, price or expiry, even if the hidden price input still holds a
  // value.
  if (f.kind && f.kind !== 'market') {
    p.kind = f.kind;
    p.price = Number(f.price);
    if (f.expires) p.expires_at = f.expires;
  }
  // The blank test comes before the conversion because Number('') is 0, and an unused stop would
  // otherwise be sent as a level of 0.
  if (filled(f.sl)) p.sl = Number(f.sl);
  if (filled(f.tp)) p.tp = Number(f.tp);
  if (filled(signalId)) p.signal_id = Number(signalId);
  return p;
}

export interface TicketOrder {
  type: 'order_open' | 'pending';
  payload: Record<string, unknown>;
}

/** The signal's targets in order, those it has. */
export const targetsOf = (s: SignalPreset): number[] => [s.tp1, s.tp2, s.tp3].filter(pos);

/**
 * The commands a ticket sends: one order, or, following a signal, one per target (whole lot steps,
 * the larger parts first) with its own TP and the signal's SL.
 */
export function ticketOrders(f: TicketFields, signal: SignalPreset | null, follow: boolean): TicketOrder[] {
  // Every part of a split shares this type, so a followed signal goes out either wholly at market
  // or wholly pending.
  const type = f.kind && f.kind !== 'market' ? 'pending' : 'order_open';
  // a lot the broker refuses is not split: it is sent as typed and refused as one
  if (!signal || !follow || checkLot(Number(f.lots), lotLimits(f.symbol))) return [{ type, payload: ticketPayload(f, signal?.id) }];
  const targets = targetsOf(signal);
  // May hold fewer parts than there are targets when the lot is too small to reach them all; the
  // ticket then shows a note about it.
  const parts = splitLots(Number(f.lots), targets.length);
  // Parts and targets are paired by position. If the parts are 0.02, 0.02 and 0.01, the first goes
  // to the first target with tp_index 1 and the last to the third with tp_index 3. The signal's SL
  // and the target replace what the fields hold, and a signal without an SL gives a blank that
  // ticketPayload leaves out.
  return parts.map((lots, i) => ({
    type,
    payload: {
      ...ticketPayload({ ...f, lots: String(lots), sl: String(signal.sl ?? ''), tp: String(targets[i]) }, signal.id),
      tp_index: i + 1,
    },
  }));
}

/** How a signal is placed now: pending at its entry while the price is away from it, else at market. */
export function signalKind(s: SignalPreset, ref: number | null): OrderKind {
  // Each test alone is enough for a market order: the signal is no longer waiting, it has no
  // usable entry, or there is no quote to compare the entry with.
  if (s.status !== 'pending' || !pos(s.entry) || ref === null) return 'market';
  return pendingKind(s.side === 'sell' ? 'sell' : 'buy', s.entry, ref);
}

/** Opens the order ticket; the ticket is its own confirmation. */
export async function orderSheet(preset: OrderPreset = {}): Promise<void> {
  // A given account skips the chooser, so a ticket reopened after a refusal stays on the account
  // it was typed for.
  const account = preset.account ?? (await pickAccount());
  if (!account) return;
  const t = ticket(account, preset, (again) => void orderSheet(again));
  // The sheet passes close before life while wire takes life before close, so the two must be
  // swapped here.
  sheet(t.markup, (panel, close, life) => t.wire(panel, life, close));
}

/**
 * The ticket for `account` as markup and its wiring, for a sheet or a page of its own; `retry`
 * reopens it with what was typed when the backend refuses an order.
 */
export function ticket(
  account: Account,
  preset: OrderPreset,
  retry: (again: OrderPreset) => void,
): { markup: Html; wire(panel: HTMLElement, life: Life, close: () => void): void } {
  const signal = preset.signal ?? null;
  const sym0 = String(preset.symbol || 'XAUUSD').toUpperCase();
  // The preset's side beats the signal's, and anything that is not 'sell' in any letter case
  // becomes a buy.
  let side: 'buy' | 'sell' = String(preset.side ?? signal?.side ?? '').toLowerCase() === 'sell' ? 'sell' : 'buy';
  const q0 = hubQuote(sym0);
  // The reference price is the side a market order would fill at, ask for a buy and bid for a
  // sell. With no quote yet the reference is null and signalKind answers 'market'. This is decided
  // once at opening; later quotes do not change the kind.
  let kind: OrderKind = preset.kind ?? (signal ? signalKind(signal, q0 ? (side === 'buy' ? q0.ask : q0.bid) : null) : 'market');
  // Starts on only when the signal has at least one target, since the split needs something to
  // split over. The mode buttons change it later.
  let follow = !!signal && targetsOf(signal).length > 0;
  // "own" levels start from what was passed in; following the signal shows its SL and first target
  const psl = filled(preset.sl) ? String(preset.sl) : '';
  const ptp = filled(preset.tp) ? String(preset.tp) : '';
  const sl0 = follow ? String(signal?.sl ?? '') : psl;
  const tp0 = follow ? String(signal?.tp1 ?? '') : ptp;
  // A price passed in comes first, then the signal's entry for a pending order; otherwise the
  // input starts blank.
  const pprice = filled(preset.price) ? String(preset.price) : signal?.entry && kind !== 'market' ? String(signal.entry) : '';
  // Read once per ticket and used both for the suggestion list and for the unknown-pair test, so
  // the two agree.
  const symbols = quoteSymbols();
  // The data-seg name and the data-v values are what the wiring looks up, so renaming either here
  // must be matched there.
  const seg = (name: string, items: [string, string][], on: string) =>
    html`<div class="seg tr-seg" role="group" data-seg="${name}">${items.map(
      ([v, label]) =>
        html`<button type="button" class="seg-btn ${v}${v === on ? ' on' : ''}" data-v="${v}" aria-pressed="${v === on ? 'true' : 'false'}">${label}</button>`,
    )}</div>`;
  // Markup and wiring share side, kind and follow through this closure. They are the ticket's
  // state; the 'on' classes of the buttons only mirror them.
  return {
    markup: html`<form class="tr-ticket" novalidate>
      <h2 class="sheet-title"><span>Order</span> <span data-title>${sym0}</span></h2>
      <p class="muted tr-acc-line"><span>Akun</span> ${account.account_number} · ${account.online ? html`<span>EA online</span>` : html`<span class="tr-warn">EA offline (dijalankan saat online)</span>`}</p>
      <label class="field"><span class="field-label">Pair</span><input name="symbol" required autocomplete="off" autocapitalize="characters" list="tk-syms" value="${sym0}" aria-describedby="tk-symerr"></label>
      <datalist id="tk-syms">${symbols.map((s) => html`<option value="${s}"></option>`)}</datalist>
      <p class="field-err" id="tk-symerr" data-symerr hidden></p>
      ${seg(
        'side',
        [
          ['buy', 'BUY'],
          ['sell', 'SELL'],
        ],
        side,
      )}
      ${seg(
        'kind',
        [
          ['market', 'Market'],
          ['limit', 'Limit'],
          ['stop', 'Stop'],
        ],
        kind,
      )}
      <div class="tr-two" data-pend ${kind === 'market' ? 'hidden' : ''}>
        <label class="field"><span class="field-label">Harga order</span><input name="price" type="number" inputmode="decimal" step="any" value="${pprice}"></label>
        <label class="field"><span class="field-label">Kedaluwarsa (opsional)</span><input name="expires" type="datetime-local"></label>
      </div>
      <label class="field"><span class="field-label">Lot</span><input name="lots" type="number" inputmode="decimal" step="0.01" min="0.01" value="${filled(preset.lots) ? String(preset.lots) : '0.01'}" required></label>
      <div class="tk-risk">
        <label class="field tk-pct"><span class="field-label">Risiko % ekuitas</span><input name="riskpct" type="number" inputmode="decimal" step="0.1" min="0.1" max="10" value="${local.get('tk_riskpct') ?? '1'}"></label>
        <button type="button" class="btn ghost" data-risklot>Lot dari risiko</button>
      </div>
      ${
        signal
          ? html`${seg(
              'mode',
              [
                ['signal', 'Ikut sinyal (per target)'],
                ['own', 'Isi sendiri'],
              ],
              follow ? 'signal' : 'own',
            )}
            <p class="muted tk-sig"><span>Sinyal</span> #${signal.id}: <span>entry</span> ${pxd(signal.entry)} · <span>SL sinyal</span> ${pxd(signal.sl)} · ${targetsOf(
              signal,
            )
              .map((t, i) => `TP${i + 1} ${pxd(t)}`)
              .join(' · ')}</p>
            <p class="tk-split" data-split></p>`
          : ''
      }
      <div class="tr-two">
        <label class="field"><span class="field-label">Stop loss</span><input name="sl" type="number" inputmode="decimal" step="any" value="${sl0}"></label>
        <label class="field"><span class="field-label">Take profit</span><input name="tp" type="number" inputmode="decimal" step="any" value="${tp0}"></label>
      </div>
      <div data-figs></div>
      <div data-warn></div>
      <p class="muted tr-note">Kosongkan SL/TP bila tidak dipakai. Risiko sepenuhnya milik Anda.</p>
      <button type="submit" class="btn pri tr-wide" data-send>Kirim order ke EA</button>
    </form>`,
    wire(panel, life, close) {
      const form = panel.querySelector('form') as HTMLFormElement;
      const field = (n: string) => form.querySelector<HTMLInputElement>(`[name="${n}"]`) as HTMLInputElement;
      const acc = accountMoney(account);
      // Off until guardRoom answers, so the first paints show the figures without that limit.
      let room: Room = { on: false, left: null };
      // The latest answer of the rule check, null while there is none for the current fields.
      let ruled: string | null = null;
      const symbol = () => field('symbol').value.trim().toUpperCase();
      // An empty symbol list makes no pair unknown, so a ticket opened before the list exists is
      // not blocked. A blank pair is not unknown either; submit handles it separately.
      const unknown = (s: string) => !!s && symbols.length > 0 && !symbols.includes(s);
      // Reads the inputs afresh on each call, so no copy of them can go stale.
      const fields = (): TicketFields => ({
        symbol: symbol(),
        side,
        kind,
        lots: field('lots').value.trim(),
        price: field('price').value,
        sl: field('sl').value,
        tp: field('tp').value,
        expires: kind === 'market' ? null : inputSeconds(field('expires').value),
      });
      // The figures, the rule check and the submit all go through this one function, so the split
      // shown is built the same way as the split sent.
      const orders = () => ticketOrders(fields(), signal, follow);
      const wire = (name: string, fn: (v: string) => void) => {
        const box = form.querySelector(`[data-seg="${name}"]`) as HTMLElement | null;
        // The mode group exists only on a ticket opened from a signal.
        if (!box) return;
        for (const b of box.querySelectorAll<HTMLButtonElement>('button')) {
          b.addEventListener('click', () => {
            for (const x of box.querySelectorAll('button')) {
              x.classList.toggle('on', x === b);
              x.setAttribute('aria-pressed', String(x === b));
            }
            // The state must be set before changed() runs, because changed() rebuilds the orders
            // from it.
            fn(b.dataset.v as string);
            changed();
          });
        }
      };
      wire('side', (v) => {
        side = v === 'sell' ? 'sell' : 'buy';
      });
      wire('kind', (v) => {
        kind = v === 'limit' || v === 'stop' ? v : 'market';
        (form.querySelector('[data-pend]') as HTMLElement).hidden = kind === 'market';
        // A price already typed survives switching between limit and stop; only a blank one is
        // filled from the signal's entry.
        if (kind !== 'market' && !field('price').value && signal?.entry) field('price').value = String(signal.entry);
      });
      // Each switch overwrites both level fields: following shows the signal's SL and first
      // target, and "own" goes back to the levels the ticket was opened with.
      wire('mode', (v) => {
        follow = v === 'signal';
        field('sl').value = follow ? String(signal?.sl ?? '') : psl;
        field('tp').value = follow ? String(signal?.tp1 ?? '') : ptp;
      });

      const check = ruleCheck(
        account.id,
        () => {
          const list = orders();
          const first = list[0];
          // Null means there is nothing to check yet: no order, no pair, or a pair outside the
          // list.
          if (!first || unknown(symbol()) || !symbol()) return null;
          // the whole lot must fit the limits and rules, as the engines check it
          return { type: first.type, payload: { ...first.payload, lots: Number(field('lots').value) } };
        },
        (m) => {
          // Repaints directly instead of calling changed(), which would wipe the message just
          // stored and start another check.
          ruled = m;
          paint();
        },
      );
      life.add(() => check.stop());

      // Redraws what is derived from the fields and the latest quote without writing any input
      // value, so a quote arriving while the trader types does not disturb the text.
      function paint(): void {
        const s = symbol();
        (panel.querySelector('[data-title]') as HTMLElement).textContent = s;
        const err = panel.querySelector('[data-symerr]') as HTMLElement;
        err.hidden = !unknown(s);
        err.textContent = unknown(s) ? `${tr('Pair')} ${s} ${tr('tidak tersedia di akun ini. Pilih dari daftar.')}` : '';
        field('symbol').setAttribute('aria-invalid', String(unknown(s)));
        const list = orders();
        const q = hubQuote(s);
        // Figures are worked out per order and then added up, because each part has its own
        // target. A level missing from the payload gives NaN, and `|| null` turns that and 0 into
        // "not set".
        const figs = list.map((o) =>
          orderFigures(
            {
              symbol: s,
              side,
              kind,
              lots: Number(o.payload.lots),
              price: Number(o.payload.price) || null,
              sl: Number(o.payload.sl) || null,
              tp: Number(o.payload.tp) || null,
            },
            q,
            acc,
            hubRates,
          ),
        );
        // Without a quote the figures are null as a whole, not a sum of partial results.
        const f = q ? sumFigures(figs, acc.equity) : null;
        setHtml(panel.querySelector('[data-figs]') as HTMLElement, figuresMarkup(f, acc.currency, room));
        setHtml(
          panel.querySelector('[data-warn]') as HTMLElement,
          warningsMarkup(figureWarnings(f, room, acc.currency, filled(field('sl').value)), ruled),
        );
        const split = panel.querySelector('[data-split]') as HTMLElement | null;
        // The split line is in the markup only for a signal ticket, so the element can be null.
        if (split) {
          split.hidden = !follow;
          // A part appears as its lot, its target number and the target's price. Two orders for a
          // signal with three targets add the note that the lot does not cover them all.
          split.textContent = follow
            ? list.length
              ? `${tr('Dibagi per target')}: ${list.map((o) => `${lotText(Number(o.payload.lots))} → TP${o.payload.tp_index} ${pxd(o.payload.tp)}`).join(' · ')}${list.length < targetsOf(signal as SignalPreset).length ? ` (${tr('lot tidak cukup untuk semua target')})` : ''}`
              : ''
            : '';
        }
        (panel.querySelector('[data-send]') as HTMLElement).textContent =
          list.length > 1 ? `${tr('Kirim')} ${list.length} ${tr('order ke EA')}` : tr('Kirim order ke EA');
        // The figures were just replaced with new markup, so they have to be translated again
        // after each paint.
        translate(panel.querySelector('[data-figs]') as HTMLElement);
      }
      // The old rule message belongs to the previous fields, so it is dropped before painting; the
      // new check starts last and reports through its callback.
      function changed(): void {
        ruled = null;
        paint();
        check.changed();
      }
      // Input events bubble, so one listener on the form covers all its fields.
      life.listen(form, 'input', changed);
      // A quote only repaints, and only for the pair now in the field; it does not start a rule
      // check on each tick.
      life.add(onQuote('*', (s) => s === symbol() && paint()));
      // The answer can arrive after the ticket has closed, hence the disposed test before touching
      // the panel.
      void guardRoom(account).then((r) => {
        if (life.disposed) return;
        room = r;
        paint();
      });

      (form.querySelector('[data-risklot]') as HTMLElement).addEventListener('click', () => {
        const pct = Number(field('riskpct').value);
        // Stored before the checks below, so the typed share is remembered even when no lot can be
        // worked out.
        local.set('tk_riskpct', String(pct));
        const s = symbol();
        const sl = Number(field('sl').value);
        // Lots is 0 here because the lot is the unknown being solved for, from the stop, the price
        // and the risk share.
        const lot = lotForRisk(
          { symbol: s, side, kind, lots: 0, price: Number(field('price').value) || null, sl },
          hubQuote(s),
          acc,
          pct,
          hubRates,
        );
        // A blank stop reads as 0 and fails this test. It comes before the null test so the trader
        // is told to fill in the stop and does not get the general message.
        if (!pos(sl)) return toast(tr('Isi stop loss dulu: lot dihitung dari jarak SL.'));
        if (lot === null) return toast(tr('Lot tidak bisa dihitung: harga atau ekuitas belum tersedia, atau risiko terlalu kecil.'));
        field('lots').value = lotText(lot);
        // Setting an input's value from code fires no input event, so the refresh has to be called
        // by hand.
        changed();
        toast(`${tr('Lot')} ${lotText(lot)} = ${num(pct, 1)}% ${tr('ekuitas')}`);
      });

      form.addEventListener('submit', (e) => {
        // Stops the browser from submitting the form itself. The form is novalidate, so the checks
        // below replace the browser's own.
        e.preventDefault();
        const s = symbol();
        const lots = field('lots').value.trim();
        if (!s) {
          toast(tr('Pair wajib diisi.'));
          field('symbol').focus();
          return;
        }
        // No toast here: paint() already shows the reason under the field.
        if (unknown(s)) {
          field('symbol').focus();
          return;
        }
        const refused = lotRefusal(lots, s);
        if (refused) {
          toast(refused, 4000);
          field('lots').focus();
          return;
        }
        // Written as "not above zero" so that a blank price, 0 and NaN are all caught.
        if (kind !== 'market' && !(Number(field('price').value) > 0)) {
          toast(tr('Harga order wajib diisi.'));
          field('price').focus();
          return;
        }
        // The orders and the typed values are both captured before close(), so sending does not
        // depend on the form still being there.
        const list = orders();
        // The preset is spread first so the typed values override it, while the signal it carries
        // is kept for the reopened ticket.
        const again: OrderPreset = {
          ...preset,
          account,
          symbol: s,
          side,
          kind,
          lots,
          price: field('price').value,
          sl: field('sl').value,
          tp: field('tp').value,
        };
        close();
        void (async () => {
          // Parts go one at a time, each waiting for the one before. If the second of three is
          // refused, the loop returns and the third is not sent.
          for (const o of list) {
            // a refused order comes back with what was typed; parts already accepted stay
            if (!(await sendCommand(account.id, o.type, o.payload))) return retry(again);
          }
        })();
      });
      // The first paint and check run at once, so a prefilled ticket shows its figures and
      // warnings before any typing.
      paint();
      check.changed();
    },
  };
}
