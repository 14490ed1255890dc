/** Risk Guardian: live state of the rules the EAs enforce, the on/off switch and the rules sheet. */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { num, timeId } from '../core/fmt';
import { translate } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { ringSvg } from '../core/svg';
import { errorCard, spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';

/**
 * One GET of /guardian yields a state object that is drawn as the whole screen body and also seeds
 * the rules sheet. A change goes out as a PUT to the same path carrying just the part it touches,
 * and a successful one is followed by a fresh load instead of a local edit. The load function in
 * mount is shared by the timer, the sheet and the switch, so its request counter decides which
 * answer may draw. The field table drives both directions between the rules record and the form.
 */
export interface GuardianRules {
  daily_loss?: number;
  total_dd?: number;
  target?: number;
  max_trades?: number;
  max_lot?: number;
  news_min?: number;
  no_hedge?: boolean;
  friday_close?: boolean;
  close_on_lock?: boolean;
}

/**
 * The answer is cast to this type without a runtime check, which is why readers go through given,
 * n0 and Array.isArray. used_pct feeds the ring and the label, while the used/limit pairs feed the
 * meters; neither is computed from the other here.
 */
export interface GuardianState {
  status?: string;
  enabled?: boolean;
  used_pct?: number;
  preset_name?: string | null;
  day_no?: number | null;
  days?: number | null;
  lock_reason?: string;
  locked_until?: string | number | null;
  daily_used?: number;
  daily_limit?: number;
  total_used?: number;
  total_limit?: number;
  target_done?: number;
  target?: number;
  rules_txt?: string[];
  /**
   * A missing list and an empty one differ: only an empty array makes guardLabel say "Tanpa akun",
   * while the account card shows its no-account text for both.
   */
  accounts?: GuardianAccount[];
  rules?: GuardianRules | null;
  /** "ea" when rules_txt is what an EA reports it applies, "app" while only asked */
  rules_source?: string;
  preset?: { firm?: string; as_of_text?: string; defs?: string[]; approx?: boolean } | null;
  trading_days?: number | null;
  min_days?: number | null;
}

/** What an account's EA reports about the rules it applies. */
export interface EaReport {
  /**
   * Decides whether the account counts as reported: without it eaLine shows at most the waiting
   * text, and guardianMarkup passes the account over when it names the source of the rules.
   */
  applied_at?: string | null;
  rules_txt?: string[];
  /**
   * Can be true alongside applied_at; the line then shows the applied rules and adds that a change
   * is still waiting.
   */
  pending?: boolean;
  lock?: { rule?: string; text?: string | null; until?: string | null } | null;
  equity?: number | null;
  daily_floor?: number | null;
  max_floor?: number | null;
}

export interface GuardianAccount {
  account_number?: string;
  preset?: string;
  locked?: boolean;
  daily_used?: number | null;
  ea?: EaReport | null;
}

/**
 * Poll interval in milliseconds; the tests advance their fake clock by it.
 */
export const REFRESH_MS = 10_000;

/**
 * k serves as the input's name and as the key in the saved record. The type of def picks the
 * control: a boolean gives a checkbox, a number gives a number input that also uses step.
 */
type Field = { k: keyof GuardianRules; label: string; def: number | boolean; step?: number };

/** The rules sheet's fields in order, with their defaults when the server sends no value. */
export const RULE_FIELDS: readonly Field[] = [
  { k: 'daily_loss', label: 'Rugi harian maks %', def: 3, step: 0.5 },
  { k: 'total_dd', label: 'Drawdown total %', def: 10, step: 0.5 },
  { k: 'target', label: 'Target profit % (0=tidak)', def: 0, step: 0.5 },
  { k: 'max_trades', label: 'Maks trade / hari', def: 0, step: 1 },
  { k: 'max_lot', label: 'Lot maks per posisi', def: 0, step: 0.01 },
  { k: 'news_min', label: 'Kunci sekitar berita (mnt)', def: 15, step: 5 },
  { k: 'no_hedge', label: 'Larang hedging (BUY & SELL pair sama)', def: false },
  { k: 'friday_close', label: 'Tutup semua Jumat malam (sebelum weekend)', def: false },
  { k: 'close_on_lock', label: 'Tutup semua posisi saat batas tersentuh', def: true },
];

/**
 * Number(null) and Number('') are both 0, so these are ruled out before the finite test; otherwise
 * a missing figure would be shown as a real zero. The string "4" passes, "abc" does not.
 */
const given = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));
const n0 = (v: unknown): number => (given(v) ? Number(v) : 0);

/** "Dikunci" when locked, "OFF" while switched off, "Tanpa akun" with nothing to guard, "Waspada" above 70 % used, else "Aman". */
export function guardLabel(g: GuardianState): { text: string; cls: 'dn' | 'warn' | 'up' | 'mut' } {
  // Comes first so that a lock stays visible even with the switch off or an empty account list.
  if (g.status === 'locked') return { text: 'Dikunci', cls: 'dn' };
  if (Array.isArray(g.accounts) && !g.accounts.length) return { text: 'Tanpa akun', cls: 'mut' };
  if (g.enabled === false || g.status === 'off') return { text: 'OFF', cls: 'mut' };
  // The bound is strict: 70 is still "Aman", 70.1 is "Waspada", and a missing figure counts as 0.
  if (n0(g.used_pct) > 70) return { text: 'Waspada', cls: 'warn' };
  return { text: 'Aman', cls: 'up' };
}

/** Title, "used% / limit%" to one decimal and a bar filled to used / limit (empty for a limit of 0). */
export function meter(title: string, used: unknown, limit: unknown, warn = false): Html {
  const u = n0(used);
  const l = n0(limit);
  // 4 of 10 fills 40 %, and 25 of 10 would be 250 but stops at 100, while the text beside the bar
  // keeps the uncapped figures. Testing the limit first avoids a division by zero.
  const fill = l > 0 ? Math.max(0, Math.min(100, Math.round((u / l) * 100))) : 0;
  return html`<div class="rg-meter${warn ? ' warn' : ''}">
    <div class="rg-mt"><span>${title}</span><b class="num">${num(u, 1)}% / ${num(l, 1)}%</b></div>
    <div class="rg-bar" role="progressbar" aria-valuenow="${fill}" aria-valuemin="0" aria-valuemax="100" aria-label="${title}"><i style="width:${fill}%"></i></div>
  </div>`;
}

/**
 * Builds the complete body from the state alone, without touching the page. The data-act and
 * data-sw attributes are what the listeners in mount look for, so renaming one here breaks its
 * control. The presets button disappears only when nav.has answers exactly false; if has is not
 * defined, the button stays.
 */
export function guardianMarkup(g: GuardianState): Html {
  // Clamped because the ring receives the remainder: 30 used draws 70, and 120 used draws 0
  // instead of a negative share.
  const used = Math.max(0, Math.min(100, n0(g.used_pct)));
  const label = guardLabel(g);
  const locked = g.status === 'locked';
  // Day 4 of 30 reads "4/30", and just "4" when the length is not given.
  const day = given(g.day_no) ? html`<span class="chip"><span>Hari</span> ${g.day_no}${given(g.days) ? `/${g.days}` : ''}</span>` : '';
  const rules = Array.isArray(g.rules_txt) ? g.rules_txt : [];
  const accounts = Array.isArray(g.accounts) ? g.accounts : [];
  const pr = g.preset && typeof g.preset === 'object' ? g.preset : null;
  const defs = pr && Array.isArray(pr.defs) ? pr.defs : [];
  // Takes the first account with a report, so the source line names that one even if several have
  // reported.
  const reported = accounts.find((a) => a.ea?.applied_at);
  return html`<section class="card rg-head">
      <div class="rg-ring ${label.cls}">${ringSvg(100 - used, 128, 12)}<b class="rg-lbl">${label.text}</b></div>
      <div class="rg-side">
        <p class="rg-cap"><b class="num">${Math.round(used)}</b><span>% batas terpakai</span></p>
        <div class="rg-chips">
          <span class="chip">${g.preset_name ? html`<span>Preset: </span>${g.preset_name}` : html`<span>Preset: </span><span>Belum dipilih</span>`}</span>
          ${day}
          ${pr?.as_of_text ? html`<span class="chip"><span>per</span> ${pr.as_of_text}</span>` : ''}
          ${given(g.min_days) ? html`<span class="chip"><span>Hari trading</span> ${n0(g.trading_days)}/${g.min_days}</span>` : ''}
          ${g.enabled ? html`<span class="tag up">Aktif</span>` : html`<span class="tag warn">Nonaktif</span>`}
        </div>
      </div>
    </section>
    ${
      locked
        ? html`<section class="card rg-lock" role="alert"><b>Entri dikunci</b><p>${g.lock_reason ?? ''}${
            g.locked_until !== null && g.locked_until !== undefined && g.locked_until !== ''
              ? html`<span> Buka lagi </span>${timeId(g.locked_until)}.`
              : ''
          }</p></section>`
        : ''
    }
    <section class="card rg-meters">
      ${meter('Rugi harian', g.daily_used, g.daily_limit)}
      ${meter('Drawdown total', g.total_used, g.total_limit, true)}
      ${n0(g.target) > 0 ? meter('Target profit', g.target_done, g.target) : ''}
    </section>
    <section class="card">
      <h3 class="card-title">Aturan aktif</h3>
      ${rules.length ? html`<div class="rg-rules">${rules.map((t) => html`<span class="chip">${t}</span>`)}</div>` : html`<p class="muted">Belum ada</p>`}
      ${
        rules.length
          ? html`<p class="muted small rg-src">${
              g.rules_source === 'ea' && reported
                ? html`<span>Dilaporkan EA akun</span> ${reported.account_number ?? ''} · ${timeId(reported.ea?.applied_at)}`
                : html`<span>Menunggu laporan EA</span>`
            }</p>`
          : ''
      }
    </section>
    ${
      defs.length
        ? html`<section class="card rg-defs"><h3 class="card-title"><span>Cara mengukur</span>${pr?.firm ? html` · ${pr.firm}` : ''}</h3>
            <ul>${defs.map((t) => html`<li class="small">${t}</li>`)}</ul></section>`
        : ''
    }
    <section class="card rg-accs">
      ${
        accounts.length
          ? accounts.map(
              (a) => html`<div class="rg-acc">
                <div class="grow"><b class="num">${a.account_number ?? '-'}</b><span class="muted small">${a.preset ?? '-'}</span>${eaLine(a.ea)}</div>
                ${a.locked ? html`<span class="dn rg-st">dikunci</span>` : html`<span class="up rg-st"><span>rugi hari ini</span> ${given(a.daily_used) ? `${num(a.daily_used, 1)}%` : '-'}</span>`}
              </div>`,
            )
          : html`<p class="muted">Belum ada akun MT.</p>`
      }
    </section>
    <div class="rg-btns">
      ${nav.has?.('propPresets') === false ? '' : html`<button type="button" class="btn" data-go="propPresets">Preset</button>`}
      <button type="button" class="btn pri" data-act="rules">Atur aturan</button>
    </div>
    <label class="card rg-sw"><span class="grow">Guardian aktif</span><input type="checkbox" role="switch" class="switch" data-sw ${g.enabled ? 'checked' : ''}></label>`;
}

/** The EA's own report on an account: waiting, or when it applied the rules and what it locked. */
function eaLine(ea: EaReport | null | undefined): Html | '' {
  // An account with neither a report nor a pending change gets no line at all.
  if (!ea?.applied_at) return ea?.pending ? html`<span class="muted small rg-ea">Menunggu laporan EA</span>` : '';
  const n = Array.isArray(ea.rules_txt) ? ea.rules_txt.length : 0;
  // The floor is tested with given, so a floor of 0 is still printed while null is left out.
  return html`<span class="muted small rg-ea"><span>EA menerapkan</span> ${n} <span>aturan</span> · ${timeId(ea.applied_at)}${
    ea.pending ? html` · <span class="warn">perubahan menunggu EA</span>` : ''
  }${given(ea.daily_floor) ? html` · <span>batas harian ekuitas</span> ${num(ea.daily_floor, 2)}` : ''}</span>${
    ea.lock ? html`<span class="small dn rg-ea-lock">${ea.lock.rule ?? ''}: ${ea.lock.text ?? ''}</span>` : ''
  }`;
}

/** The rules record filled from the state (defaults where the server sent nothing). */
export function rulesOf(g: GuardianState): Required<GuardianRules> {
  const r = (g.rules ?? {}) as GuardianRules;
  const out = {} as Record<string, number | boolean>;
  for (const f of RULE_FIELDS) {
    // A 0 from the server is a real value and is kept: total_dd 0 stays 0, and only a missing one
    // becomes 10.
    const v = r[f.k];
    // close_on_lock is on unless the server says exactly false; the other boxes are on only for
    // exactly true. The value of def is not read here, so changing a box's default means changing
    // this line too.
    if (typeof f.def === 'boolean') out[f.k] = f.k === 'close_on_lock' ? v !== false : v === true;
    else out[f.k] = given(v) ? Number(v) : f.def;
  }
  // The cast holds because RULE_FIELDS has a row for each key of GuardianRules. A key added to the
  // interface alone would be absent at run time with no type error.
  return out as Required<GuardianRules>;
}

/** Every number field as a number (empty = 0), every box as on or off. */
export function readRules(form: ParentNode): Required<GuardianRules> {
  const out = {} as Record<string, number | boolean>;
  for (const f of RULE_FIELDS) {
    const el = form.querySelector<HTMLInputElement>(`[name="${f.k}"]`);
    if (typeof f.def === 'boolean') out[f.k] = el?.checked === true;
    else {
      // A blank or missing input becomes 0, not the field's default; defaults come in only through
      // rulesOf when the sheet opens.
      const v = Number(String(el?.value ?? '').trim() || 0);
      out[f.k] = Number.isFinite(v) ? v : 0;
    }
  }
  return out as Required<GuardianRules>;
}

/**
 * The form is filled once from the state at opening, so later polls do not overwrite what is being
 * typed. novalidate keeps the browser's min and step checks from blocking a submit; a refusal by
 * the server arrives as a toast.
 */
export function rulesSheet(g: GuardianState, onSaved: () => void): void {
  const r = rulesOf(g);
  sheet(
    html`<form class="rg-form" novalidate>
      <h2 class="sheet-title">Aturan Risk Guardian</h2>
      <div class="rg-grid">
        ${RULE_FIELDS.filter((f) => typeof f.def === 'number').map(
          (f) =>
            html`<label class="field"><span class="field-label">${f.label}</span><input type="number" inputmode="decimal" name="${f.k}" min="0" step="${f.step}" value="${r[f.k] as number}"></label>`,
        )}
      </div>
      ${RULE_FIELDS.filter((f) => typeof f.def === 'boolean').map(
        (f) =>
          html`<label class="rg-check"><input type="checkbox" name="${f.k}" ${r[f.k] ? 'checked' : ''}><span>${f.label}</span></label>`,
      )}
      <button type="submit" class="btn pri block">Simpan &amp; kirim ke EA</button>
    </form>`,
    (panel, close) => {
      translate(panel);
      const form = panel.querySelector('form') as HTMLFormElement;
      const btn = form.querySelector<HTMLButtonElement>('[type="submit"]') as HTMLButtonElement;
      form.addEventListener('submit', async (ev) => {
        // Without this the browser would submit the form itself and navigate.
        ev.preventDefault();
        // The disabled button doubles as the in-flight flag, so a second submit before the answer
        // sends nothing.
        if (btn.disabled) return;
        btn.disabled = true;
        try {
          // Sends the full record, unchanged fields included.
          await api('/guardian', { method: 'PUT', body: { rules: readRules(form) } });
          // Closing waits for the answer, so after a failure the sheet and the typed values remain
          // for another try.
          close();
          toast('Aturan tersimpan, dikirim ke EA');
          onSaved();
        } catch (e) {
          toast((e as Error).message);
        } finally {
          btn.disabled = false;
        }
      });
    },
  );
}

export const guardian: Screen = {
  render() {
    return html`<main class="page rg">
      ${headSub('Risk Guardian', 'Melindungi semua akun MT')}
      <div class="rg-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.rg-body', root) as HTMLElement;
    // Last good answer; null before the first one and after an error card has replaced the
    // content.
    let state: GuardianState | null = null;
    let seq = 0;
    const load = async () => {
      // Each load takes a new number. If a poll is number 1 and a save starts number 2, a late
      // answer to 1 no longer equals seq and is dropped, so it cannot draw older data over newer.
      const my = ++seq;
      try {
        const g = (await api('/guardian')) as GuardianState;
        if (life.disposed || my !== seq) return;
        state = g;
        setHtml(body, guardianMarkup(g));
        translate(body);
      } catch (e) {
        // A failure that is outdated, or arrives after leaving, must not replace the content
        // either.
        if (life.disposed || my !== seq) return;
        // a refresh without an answer keeps the last state; an HTTP error replaces it
        if (state && e instanceof ApiError && e.status === 0) return;
        // With the state cleared, a following connection failure shows its own card, just as on a
        // first load.
        state = null;
        setHtml(body, errorCard(e));
      }
    };
    // Bound to body because setHtml replaces everything inside it on each load; a listener on the
    // button itself would be lost.
    life.listen(body, 'click', (ev) => {
      if ((ev.target as HTMLElement).closest('[data-act="rules"]') && state) rulesSheet(state, () => void load());
    });
    life.listen(body, 'change', async (ev) => {
      const sw = (ev.target as HTMLElement).closest<HTMLInputElement>('[data-sw]');
      if (!sw) return;
      const on = sw.checked;
      sw.disabled = true;
      try {
        await api('/guardian', { method: 'PUT', body: { enabled: on } });
        // The redraw takes the switch position from the server's state. load handles its own
        // request errors, so the catch below deals with a refused PUT.
        if (!life.disposed) await load();
      } catch (e) {
        toast((e as Error).message);
        // No reload follows a failure, so the earlier position is put back by hand.
        sw.checked = !on;
      } finally {
        sw.disabled = false;
      }
    });
    await load();
    // Starts after the first load has settled, even a failed one, so a later poll can replace an
    // error card.
    life.every(REFRESH_MS, body, load);
  },
};
