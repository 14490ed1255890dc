/** The algo card (master switch, engines, lot and risk sheets) shared by the account and algo screens. */
import { type Html, html } from '../base/html';
import { signed } from '../core/fmt';
import { confirmBox, sheet, toast } from '../core/ui';
import { sendCommand } from './command';
import { lotRefusal } from './trade-logic';
import type { Account, AccountDetail, Engine, Risk } from './types';

/**
 * An undefined list and an empty one both give the waiting text. `named` replaces the plain name,
 * which the algo tab uses to turn it into a button for `engineSheet`. Each switch stores the
 * engine's `k` in `data-eng`, where `wireAlgo` reads it back.
 */
export function engineRows(engines: readonly Engine[] | undefined, named?: (e: Engine) => Html): Html {
  if (!engines?.length) return html`<p class="muted tr-empty">Menunggu data mesin dari EA.</p>`;
  return html`${engines.map(
    (e) => html`<div class="tr-eng">
      <div class="tr-eng-t">
        ${named ? named(e) : html`<b>${e.name}</b>`}
        <span class="muted">${e.status ?? ''}${e.pos ? html` · ${e.pos} <span>posisi</span> · <span class="${Number(e.pl) >= 0 ? 'up' : 'dn'}">${signed(e.pl ?? 0)}</span>` : ''}</span>
      </div>
      <input type="checkbox" role="switch" class="switch" aria-label="${e.name}" data-eng="${e.k}" ${e.on ? 'checked' : ''}>
    </div>`,
  )}`;
}

/** The "Algo Trading" card of the account detail. */
export function algoCard(d: AccountDetail): Html {
  // `data-algo` holds the action a press asks for, not the current state: with `algo_on` set it is
  // `stop`. A missing or null `algo_on` counts as off. The markup does nothing until `wireAlgo`
  // attaches its listeners.
  const on = !!d.account.algo_on;
  return html`<section class="tr-sec">
    <h3 class="tr-sec-t">Algo Trading</h3>
    <div class="card tr-algo">
      <div class="tr-algo-top">
        <b>${on ? 'Algo Trading ON' : 'Algo Trading OFF'}</b>
        <button type="button" class="btn ${on ? 'tr-stop' : 'pri'}" data-algo="${on ? 'stop' : 'start'}">${on ? 'STOP' : 'START'}</button>
      </div>
      ${engineRows(d.engines)}
      <div class="tr-btns">
        <button type="button" class="btn ghost" data-act="lot">Atur lot</button>
        <button type="button" class="btn ghost" data-act="risk">Batas risiko</button>
      </div>
      <button type="button" class="btn tr-stop tr-wide" data-act="stopall">STOP SEMUA (tutup posisi mesin)</button>
    </div>
  </section>`;
}

/**
 * The cast hides a possible null, so a name without a matching input in the panel throws here.
 */
const val = (panel: HTMLElement, name: string) => (panel.querySelector(`[name="${name}"]`) as HTMLInputElement).value;

/**
 * A lot of null, undefined or 0 prefills 0.01. The command sent from here names no engine, unlike
 * the one from `engineSheet`.
 */
export function lotSheet(acc: Account, lot: number | null | undefined, title = 'Lot mesin'): void {
  sheet(
    html`<form class="tr-form" novalidate>
      <h2 class="sheet-title">${title}</h2>
      <label class="field"><span class="field-label">Lot per posisi</span><input name="lot" type="number" inputmode="decimal" step="0.01" min="0.01" value="${lot ? String(lot) : '0.01'}" required></label>
      <button type="submit" class="btn pri tr-wide">Simpan</button>
    </form>`,
    (panel, close) => {
      // `novalidate` switches off the browser's own check on submit, so `min`, `step` and
      // `required` do not block a bad value; `lotRefusal` has to.
      panel.querySelector('form')?.addEventListener('submit', (e) => {
        e.preventDefault();
        const typed = val(panel, 'lot');
        const refused = lotRefusal(typed, null);
        // Returning before `close` keeps the sheet open with the typed value, ready to be
        // corrected.
        if (refused) return toast(refused, 4000);
        close();
        void sendCommand(acc.id, 'set_lot', { lot: Number(typed) });
      });
    },
  );
}

/**
 * These serve both as the prefilled values and as the fallback in `readRisk`. The keys double as
 * the input names, so renaming one means renaming the matching input in `riskFields`.
 */
export const RISK_DEFAULTS = { daily_loss: 10, equity_stop: 30, max_lots: 3 };

export function riskFields(r: Risk | undefined, maxLabel = 'Total lot maksimal'): Html {
  const v = (k: keyof typeof RISK_DEFAULTS) => String(r?.[k] ?? RISK_DEFAULTS[k]);
  return html`<label class="field"><span class="field-label">Rugi harian maks (% saldo)</span><input name="daily_loss" type="number" inputmode="decimal" step="0.5" value="${v('daily_loss')}"></label>
    <label class="field"><span class="field-label">Equity stop (% ekuitas)</span><input name="equity_stop" type="number" inputmode="decimal" step="1" value="${v('equity_stop')}"></label>
    <label class="field"><span class="field-label">${maxLabel}</span><input name="max_lots" type="number" inputmode="decimal" step="0.01" value="${v('max_lots')}"></label>`;
}

export function readRisk(panel: HTMLElement): { daily_loss: number; equity_stop: number; max_lots: number } {
  // Anything that is not a finite number above zero falls back to the default without a message.
  // For `daily_loss`, "2.5" gives 2.5, while an emptied field becomes `Number('')`, which is 0,
  // and so yields 10.
  const n = (k: keyof typeof RISK_DEFAULTS) => {
    const x = Number(val(panel, k));
    return Number.isFinite(x) && x > 0 ? x : RISK_DEFAULTS[k];
  };
  return { daily_loss: n('daily_loss'), equity_stop: n('equity_stop'), max_lots: n('max_lots') };
}

export function riskSheet(acc: Account, r: Risk | undefined): void {
  sheet(
    html`<form class="tr-form" novalidate>
      <h2 class="sheet-title">Batas risiko</h2>
      ${riskFields(r)}
      <button type="submit" class="btn pri tr-wide">Simpan</button>
    </form>`,
    (panel, close) => {
      panel.querySelector('form')?.addEventListener('submit', (e) => {
        e.preventDefault();
        // The fields are read before closing, so the values do not depend on the panel still being
        // there.
        const body = readRisk(panel);
        close();
        void sendCommand(acc.id, 'risk', body);
      });
    },
  );
}

/** Wires the algo controls under `root` for one account and its detail answer. */
export function wireAlgo(root: HTMLElement, acc: Account, d: AccountDetail): void {
  // Listeners belong to the elements present now, so this must run again after each rebuild of the
  // markup. The optional calls let `root` lack some of the controls.
  root.querySelector<HTMLElement>('[data-algo]')?.addEventListener('click', async (e) => {
    // Worked out before the first `await`, because the browser clears `currentTarget` once the
    // event has been dispatched.
    const start = (e.currentTarget as HTMLElement).dataset.algo === 'start';
    const ok = start
      ? await confirmBox('Start Algo Trading?', 'EA akan membuka posisi otomatis sesuai mesin yang ON.', 'Ya, lanjutkan')
      : await confirmBox('Stop Algo Trading?', 'Posisi terbuka tetap dikelola EA.', 'Ya, lanjutkan');
    if (ok) void sendCommand(acc.id, start ? 'algo_start' : 'algo_stop');
  });
  // A switch sends at once, without a confirmation; `checked` already holds the new state when
  // `change` fires.
  for (const b of root.querySelectorAll<HTMLInputElement>('input[data-eng]')) {
    b.addEventListener('change', () => void sendCommand(acc.id, 'engine_toggle', { engine: Number(b.dataset.eng), on: b.checked }));
  }
  // The prefill is the lot from `risk`, else that of the first engine, else the 0.01 of
  // `lotSheet`. With no `risk.lot` and a first engine at 0.05, the sheet opens with 0.05.
  root.querySelector('[data-act="lot"]')?.addEventListener('click', () => lotSheet(acc, d.risk?.lot ?? d.engines?.[0]?.lot));
  root.querySelector('[data-act="risk"]')?.addEventListener('click', () => riskSheet(acc, d.risk));
  root.querySelector('[data-act="stopall"]')?.addEventListener('click', async () => {
    if (await confirmBox('STOP SEMUA?', 'Semua mesin dimatikan dan posisi mesin ditutup.', 'STOP SEMUA'))
      void sendCommand(acc.id, 'stop_all');
  });
}
