/** The trade coach's weekly report, and the coach rules that its findings suggest. */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { num } from '../core/fmt';
import { translate } from '../core/i18n';
import { ic } from '../core/icons';
import { nav, type Screen } from '../core/nav';
import { ringSvg } from '../core/svg';
import { errorCard, spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';
import { toast } from '../core/ui/toast';

/**
 * All fields are optional and many may be null, so coachMarkup has to cope with an empty object.
 */
export interface CoachReport {
  period?: string;
  score?: number | null;
  delta?: number | null;
  rank_pct?: number | null;
  grade?: string | null;
  parts?: { v?: number; label?: string }[];
  findings?: { level?: string; icon?: string; title?: string; text?: string }[];
  ai_text?: string | null;
  ai_available?: boolean;
}

export interface CoachRule {
  k: string;
  title?: string;
  text?: string;
  on?: boolean;
  suggested?: boolean;
}

/**
 * Null and the empty string are ruled out by hand because Number turns both into 0, which would
 * show a missing score as a real zero. A numeric string such as "72" passes despite the type
 * guard, which is why callers still wrap values in Number.
 */
const given = (v: unknown): v is number => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));
/**
 * Levels not listed here get the green fallback in coachMarkup.
 */
const LEVEL_COLOR: Record<string, string> = { bad: '#FF5A6E', warn: '#FFC048' };

export function coachMarkup(r: CoachReport): Html {
  const parts = Array.isArray(r.parts) ? r.parts : [];
  const findings = Array.isArray(r.findings) ? r.findings : [];
  const score = given(r.score) ? Number(r.score) : null;
  // A delta of 0 counts as up and is shown with a plus sign; a missing delta shows no tag at all.
  const delta = given(r.delta)
    ? html`<span class="tag ${Number(r.delta) >= 0 ? 'up' : 'dn'}">${Number(r.delta) >= 0 ? '+' : ''}${num(r.delta, 0)}</span>`
    : '';
  // Three cases in order: a written note wins and is split into paragraphs at blank lines, else a
  // button to request one if the server says it can, else nothing.
  const note = r.ai_text
    ? html`<section class="card ch-note"><h3 class="card-title">Catatan Coach</h3>${String(r.ai_text)
        .split(/\n{2,}/)
        .map((p) => html`<p>${p}</p>`)}</section>`
    : r.ai_available
      ? html`<button type="button" class="btn block ch-ai" data-act="ai">${ic('spark', 18)}<span>Minta catatan AI Coach</span></button>`
      : '';
  // With no score the ring is drawn at 0 but the figure reads "–", so the user does not take it
  // for a real zero. The button to the rules is hidden only when nav.has returns exactly false; if
  // nav has no such method, the button stays.
  return html`<section class="card ch-head">
      <div class="grow">
        <span class="muted small">${scoreBtn('coach', html`<span>Skor disiplin</span> 0–100`)}<span> · </span>${r.period ?? ''}</span>
        <div class="ch-score"><b class="num">${score === null ? '–' : num(score, 0)}</b>${delta}</div>
        <p class="muted small">${given(r.rank_pct) ? html`<span>Lebih baik dari</span> ${num(r.rank_pct, 0)}<span>% trader Tavik</span>` : html`<span>Butuh minimal 5 trade untuk peringkat</span>`}</p>
      </div>
      <div class="ch-ring">${ringSvg(score ?? 0, 96, 10, r.grade || '–', 'grade')}</div>
    </section>
    ${
      parts.length
        ? html`<div class="ch-parts">${parts.map(
            (p) =>
              html`<div class="ch-part">${ringSvg(Number(p.v) || 0, 56, 6, given(p.v) ? num(p.v, 0) : '–')}<span class="small">${p.label ?? ''}</span></div>`,
          )}</div>`
        : ''
    }
    <section class="card">
      <h3 class="card-title">Temuan Coach</h3>
      ${
        findings.length
          ? findings.map(
              (f) => html`<div class="ch-f">
                <span class="ch-fi">${ic(f.icon || 'check', 20, LEVEL_COLOR[String(f.level)] ?? '#19D27F')}</span>
                <div class="grow"><b>${f.title ?? ''}</b><p class="muted small">${f.text ?? ''}</p></div>
              </div>`,
            )
          : html`<p class="muted">Belum ada temuan. Terus catat jurnal Anda.</p>`
      }
    </section>
    ${note}
    ${nav.has?.('coachRules') === false ? '' : html`<button type="button" class="btn pri block" data-go="coachRules">Terapkan saran Coach</button>`}
    <p class="rk-note">Coach hanya membaca jurnal &amp; riwayat akun Anda. Tidak membuka posisi sendiri.</p>`;
}

export const coach: Screen = {
  render() {
    return html`<main class="page ch">
      ${headSub('AI Trade Coach', 'Rekap mingguan dari jurnal semua akun')}
      <div class="ch-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.ch-body', root) as HTMLElement;
    try {
      const r = (await api('/coach')) as CoachReport;
      // The user may have left while the request ran, so the page is not touched after disposal.
      if (life.disposed) return;
      setHtml(body, coachMarkup(r));
      translate(body);
    } catch (e) {
      if (!life.disposed) setHtml(body, errorCard(e));
      // Without a report there is no note button to listen for, so the error card ends the mount.
      return;
    }
    life.listen(body, 'click', async (ev) => {
      // Only the note button is handled here; clicks elsewhere in the body fall through.
      const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('[data-act="ai"]');
      if (!b || b.disabled) return;
      // Disabled before the request starts, so a second tap returns at the check above and does
      // not ask for another note.
      b.disabled = true;
      setHtml(b, spinner());
      try {
        // The reply is not used; the refresh below lets the screen load the report again.
        await api('/coach', { query: { ai: 1 } });
      } catch (e) {
        toast((e as Error).message);
      }
      // Runs after a failure too, which replaces the spinner inside the button with a freshly
      // drawn page.
      if (!life.disposed) nav.refresh();
    });
  },
};

/**
 * Each switch carries its rule key in data-k, which the change handler sends back to the server.
 * The key also stands in for a missing title.
 */
export function rulesMarkup(list: readonly CoachRule[]): Html {
  return html`${
    list.length
      ? list.map(
          (r) => html`<section class="card cr">
            <label class="cr-top"><b class="grow">${r.title ?? r.k}</b><input type="checkbox" role="switch" class="switch" data-k="${r.k}" aria-label="${r.title ?? r.k}" ${r.on ? 'checked' : ''}></label>
            <p class="muted small">${r.text ?? ''}</p>
            ${r.suggested ? html`<span class="tag info">Disarankan Coach</span>` : ''}
          </section>`,
        )
      : html`<p class="muted">Belum ada</p>`
  }
    <p class="rk-note">Perubahan dikirim ke EA saat sinkron berikutnya (± 2 detik bila EA online).</p>`;
}

export const coachRules: Screen = {
  render() {
    return html`<main class="page cr-page">
      ${headSub('Saran Coach → aturan', 'Dijalankan EA di semua akun MT')}
      <div class="cr-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.cr-body', root) as HTMLElement;
    try {
      const r = await api('/coach/rules');
      if (life.disposed) return;
      // A reply without a rules array is shown as an empty list, not as an error.
      setHtml(body, rulesMarkup(Array.isArray(r.rules) ? (r.rules as CoachRule[]) : []));
      translate(body);
    } catch (e) {
      if (!life.disposed) setHtml(body, errorCard(e));
      return;
    }
    // Change events bubble, so one listener on the container covers every switch.
    life.listen(body, 'change', async (ev) => {
      const sw = (ev.target as HTMLElement).closest<HTMLInputElement>('[data-k]');
      if (!sw) return;
      // The browser has already flipped the switch, so this is the wanted new state. It is read
      // before the request because the catch below needs it to go back.
      const on = sw.checked;
      // Locked while saving so that two requests for the same rule cannot overlap; other rules can
      // still be switched.
      sw.disabled = true;
      try {
        await api('/coach/rules', { method: 'PUT', body: { k: String(sw.dataset.k), on } });
        toast('Tersimpan');
      } catch (e) {
        toast((e as Error).message);
        // Puts the switch back to its state before the tap: a failed change to on returns to off.
        // Setting checked from script fires no change event, so this sends no second request.
        sw.checked = !on;
      } finally {
        // Unlocks after success and failure alike, otherwise a failed save would leave the switch
        // dead.
        sw.disabled = false;
      }
    });
  },
};
