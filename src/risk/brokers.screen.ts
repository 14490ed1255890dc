/** Partner brokers: a card per broker from the server; a tap opens its page in the in-app browser. */
import { $ } from '../base/dom';
import { type Html, html, safeUrl } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { ic } from '../core/icons';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { openable, openUrl } from '../core/ui/actions';
import { brokerDoneSheet } from '../core/ui/broker-done';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { platform } from '../platform';

/**
 * Every field may be absent, so the markup below falls back to an empty string or leaves the
 * element out.
 */
export type Broker = Partial<ReplyOf<'GET /brokers'>['brokers'][number]>;

/**
 * Takes the first letter of the first two words: "alpha beta gamma" gives "AB", and a blank name
 * gives an empty string.
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase())
    .join('');

/**
 * The index i is written to data-open and is the only link from a button back to its broker, so it
 * must be the position in the same array that the click handler reads.
 */
export function brokerCard(b: Broker, i: number): Html {
  const logo =
    b.logo && safeUrl(b.logo) !== '#'
      ? html`<img class="bk-logo" src="${safeUrl(b.logo)}" alt="" loading="lazy">`
      : html`<span class="bk-logo bk-ini" aria-hidden="true">${initials(String(b.name ?? ''))}</span>`;
  // At most four features are shown; anything that is not an array counts as none.
  const feats = Array.isArray(b.features) ? b.features.slice(0, 4) : [];
  return html`<article class="card bk">
    <div class="bk-top">${logo}<div class="grow"><b class="bk-name">${b.name ?? ''}</b><span class="muted small">${b.tagline ?? ''}</span></div></div>
    ${feats.length ? html`<ul class="bk-feats">${feats.map((f) => html`<li>${ic('check', 14)}<span>${f}</span></li>`)}</ul>` : ''}
    <div class="bk-meta">
      ${b.platforms ? html`<span class="chip">${b.platforms}</span>` : ''}
      ${b.min_deposit ? html`<span class="chip"><span>Deposit min.</span> ${b.min_deposit}</span>` : ''}
    </div>
    <button type="button" class="btn pri block" data-open="${i}">Buka akun</button>
  </article>`;
}

/**
 * map passes the array position as brokerCard's second argument, which is where the button index
 * comes from. The next steps and the risk note appear even when the list is empty.
 */
export function brokersMarkup(list: readonly Broker[]): Html {
  return html`${list.length ? list.map(brokerCard) : html`<div class="card empty"><p>Belum ada broker partner.</p></div>`}
    <section class="card bk-steps">
      <h3 class="card-title">Langkah berikutnya</h3>
      <ol>
        <li>Daftar &amp; verifikasi akun di halaman broker.</li>
        <li>Deposit, lalu buat akun MT4/MT5.</li>
        <li>Sambungkan akun MT ke EA Tavik di aplikasi ini.</li>
      </ol>
    </section>
    <p class="rk-note">Trading forex berisiko tinggi. Pilih broker yang teregulasi dan pahami risikonya.</p>`;
}

export const brokers: Screen = {
  render() {
    return html`<main class="page bk-page">
      ${headSub('Broker partner', 'Buka akun broker untuk EA & sinyal Tavik')}
      <div class="bk-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.bk-body', root) as HTMLElement;
    // Holds the rows now on screen. It stays empty until the first reply is shown, so a click
    // before then finds no broker.
    let list: Broker[] = [];
    const loaded = load(life, body, {
      fetch: async () => {
        const r = await call('GET /brokers');
        // a broker without a web address would be a button that does nothing
        return (Array.isArray(r.brokers) ? (r.brokers as Broker[]) : []).filter(
          (b) => openable(String(b.url ?? '')) && safeUrl(b.url) !== '#',
        );
      },
      show: (got) => {
        // Store the filtered list, not the raw reply: if the first of three brokers was dropped,
        // button 0 must open what was the second.
        list = got;
        return brokersMarkup(list);
      },
    });
    // One listener on the container serves all cards, including those drawn after it was attached.
    life.listen(body, 'click', (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-open]');
      const broker = b ? list[Number(b.dataset.open)] : undefined;
      if (!broker?.url) return;
      try {
        // The close handler is set before the page opens, so it is already in place when the user
        // comes back. A throw here must not stop the broker page from opening.
        platform.browser.onClose(() => brokerDoneSheet((n) => nav.go(n), false));
      } catch {
        /* no close event: the user comes back on their own */
      }
      void openUrl(broker.url);
    });
    // Awaited last, so that the click listener is attached without waiting for the brokers to
    // arrive.
    await loaded.ready;
  },
};
