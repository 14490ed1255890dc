/*
 * Builds the form for a new alert, checks it and posts it. mount loads the choices, then paint
 * fills the form for the current kind through formMarkup; picking another kind paints it again. On
 * submit, problem looks for the first bad field, and only when it finds none does collect turn the
 * form into the request body. The form is novalidate, so these checks replace the browser's own
 * and their messages appear as toasts.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { BodyOf, ReplyOf } from '../contract';
import { call } from '../core/call';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { head } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';
import { toast } from '../core/ui/toast';
import { CURRENCIES, KINDS } from './kinds';

/** The form's choices; the markup also stands a partial answer. */
export type AlertOptions = Partial<ReplyOf<'GET /alerts/options'>>;

type Opt = [value: string, label: string];

/**
 * Without picked, the browser selects the first option: the rsi timeframe starts at M15 because
 * M15 leads its list, while rava has to name M15 since its list starts with M5.
 */
function select(name: string, label: string, opts: Opt[], picked?: string): Html {
  return html`<label class="field"><span class="field-label">${label}</span><select name="${name}" required>${opts.map(
    ([v, l]) => html`<option value="${v}" ${v === picked ? 'selected' : ''}>${l}</option>`,
  )}</select></label>`;
}

/**
 * A bound that is left out writes no attribute, which problem later reads as unlimited. Comparing
 * with undefined keeps a bound of 0 working.
 */
function number(name: string, label: string, a: { value?: string; min?: number; max?: number; step?: string; required?: boolean }): Html {
  return html`<label class="field"><span class="field-label">${label}</span><input type="number" name="${name}" inputmode="decimal" step="${a.step ?? 'any'}" ${a.min !== undefined ? html`min="${a.min}"` : ''} ${a.max !== undefined ? html`max="${a.max}"` : ''} value="${a.value ?? ''}" ${a.required ? 'required' : ''}></label>`;
}

const TFS = (list: string[]): Opt[] => list.map((t) => [t, t]);

/** The form of one kind: subject, the kind's own fields, then repeat, speech and the button. */
export function formMarkup(kind: string, o: AlertOptions, symbol?: string): Html {
  const symbols = (o.symbols ?? []).map((s): Opt => [s, s]);
  // What the alert watches depends on the kind: an account for equity, a currency for news,
  // otherwise a pair. An account is sent by id but shown by number, so id 7 with number 5001 gives
  // the option ["7", "5001"].
  const subject =
    kind === 'equity'
      ? (o.accounts ?? []).length
        ? select(
            'account_id',
            'Akun',
            (o.accounts ?? []).map((a): Opt => [String(a.id), String(a.account_number ?? a.id)]),
          )
        : html`<div class="field"><span class="field-label">Akun</span><p class="muted small al-none">Belum ada akun MT terhubung.</p></div>`
      : kind === 'news'
        ? select(
            'symbol',
            'Mata uang',
            CURRENCIES.map((c): Opt => [c, c]),
          )
        : select('symbol', 'Pair', symbols, symbol);
  // The names value, op and tf are reused across the kinds, which lets collect and problem work
  // from the form alone.
  let own: Html;
  switch (kind) {
    case 'rava':
      // the score the server compares is the technical score of that timeframe
      own = html`${number('value', 'Skor BUY/SELL ≥', { value: '80', min: 50, max: 100, step: '1', required: true })}${select('tf', 'Timeframe', TFS(['M5', 'M15', 'H1']), 'M15')}<p class="tiny muted">${scoreBtn('tech', html`<span>Skor teknikal</span> 0–100`)}</p>`;
      break;
    case 'rsi':
      own = html`${select('op', 'Kondisi', [
        ['lte', 'RSI di bawah'],
        ['gte', 'RSI di atas'],
      ])}${number('value', 'Nilai', { value: '30', min: 1, max: 99, required: true })}${select('tf', 'Timeframe', TFS(['M15', 'H1', 'H4']))}`;
      break;
    case 'news':
      own = number('value', 'Menit sebelum berita dampak tinggi', { value: '15', min: 1, max: 1440, step: '1', required: true });
      break;
    case 'regime':
      own = select('op', 'Saat kondisi berubah menjadi', [
        ['trend', 'Trending'],
        ['range', 'Ranging'],
        ['volatile', 'Volatil'],
      ]);
      break;
    case 'equity':
      own = number('value', 'Equity turun % hari ini', { value: '2', min: 0.5, max: 100, step: '0.5', required: true });
      break;
    default:
      // Covers price and any kind without a case of its own. The level has no starting value and
      // no bounds, so the user must type one.
      own = html`${select('op', 'Kondisi', [
        ['gte', 'Naik ke / di atas'],
        ['lte', 'Turun ke / di bawah'],
      ])}${number('value', 'Harga', { required: true })}`;
  }
  // Without an account there is no account_id field to send. The disabled submit button also stops
  // the Enter key from submitting.
  const blocked = kind === 'equity' && !(o.accounts ?? []).length;
  return html`${subject}${own}
    ${select('repeat', 'Ulangi', [
      ['once', 'Sekali'],
      ['every', 'Setiap kali'],
      ['daily', 'Maks sekali sehari'],
    ])}
    <label class="an-speak"><input type="checkbox" name="speak"> <span>Bacakan dengan suara saat aplikasi terbuka</span></label>
    <button type="submit" class="btn pri block" ${blocked ? 'disabled' : ''}>Simpan alert</button>`;
}

/** The form's fields by name, each as the field holds it, with `kind` and `speak` as true or false. */
export function collect(form: HTMLFormElement, kind: string): BodyOf<'POST /alerts'> {
  // Values stay text, so a price of "1.08515" is sent as typed and not rounded through a number.
  // An untouched rsi form gives op "lte", value "30", tf "M15", repeat "once" and speak false,
  // plus the symbol and kind.
  const out: Record<string, string | boolean> = {};
  // FormData holds a checkbox only while it is ticked, and then as "on"; speak is therefore
  // skipped here and set below as a real boolean.
  for (const [k, v] of new FormData(form)) if (k !== 'speak') out[k] = String(v);
  out.speak = !!(form.elements.namedItem('speak') as HTMLInputElement | null)?.checked;
  return { ...out, kind };
}

/** The first field that cannot be sent, with the reason; null when the form is complete. */
export function problem(form: HTMLFormElement): { field: HTMLElement; message: string } | null {
  // Fields are visited in document order, so the message and the focus go to the topmost bad one.
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[name], select[name]')) {
    const label = tr(el.closest('label')?.querySelector('.field-label')?.textContent?.trim() ?? el.name);
    const v = el.value.trim();
    if (el.required && !v) return { field: el, message: `${tr('Isi dulu:')} ${label}` };
    if (el instanceof HTMLInputElement && el.type === 'number' && v) {
      const n = Number(v);
      // Number("") is 0, so a missing bound must be turned into infinity or it would act as a
      // limit of 0.
      const min = el.min === '' ? -Infinity : Number(el.min);
      const max = el.max === '' ? Infinity : Number(el.max);
      if (!Number.isFinite(n)) return { field: el, message: `${label}: ${tr('harus angka')}` };
      // Both bounds are allowed values: for a score from 50 to 100, 49 and 101 are refused with
      // "50–100", while 50 and 100 pass.
      if (n < min || n > max)
        return { field: el, message: Number.isFinite(max) ? `${label}: ${el.min}–${el.max}` : `${label}: ${tr('minimal')} ${el.min}` };
    }
  }
  return null;
}

export const alertNew: Screen = {
  render() {
    return html`<main class="page an">${head('Buat alert')}<div class="an-box">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p, life: Life) {
    const box = root.querySelector('.an-box') as HTMLElement;
    // An unknown or missing kind in the parameters opens the price form.
    let kind = KINDS.some((k) => k.k === p.kind) ? String(p.kind) : 'price';
    let sending = false;
    const formOf = () => box.querySelector<HTMLFormElement>('form.an-form');
    const paint = () => {
      // loaded is declared further down, so paint must not run before load has returned; reading
      // it earlier would throw.
      const o = loaded.data;
      const form = formOf();
      if (!o || !form) return;
      for (const b of box.querySelectorAll<HTMLElement>('[data-kind]')) {
        const on = b.dataset.kind === kind;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
      // A pair from the parameters is preselected only if the server offers it; otherwise the
      // first option stands.
      const sym = typeof p.symbol === 'string' && (o.symbols ?? []).includes(p.symbol) ? p.symbol : undefined;
      // Replaces the fields, so typed values are lost: a level of 2660 is gone after switching to
      // rsi and back to price.
      setHtml(form, formMarkup(kind, o, sym));
    };
    // the form is wired whenever the choices arrive, also after a retry
    const loaded = load(life, box, {
      fetch: async (): Promise<AlertOptions> => call('GET /alerts/options'),
      show: () =>
        html`<div class="chips an-kinds" role="group" aria-label="Jenis alert">${KINDS.map(
          (k) =>
            html`<button type="button" class="chip" data-kind="${k.k}" aria-pressed="false">${ic(k.icon, 16)}<span>${k.label}</span></button>`,
        )}</div><form class="card an-form" novalidate></form>`,
      after: paint,
    });

    // Both listeners sit on box, which stays in place while its content is replaced, so a retry or
    // a repaint needs no new wiring.
    life.listen(box, 'click', (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-kind]');
      // Tapping the current kind again does nothing, which keeps what has been typed.
      if (!b || b.dataset.kind === kind) return;
      kind = b.dataset.kind ?? 'price';
      paint();
    });
    life.listen(box, 'submit', async (ev) => {
      const form = formOf();
      if (!form || ev.target !== form) return;
      ev.preventDefault();
      if (sending) return;
      const bad = problem(form);
      if (bad) {
        toast(bad.message);
        bad.field.focus();
        return;
      }
      const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      // The flag is needed besides the disabled button: changing the kind during a request paints
      // a new, enabled button, and only the flag then stops a second post.
      sending = true;
      if (btn) btn.disabled = true;
      try {
        await call('POST /alerts', { body: collect(form, kind) });
        toast(tr('Alert dibuat'));
        // If the user has already left, going back would take them away from another screen.
        if (!life.disposed) nav.back();
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e));
      } finally {
        sending = false;
        // The button may have been replaced by a repaint in the meantime; then there is nothing
        // left to enable.
        if (btn?.isConnected) btn.disabled = false;
      }
    });
    await loaded.ready;
  },
};
