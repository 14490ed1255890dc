/**
 * "Kalkulator lot & risiko" and "Pip & profit": figures in the account's currency from live rates
 * (the price hub client's table), the symbol's lot limits and the broker's swap rates.
 */
import { $, $$ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { call } from '../core/call';
import { CONFIG } from '../core/config';
import { money, num } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { liveQuotes } from '../core/pricehub';
import { head } from '../core/ui/head';
import { lotText, ratesFrom } from '../market';
import { calculate, pipsBetween } from './calc';

const CCYS = ['USD', 'USC', 'EUR', 'GBP', 'JPY', 'AUD'] as const;
/**
 * Written into the option values and read back with Number in draw; 100 is the one preselected.
 */
const LEVERAGES = [30, 100, 200, 500, 1000] as const;

/**
 * Before any live quote has arrived the watch list alone fills the suggestions. The list is taken
 * when the form is rendered and does not grow afterwards.
 */
const symbols = () => [...new Set([...Object.keys(liveQuotes()), ...CONFIG.watch])].sort();
/**
 * Looks a control up by its name attribute, so the names in the markup, in val and in the refusals
 * passed to mark have to agree.
 */
const field = (form: HTMLFormElement, n: string) => form.elements.namedItem(n) as HTMLInputElement | HTMLSelectElement | null;
const val = (form: HTMLFormElement, n: string) => String(field(form, n)?.value ?? '').trim();
/**
 * An empty field gives undefined, which keeps "not filled in" apart from a typed 0; text that is
 * no number gives NaN.
 */
const numOf = (form: HTMLFormElement, n: string): number | undefined => {
  // Accepts a decimal comma: "1,5" becomes 1.5. Only the first comma is replaced, so a comma is
  // never read as a thousands separator: "1,234" is 1.234.
  const v = val(form, n).replace(',', '.');
  return v === '' ? undefined : Number(v);
};

/**
 * The fields both calculators share. The symbol is free text with suggestions, so the code reading
 * it must expect half-typed and unknown names.
 */
function common(): Html {
  return html`<label class="field"><span class="field-label">Simbol</span><input name="symbol" list="calc-syms" value="XAUUSD" autocomplete="off" autocapitalize="characters"></label>
    <datalist id="calc-syms">${symbols().map((s) => html`<option value="${s}"></option>`)}</datalist>
    <div class="row2">
      <label class="field"><span class="field-label">Arah</span><select name="side"><option value="buy">BUY</option><option value="sell">SELL</option></select></label>
      <label class="field"><span class="field-label">Mata uang akun</span><select name="ccy">${CCYS.map((c) => html`<option value="${c}">${c === 'USC' ? 'USC (akun cent)' : c}</option>`)}</select></label>
    </div>`;
}

/** Marks the field a refusal names and shows its message; clears the others. */
function mark(form: HTMLFormElement, out: HTMLElement, fieldName: string | null, message: string): void {
  // All earlier marks go first, so at most one field is marked at a time.
  for (const el of $$('[aria-invalid]', form)) el.removeAttribute('aria-invalid');
  if (fieldName) field(form, fieldName)?.setAttribute('aria-invalid', 'true');
  // An empty message empties the output, which is how a successful calculation clears an old
  // refusal before it writes its rows.
  setHtml(out, message ? html`<p class="calc-err" role="alert">${message}</p>` : html``);
}

/**
 * One line of the result, used by both calculators; an empty note leaves its span out altogether.
 */
const row = (label: string, value: string, note = '') =>
  html`<div class="calc-row"><span>${label}</span><b>${value}</b>${note ? html`<span class="muted tiny">${note}</span>` : ''}</div>`;

/**
 * There is no calculate button: the form itself holds the input, and each edit runs the whole
 * calculation again.
 */
export const calc: Screen = {
  render() {
    return html`<main class="page calc-page">${head('Kalkulator lot & risiko')}
      <form class="card calc-form" data-form novalidate>
        ${common()}
        <div class="row2">
          <label class="field"><span class="field-label">Saldo / ekuitas</span><input name="equity" inputmode="decimal" value="1000"></label>
          <label class="field"><span class="field-label">Leverage</span><select name="leverage">${LEVERAGES.map((l) => html`<option value="${l}" ${l === 100 ? 'selected' : ''}>1:${l}</option>`)}</select></label>
        </div>
        <div class="row2">
          <label class="field"><span class="field-label">Risiko %</span><input name="riskPct" inputmode="decimal" value="1"></label>
          <label class="field"><span class="field-label">atau jumlah risiko</span><input name="riskAmount" inputmode="decimal" placeholder="-"></label>
        </div>
        <div class="row2">
          <label class="field"><span class="field-label">Harga entry</span><input name="entry" inputmode="decimal"></label>
          <label class="field"><span class="field-label">Stop loss</span><input name="stop" inputmode="decimal"></label>
        </div>
        <div class="row2">
          <label class="field"><span class="field-label">Take profit (opsional)</span><input name="target" inputmode="decimal"></label>
          <label class="field"><span class="field-label">Lot sendiri (opsional)</span><input name="lots" inputmode="decimal" placeholder="dari risiko"></label>
        </div>
      </form>
      <section class="card calc-out" data-out aria-live="polite"></section>
      <p class="muted tiny calc-note">Dihitung dengan rumus yang sama dengan tiket order: kurs live untuk konversi, batas & kelipatan lot simbol, swap dari ketentuan broker (per 1 lot per malam).</p>
    </main>`;
  },
  mount(root: HTMLElement, _p, life: Life) {
    const form = $('[data-form]', root) as HTMLFormElement;
    const out = $('[data-out]', root) as HTMLElement;
    // Three states per symbol: no entry means not asked yet, null means the request is running or
    // has failed, and an object holds the terms.
    const swaps = new Map<string, { long: number; short: number } | null>();
    // The symbol whose quote last filled the entry price, which lets fillPrice run on each
    // keystroke without overwriting a price the user typed.
    let priced = '';

    // Writes only when the symbol has a quote and differs from the last one filled. While a name
    // is half typed nothing matches, so the old entry stays until the name is complete.
    const fillPrice = () => {
      const sym = val(form, 'symbol').toUpperCase();
      const q = liveQuotes()[sym];
      const entry = field(form, 'entry') as HTMLInputElement;
      if (q && sym !== priced) {
        priced = sym;
        // A buy opens at the ask and a sell at the bid.
        entry.value = String(val(form, 'side') === 'sell' ? q.bid : q.ask);
      }
    };

    const draw = () => {
      const sym = val(form, 'symbol').toUpperCase();
      const ccy = val(form, 'ccy');
      // An empty entry or stop is passed as NaN and not as 0, which would look like a price. The
      // optional fields stay undefined when empty, and a null in swaps also becomes undefined, so
      // the swap line waits for the terms.
      const res = calculate(
        {
          symbol: sym,
          side: val(form, 'side') === 'sell' ? 'sell' : 'buy',
          accountCcy: ccy,
          equity: numOf(form, 'equity') ?? 0,
          riskPct: numOf(form, 'riskPct'),
          riskAmount: numOf(form, 'riskAmount'),
          entry: numOf(form, 'entry') ?? Number.NaN,
          stop: numOf(form, 'stop') ?? Number.NaN,
          target: numOf(form, 'target'),
          leverage: Number(val(form, 'leverage')),
          lots: numOf(form, 'lots'),
          swap: swaps.get(sym) ?? undefined,
        },
        ratesFrom(liveQuotes()),
      );
      // A refusal replaces the rows with its message, so figures from earlier input never stay
      // beside a marked field.
      if (!res.ok) return mark(form, out, res.field, res.message);
      mark(form, out, null, '');
      const r = res.r;
      // The note under the lot says where the size came from: the symbol's maximum if that capped
      // it, else the risk, unless the user typed a lot. Target, ratio and swap rows appear only
      // when calculate returned them.
      setHtml(
        out,
        html`${row('Lot', lotText(r.lots), r.riskLot?.limit === 'max' ? 'dibatasi lot maksimum' : r.riskLot && !numOf(form, 'lots') ? 'dari risiko, dibulatkan ke bawah' : '')}
          ${row('Risiko di stop', money(r.risk, ccy), `${num(r.riskPct, 2)}% · ${num(r.stopPips, 1)} pip`)}
          ${r.reward !== undefined ? row('Hasil di target', money(r.reward, ccy), `${num(r.targetPips, 1)} pip`) : ''}
          ${r.rr !== undefined ? row('Risk : reward', `1 : ${num(r.rr, 2)}`) : ''}
          ${row('Nilai pip', money(r.pipValue, ccy))}
          ${row('Margin', money(r.margin, ccy), `${num(r.marginPct, 1)}% ${tr('dari saldo')}`)}
          ${r.swapLong !== undefined && r.swapShort !== undefined ? row('Swap / malam', `BUY ${money(r.swapLong, ccy)} · SELL ${money(r.swapShort, ccy)}`) : ''}`,
      );
      // setHtml has just written fresh Indonesian labels, so translation must follow each redraw.
      // The words beside the margin percentage go through tr instead, as they share one text with
      // a number.
      translate(out);
    };

    // Fetches the swap rates at most once per symbol while the screen is mounted, and redraws when
    // they arrive.
    const loadSwap = async () => {
      const sym = val(form, 'symbol').toUpperCase();
      // only a symbol the market quotes has broker terms: half-typed names are not asked for
      if (!sym || swaps.has(sym) || !liveQuotes()[sym]) return;
      // Set before the await, so that keystrokes during the request find an entry and do not ask
      // again. A failed request leaves the null in place, so it is not repeated.
      swaps.set(sym, null);
      try {
        const t = await call('GET /market/terms', { query: { symbol: sym } });
        // Stored under the symbol that was asked for, even if the form has moved on; draw looks up
        // whichever symbol is in the form by then.
        swaps.set(sym, { long: t.swap_long, short: t.swap_short });
        // The screen may have been left during the request, and then there is nothing to draw
        // into.
        if (!life.disposed) draw();
      } catch {
        /* without the broker's terms the swap line stays out */
      }
    };

    // The entry price has to be filled before the first draw reads it. The swap request is not
    // awaited, so the other figures show at once.
    fillPrice();
    draw();
    void loadSwap();
    life.listen(form, 'input', () => {
      fillPrice();
      draw();
      void loadSwap();
    });
    // A change event only recalculates; filling the entry and asking for terms belong to the input
    // event above.
    life.listen(form, 'change', draw);
    // Enter in a field would otherwise submit the form and reload the page.
    life.listen(form, 'submit', (e) => e.preventDefault());
  },
};

/**
 * Works from two given prices and a lot, with no stop, leverage or swap, and so needs no request
 * of its own.
 */
export const pip: Screen = {
  render() {
    return html`<main class="page calc-page">${head('Pip & profit')}
      <form class="card calc-form" data-form novalidate>
        ${common()}
        <label class="field"><span class="field-label">Lot</span><input name="lots" inputmode="decimal" value="0.10"></label>
        <div class="row2">
          <label class="field"><span class="field-label">Harga buka</span><input name="open" inputmode="decimal"></label>
          <label class="field"><span class="field-label">Harga tutup</span><input name="close" inputmode="decimal"></label>
        </div>
      </form>
      <section class="card calc-out" data-out aria-live="polite"></section>
    </main>`;
  },
  mount(root: HTMLElement, _p, life: Life) {
    const form = $('[data-form]', root) as HTMLFormElement;
    const out = $('[data-out]', root) as HTMLElement;
    // The rates are read afresh at each draw, but only an edit of the form triggers one; a moving
    // quote alone does not change the figures.
    const draw = () => {
      const ccy = val(form, 'ccy');
      const res = pipsBetween(
        val(form, 'symbol'),
        val(form, 'side') === 'sell' ? 'sell' : 'buy',
        numOf(form, 'lots') ?? Number.NaN,
        numOf(form, 'open') ?? Number.NaN,
        numOf(form, 'close') ?? Number.NaN,
        ccy,
        ratesFrom(liveQuotes()),
      );
      if (!res.ok) return mark(form, out, res.field, res.message);
      mark(form, out, null, '');
      // Only a gain needs its sign added: a loss carries its own minus, and zero stays bare.
      setHtml(
        out,
        html`${row('Pip', `${res.pips > 0 ? '+' : ''}${num(res.pips, 1)}`)}${row('Profit / rugi', money(res.money, ccy))}${row('Nilai pip', money(res.pipValue, ccy))}`,
      );
      translate(out);
    };
    // Fills the opening price once, for the symbol the form starts with. Without a quote it stays
    // empty, and draw passes NaN for it, as it does for the closing price until one is typed.
    const q = liveQuotes()[val(form, 'symbol')];
    if (q) (field(form, 'open') as HTMLInputElement).value = String(q.bid);
    draw();
    life.listen(form, 'input', draw);
    life.listen(form, 'change', draw);
    life.listen(form, 'submit', (e) => e.preventDefault());
  },
};
