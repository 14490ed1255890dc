/** The store: VPS plans, EA licences and learning packs, with the user's orders, VPS and licences. */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { rupiah, timeId } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';

/**
 * Renders the shop page and drives the making of an order. Mounting fetches the catalogue and the
 * user's own orders together, then draws the user's section above the catalogue groups. The
 * drawing step also keeps the items in an array local to the mount, where the click handler looks
 * up the id carried by a buy button; until a load has succeeded that lookup finds nothing. Buying
 * opens a sheet that posts the order and moves on to the order screen, while a tap on an existing
 * order goes there directly.
 */
type Item = ReplyOf<'GET /store'>['items'][number];
type Mine = ReplyOf<'GET /store/orders'>;

/**
 * The order here is the order on the page. A group without items is dropped together with its
 * heading, and an item whose kind is not listed here is not drawn at all, so a new kind needs an
 * entry.
 */
const GROUPS: { kind: Item['kind']; title: string }[] = [
  { kind: 'vps', title: 'VPS untuk MetaTrader' },
  { kind: 'licence', title: 'Lisensi EA' },
  { kind: 'pack', title: 'Paket belajar' },
];

/**
 * Only the exact lengths 30 and 365 get a period name; 90 days comes out as "/ 90" followed by the
 * translated word for days.
 */
const per = (i: Item) => (i.days === 30 ? tr('/ bulan') : i.days === 365 ? tr('/ tahun') : `/ ${i.days} ${tr('hari')}`);

/**
 * Shared by the order chips and the VPS chips. A paid order is still marked as waiting; only
 * "active" is green, and a status not named here falls back to the muted look.
 */
export const statusClass = (s: string) => (s === 'active' ? 'up' : s === 'awaiting_payment' || s === 'paid' ? 'warn' : 'mut');

/**
 * The specs list appears only for an item that carries vps data. The button holds just the id, so
 * the click handler needs the loaded items to get the rest.
 */
function itemCard(i: Item): Html {
  return html`<article class="card st-item">
    <div class="st-item-top"><b>${i.title}</b><span class="st-price">${rupiah(i.price_idr)} <span class="muted small">${per(i)}</span></span></div>
    <p class="muted small">${i.desc}</p>
    ${
      i.vps
        ? html`<ul class="st-specs">
            <li>${i.vps.location}</li><li>${i.vps.ram_gb} GB RAM</li><li>${i.vps.cpu} vCPU</li><li>${i.vps.terminals} <span>terminal MT</span></li>
          </ul>`
        : ''
    }
    <button type="button" class="btn pri block" data-buy="${i.id}">Pesan</button>
  </article>`;
}

/** An order's title ("VPS Jakarta 2 GB +1"): the item's name its own text, so that it translates. */
function orderTitle(t: string): Html {
  // Matches a space, a plus and digits at the very end only: "VPS Jakarta 2 GB +1" gives " +1",
  // and cutting those three characters leaves "VPS Jakarta 2 GB". The check on an empty match
  // matters, because slice(0, -0) would return an empty title.
  const more = / \+\d+$/.exec(t)?.[0] ?? '';
  return html`<span>${more ? t.slice(0, -more.length) : t}</span>${more}`;
}

/**
 * The orders part is there even when empty, with a line saying so, while the VPS and licence parts
 * vanish with their headings. A licence without expires_at shows no end date.
 */
function mineMarkup(m: Mine): Html {
  return html`<section class="card st-mine">
    <h3 class="card-title">Pesanan saya</h3>
    ${
      m.orders.length
        ? html`<ul class="st-orders">${m.orders.map(
            (o) => html`<li><button type="button" class="st-order" data-order="${o.id}">
              <span class="grow"><b>${orderTitle(o.title)}</b><span class="muted tiny">${o.ref}${o.demo ? html` · <span>demo</span>` : ''}</span></span>
              <span class="st-right"><span class="chip ${statusClass(o.status)}">${o.status_txt}</span><span class="small">${rupiah(o.total_idr)}</span></span>
            </button></li>`,
          )}</ul>`
        : html`<p class="muted small">Belum ada pesanan.</p>`
    }
    ${
      m.vps.length
        ? html`<h4 class="st-sub">VPS saya</h4><ul class="st-list">${m.vps.map(
            (v) =>
              html`<li><span class="grow">${v.title}${v.demo ? html` <span class="chip mut">demo</span>` : ''}</span><span class="chip ${statusClass(v.status)}">${v.status_txt}</span></li>`,
          )}</ul>`
        : ''
    }
    ${
      m.licences.length
        ? html`<h4 class="st-sub">Lisensi & paket aktif</h4><ul class="st-list">${m.licences.map(
            (l) =>
              html`<li><span class="grow">${l.title}</span>${l.expires_at ? html`<span class="muted tiny"><span>s.d.</span> ${timeId(l.expires_at, { dateStyle: 'medium' })}</span>` : ''}</li>`,
          )}</ul>`
        : ''
    }
  </section>`;
}

/** Quantity and total before the order is made; the order screen then shows how to pay. */
function buySheet(item: Item, life: Life): void {
  // Must agree with the 1 and the single price written into the markup below, since neither is
  // recalculated until a step button is pressed.
  let qty = 1;
  const unit = item.days === 30 ? 'bulan' : item.days === 365 ? 'tahun' : 'paket';
  sheet(
    html`<div class="sh-body st-buy">
      <h3>${item.title}</h3>
      <div class="st-qty">
        <span><span>Jumlah beli</span> (${tr(unit)})</span>
        <div class="st-step"><button type="button" class="btn ghost sm" data-d="-1" aria-label="Kurangi">−</button><b data-q>1</b><button type="button" class="btn ghost sm" data-d="1" aria-label="Tambah">+</button></div>
      </div>
      <p class="st-total"><span>Total</span> <b data-t>${rupiah(item.price_idr)}</b></p>
      <p class="muted tiny">Bayar dengan QRIS dalam 24 jam; setelah itu pesanan kedaluwarsa.</p>
      <button type="button" class="btn pri block" data-go-buy>Buat pesanan</button>
    </div>`,
    (panel, close) => {
      translate(panel);
      const q = $('[data-q]', panel) as HTMLElement;
      const t = $('[data-t]', panel) as HTMLElement;
      let busy = false;
      panel.addEventListener('click', async (e) => {
        const d = (e.target as Element).closest<HTMLElement>('[data-d]');
        if (d) {
          // Each step is -1 or 1 and the result stays within 1 to 12, so plus at 12 and minus at 1
          // change nothing.
          qty = Math.min(12, Math.max(1, qty + Number(d.dataset.d)));
          q.textContent = String(qty);
          // For display only: the request sends the item id and the quantity, not this total.
          t.textContent = rupiah(item.price_idr * qty);
          return;
        }
        if (!(e.target as Element).closest('[data-go-buy]') || busy) return;
        // Set before the await, so a second tap during the request cannot place a second order;
        // the finally block frees it again for a retry after a failure.
        busy = true;
        try {
          const r = await call('POST /store/orders', { body: { lines: [{ item: item.id, qty }] } });
          // Reached only when the order was accepted; on an error the sheet stays open with the
          // chosen quantity.
          close();
          nav.go('order', { id: String(r.order.id) });
        } catch (err) {
          toast(err instanceof Error ? err.message : String(err), 4000);
        } finally {
          busy = false;
        }
      });
    },
    life,
  );
}

export const store: Screen = {
  render() {
    return html`<main class="page st-page">
      ${headSub('Toko, VPS & pesanan', 'VPS, lisensi EA dan paket belajar')}
      <div class="st-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.st-body', root) as HTMLElement;
    let items: Item[] = [];
    const loaded = load(life, body, {
      fetch: async () => {
        // Both calls run side by side, and if either fails the whole fetch rejects, so the
        // catalogue is not drawn without the orders.
        const [cat, mine] = await Promise.all([call('GET /store'), call('GET /store/orders')]);
        return { cat, mine };
      },
      show: ({ cat, mine }) => {
        items = cat.items;
        return html`${
          cat.demo
            ? html`<p class="card st-demo" role="note"><b>Mode demo.</b> <span>Penyedia pembayaran belum diatur: QR di sini tidak bisa dibayar, tidak ada uang yang berpindah, dan VPS yang dibuat hanya contoh.</span></p>`
            : ''
        }
          ${mineMarkup(mine)}
          ${GROUPS.map((g) => {
            const list = items.filter((i) => i.kind === g.kind);
            return list.length ? html`<h3 class="st-group">${g.title}</h3>${list.map(itemCard)}` : '';
          })}`;
      },
    });
    // Listening on the container covers buttons that are drawn into it later by the load.
    life.listen(body, 'click', (ev) => {
      const el = ev.target as Element;
      const buy = el.closest<HTMLElement>('[data-buy]');
      // An id that is not in the current items gives undefined, and the handler goes on to the
      // order check.
      const item = buy ? items.find((i) => i.id === buy.dataset.buy) : undefined;
      if (item) return buySheet(item, life);
      const o = el.closest<HTMLElement>('[data-order]');
      if (o) nav.go('order', { id: o.dataset.order });
    });
    await loaded.ready;
  },
};
