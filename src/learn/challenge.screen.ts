/** The monthly demo challenge: rules, the user's standing, the leaderboard and the way to join. */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { timeId } from '../core/fmt';
import { ic } from '../core/icons';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { head } from '../core/ui/head';
import { toast } from '../core/ui/toast';

/**
 * The whole answer: the month's challenge, the user's own standing, the board and the demo
 * accounts that can join.
 */
type View = ReplyOf<'GET /challenge'>;

/**
 * The sign is written by hand in front of the absolute value, so a loss gets a true minus sign and
 * not a hyphen: 3.456 gives "+3.5%", −2 gives "−2.0%" and 0 gives "0.0%".
 */
const gainText = (v: number) => `${v > 0 ? '+' : v < 0 ? '−' : ''}${Math.abs(v).toFixed(1)}%`;
/**
 * Indexed by rank − 1 for a CSS class; from rank 4 on there is no entry and the class is empty.
 */
const MEDAL = ['gold', 'silver', 'bronze'] as const;

/** The bar towards the target: gain / target × 100, within 0–100. */
export const towardsTarget = (gain: number, target: number) => (target > 0 ? Math.max(0, Math.min(100, (gain / target) * 100)) : 0);

/** "2026-12" as the month and year in the interface's language ("Desember 2026"). */
const monthLabel = (m: string) =>
  timeId(Date.UTC(Number(m.slice(0, 4)), Number(m.slice(5, 7)) - 1, 15), { month: 'long', year: 'numeric' });

/**
 * Turns one answer into the page body. Without a challenge this month it stops at a single card,
 * so the rest can rely on c being present.
 */
export function challengeMarkup(v: View): Html {
  const c = v.challenge;
  if (!c) return html`<section class="card"><p class="muted">Belum ada challenge bulan ini.</p></section>`;
  // Empty until the user has joined. It decides between the gain and "Belum ikut", whether the bar
  // is drawn, and whether the join section appears at the end.
  const me = v.me;
  // The bar uses towardsTarget: a gain of 4 against a target of 10 fills 40%, and a loss leaves it
  // empty. monthLabel places its date on the 15th, so no time zone shift can move it into a
  // neighbouring month. The last section has three cases: nothing for someone who has joined, a
  // choice of accounts when there are demo accounts, and otherwise a button to connect one. The
  // first account is preselected, so the join handler finds a checked radio button without further
  // action by the user.
  return html`<section class="card dc-head">
      <h3 class="card-title">Demo Challenge ${monthLabel(c.month)}</h3>
      <p class="muted small"><span>Naikkan equity akun demo Anda sejak bergabung sampai akhir</span> ${monthLabel(c.month)} <span>(WIB). Target</span> ${c.target}<span>%; drawdown lebih dari</span> ${c.max_dd}<span>% dari puncak equity sejak bergabung = gugur.</span></p>
      <div class="dc-me"><b class="dc-gain ${me ? (me.gain >= 0 ? 'up' : 'dn') : ''}">${me ? gainText(me.gain) : 'Belum ikut'}</b>
        ${me ? html`<span class="muted small"><span>Peringkat Anda</span> #${me.rank} <span>dari</span> ${c.participants}</span>` : ''}</div>
      ${me ? html`<div class="dc-bar"><i style="width:${towardsTarget(me.gain, c.target)}%"></i></div>` : ''}
    </section>
    ${me?.out ? html`<section class="card dc-out" role="alert"><b>Anda gugur: </b>${me.out}</section>` : ''}
    <section class="card"><h3 class="card-title">Papan peringkat</h3>
      ${
        v.board.length
          ? html`<ol class="dc-board">${v.board.map(
              (b) =>
                html`<li class="${b.out ? 'out' : ''}"><span class="dc-rank ${MEDAL[b.rank - 1] ?? ''}">${b.rank}</span><span class="grow">${b.name}${b.out ? html` <span class="muted tiny">gugur</span>` : ''}</span><b class="${b.gain >= 0 ? 'up' : 'dn'}">${gainText(b.gain)}</b></li>`,
            )}</ol>`
          : html`<p class="muted small">Belum ada peserta. Jadilah yang pertama!</p>`
      }
    </section>
    <section class="card"><h3 class="card-title">Cara ikut</h3>
      <ol class="dc-steps"><li><span>Buka akun baru bertipe</span> <b>DEMO</b> <span>di broker (MT4/MT5).</span></li><li>Kembali ke sini, pilih akun demo, lalu ketuk Ikut challenge.</li></ol>
      <p class="muted small"><span>Peringkat dihitung dari % kenaikan equity sejak bergabung. Drawdown di atas</span> ${c.max_dd}<span>% = gugur.</span></p>
    </section>
    <section class="card dc-prize">${ic('trophy', 22)} <span>${c.prize_txt}</span></section>
    ${
      me
        ? ''
        : v.demo_accounts.length
          ? html`<section class="card"><h3 class="card-title">Akun DEMO yang dipakai</h3>
              ${v.demo_accounts.map(
                (a, i) =>
                  html`<label class="dc-acc"><input type="radio" name="acc" value="${a.id}" ${i === 0 ? 'checked' : ''}> ${a.account_number} · ${a.broker_name || a.server}</label>`,
              )}
              <button type="button" class="btn pri block" data-join>Ikut challenge</button></section>`
          : html`<section class="card"><h3 class="card-title">Belum ada akun DEMO terhubung</h3>
              <p class="muted small">Akun yang terhubung saat ini akun real. Challenge hanya untuk akun demo agar aman.</p>
              <button type="button" class="btn pri block" data-go="ea">Hubungkan akun demo</button></section>`
    }`;
}

/**
 * render gives the frame with a spinner; mount then fills it, and the join button leads back
 * through the same load.
 */
export const challenge: Screen = {
  render() {
    return html`<main class="page dc-page">${head('Demo Challenge')}<div class="dc-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.dc-body', root) as HTMLElement;
    // Passes an interval of 60,000 ms, one minute, along with the request and the markup function.
    // The returned handle is used below to refresh after joining.
    const loaded = load(life, body, { fetch: () => call('GET /challenge'), show: challengeMarkup, every: 60_000 });
    // Lives outside the handler so that successive clicks share it; it stays true while a join is
    // running.
    let busy = false;
    life.listen(body, 'click', async (ev) => {
      // No await lies between this test and setting the flag, so two quick taps can't both get
      // through and send two requests.
      if (!(ev.target as Element).closest('[data-join]') || busy) return;
      // Looked up at click time, because the radio buttons come from the loaded markup and the
      // choice may have changed.
      const pick = body.querySelector<HTMLInputElement>('input[name="acc"]:checked');
      if (!pick) return;
      busy = true;
      try {
        // An input's value is always a string, so the id written into the markup is turned back
        // into a number for the request body.
        await call('POST /challenge/join', { body: { account_id: Number(pick.value) } });
        toast('Anda terdaftar');
        // Awaited while busy is still true, so a further tap on the old join button does nothing
        // until the refresh has finished.
        await loaded.refresh();
      } catch (e) {
        // Catches a rejection from the join request or from the refresh after it.
        toast(e instanceof Error ? e.message : String(e), 4000);
      } finally {
        // In finally, so that a failed attempt also frees the button for another try.
        busy = false;
      }
    });
    // Last, so that the listener is attached before the first answer is waited for.
    await loaded.ready;
  },
};
