/**
 * One order: the QRIS code and the time left while it waits for payment, its status following the
 * server by itself, the history of its steps, what it delivered (VPS, licences) and the photos a
 * payment may need.
 */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { rupiah, timeId } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { shareDataUrl } from '../core/share';
import { copy } from '../core/ui/actions';
import { spinner } from '../core/ui/cards';
import { confirmBox } from '../core/ui/confirm';
import { head } from '../core/ui/head';
import { sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';
import { left } from './money';
import { statusClass } from './store.screen';

/**
 * Taken from the route contract, so a change to the reply's `order` shape surfaces here at
 * type-check time instead of in the markup at run time.
 */
type Order = ReplyOf<'GET /store/orders/:id'>['order'];

/** Status changes the screen waits for by itself. */
const FOLLOW_MS = 4000;

/**
 * Takes epoch seconds, the unit the order's other times use. Uploads and history steps show date
 * and time through it; licence expiry is formatted separately, with the date alone.
 */
const when = (s: number) => timeId(s, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Gives empty markup when the order has no `qris`, which also removes the `data-left` and
 * `data-qr` hooks that the countdown and the QR drawing look for. The first time left is
 * `expires_at - now`, both from the server, so a wrong device clock can't distort it.
 */
function payMarkup(o: Order): Html {
  if (!o.qris) return html``;
  return html`<section class="card st-pay">
    <h3 class="card-title">Bayar dengan QRIS</h3>
    ${o.demo ? html`<p class="st-demo-note tiny"><b>Mode demo</b> · <span>QR ini contoh dan tidak bisa dibayar.</span></p>` : ''}
    <div class="st-qr" data-qr role="img" aria-label="${tr('Kode QRIS pesanan')} ${o.ref}">${spinner()}</div>
    <p class="st-amount">${rupiah(o.total_idr)}</p>
    <p class="muted small"><span>Bayar dalam</span> <b data-left>${left(o.expires_at - o.now)}</b></p>
    <p class="muted tiny">Pindai dengan aplikasi bank atau dompet digital. Status berubah sendiri setelah pembayaran dikonfirmasi penyedia.</p>
    <div class="st-actions">
      <button type="button" class="btn ghost sm" data-share>Bagikan QR</button>
      <button type="button" class="btn ghost sm" data-proof>Unggah bukti bayar</button>
      <button type="button" class="btn ghost sm dn" data-cancel>Batalkan pesanan</button>
    </div>
  </section>`;
}

/**
 * A row shows address and login name once an address exists, otherwise a text saying it is being
 * prepared. The password is never in this markup: `login_once` adds a button carrying the VPS id,
 * and the click handler fetches the login from there.
 */
function vpsMarkup(o: Order): Html {
  if (!o.vps.length) return html``;
  return html`<section class="card"><h3 class="card-title">VPS</h3>
    <ul class="st-list">${o.vps.map(
      (v) => html`<li class="st-vps">
        <span class="grow"><b>${v.title}</b>${v.demo ? html` <span class="chip mut">demo</span>` : ''}
          ${v.address ? html`<span class="muted tiny"><span>Alamat</span> ${v.address} · <span>login</span> ${v.login}</span>` : html`<span class="muted tiny">${v.demo ? tr('Disiapkan otomatis (contoh).') : tr('Tim kami menyiapkan server dan mengirim alamat & login.')}</span>`}
        </span>
        <span class="chip ${statusClass(v.status)}">${v.status_txt}</span>
        ${v.login_once ? html`<button type="button" class="btn pri sm" data-login="${v.id}">Lihat login</button>` : ''}
      </li>`,
    )}</ul>
    ${o.vps.some((v) => v.demo) ? html`<p class="muted tiny">Mode demo: alamat dari rentang dokumentasi (192.0.2.x); tidak ada server nyata.</p>` : ''}
  </section>`;
}

/**
 * Builds the whole body from one reply, so each redraw replaces every node in it; nothing may keep
 * a reference to an element across a refresh. Line prices are per unit, so 2 × 50,000 shows
 * 100,000, while the total is the server's own figure. Upload sizes round up: 1,025 bytes reads 2
 * KB.
 */
function orderMarkup(o: Order): Html {
  return html`<section class="card st-head">
      <div class="st-item-top"><b>${o.ref}</b><span class="chip ${statusClass(o.status)}" data-status>${o.status_txt}</span></div>
      <ul class="st-lines">${o.lines.map((l) => html`<li><span class="grow"><span>${l.title}</span> × ${l.qty}</span><span>${rupiah(l.price_idr * l.qty)}</span></li>`)}</ul>
      <p class="st-total"><span>Total</span> <b>${rupiah(o.total_idr)}</b></p>
    </section>
    ${payMarkup(o)}
    ${vpsMarkup(o)}
    ${
      o.licences.length
        ? html`<section class="card"><h3 class="card-title">Lisensi & paket</h3><ul class="st-list">${o.licences.map(
            (l) =>
              html`<li><span class="grow">${l.title}</span><span class="chip up">Aktif</span>${l.expires_at ? html`<span class="muted tiny"><span>s.d.</span> ${timeId(l.expires_at, { dateStyle: 'medium' })}</span>` : ''}</li>`,
          )}</ul></section>`
        : ''
    }
    ${
      o.uploads.length
        ? html`<section class="card"><h3 class="card-title">Foto terunggah</h3><ul class="st-list">${o.uploads.map(
            (u) =>
              html`<li><span class="grow">${u.kind === 'payment_proof' ? tr('Bukti bayar') : tr('Foto identitas')}</span><span class="muted tiny">${Math.ceil(u.size / 1024)} KB · ${when(u.created_at)}</span></li>`,
          )}</ul></section>`
        : ''
    }
    <section class="card"><h3 class="card-title">Riwayat</h3>
      <ol class="st-history">${o.history.map((h) => html`<li><b>${h.status_txt}</b> <span class="muted tiny">${when(h.at)}</span>${h.note ? html`<div class="muted small">${h.note}</div>` : ''}</li>`)}</ol>
    </section>`;
}

/**
 * The credentials live in the argument and this sheet alone; they are not stored in the screen's
 * state, so a later redraw of the order can't bring them back.
 */
function loginSheet(got: { address: string; login: string; password: string }, life: Life): void {
  sheet(
    html`<div class="sh-body st-login">
      <h3>Login VPS</h3>
      <p class="warn-txt small">Kata sandi ini hanya ditampilkan sekali. Simpan sekarang.</p>
      <dl class="st-dl"><dt>Alamat</dt><dd>${got.address}</dd><dt>Login</dt><dd>${got.login}</dd><dt>Kata sandi</dt><dd><code>${got.password}</code></dd></dl>
      <button type="button" class="btn pri block" data-copy>Salin semua</button>
    </div>`,
    (panel) => {
      translate(panel);
      // Copies from the reply rather than the displayed text, as three lines: address, login,
      // password.
      panel.querySelector('[data-copy]')?.addEventListener('click', () => void copy(`${got.address}\n${got.login}\n${got.password}`));
    },
    life,
  );
}

export const order: Screen = {
  render() {
    return html`<main class="page st-page">${head('Pesanan')}<div class="st-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, params, life: Life) {
    const body = $('.st-body', root) as HTMLElement;
    const id = String(params.id ?? '');
    // The last order drawn. It stays undefined until the first load succeeds, and the timers and
    // click handler do nothing until then.
    let current: Order | undefined;
    // Stays empty until the QR image has been made; sharing needs it, so an early tap on the share
    // button has no effect.
    let qrUrl = '';
    // Server clock minus device clock, in seconds, measured anew with every reply.
    let skew = 0;
    const loaded = load(life, body, {
      fetch: async () => (await call('GET /store/orders/:id', { params: { id } })).order,
      show: (o) => {
        current = o;
        // With the server at 1030 and the device at 1000, skew is 30; an order expiring at 1100
        // then has 1100 − (1000 + 30) = 70 seconds left, not 100.
        skew = o.now - Date.now() / 1000;
        return orderMarkup(o);
      },
      // Needs the markup in place, because it fills the slot that `payMarkup` left with a spinner.
      // It runs against fresh nodes, so the code is drawn again for a new slot.
      after: (el, o) => {
        const slot = el.querySelector<HTMLElement>('[data-qr]');
        if (!slot || !o.qris) return;
        const payload = o.qris;
        // Loaded on demand, so an order without a QR to draw never fetches the library.
        void import('qrcode')
          .then((q) => q.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 264 }))
          .then((url) => {
            // Drawing is asynchronous: by now the screen may be closed or a refresh may have
            // replaced the slot, and a stale result must not overwrite `qrUrl`.
            if (life.disposed || !slot.isConnected) return;
            qrUrl = url;
            const img = document.createElement('img');
            img.src = url;
            img.alt = '';
            img.width = 264;
            img.height = 264;
            slot.replaceChildren(img);
          })
          .catch(() => {
            slot.textContent = tr('QR tidak bisa digambar di perangkat ini.');
          });
      },
    });
    // the status moves on by itself while there is something to wait for
    life.every(FOLLOW_MS, body, async () => {
      // Polls during payment and then while at least one VPS is not yet active. A paid order
      // without a VPS, or with all of them active, causes no more requests.
      if (current && (current.status === 'awaiting_payment' || current.vps.some((v) => v.status !== 'active'))) await loaded.refresh();
    });
    // Counts down locally between polls; the element is looked up on each tick because a redraw
    // replaces it.
    life.every(1000, body, () => {
      const t = body.querySelector<HTMLElement>('[data-left]');
      if (!t || !current) return;
      const rest = current.expires_at - (Date.now() / 1000 + skew);
      t.textContent = left(rest);
      // The device doesn't declare the order expired: at zero it asks the server and draws what
      // comes back. `left` clamps negatives, so the text rests at 0:00:00 meanwhile.
      if (rest <= 0) void loaded.refresh();
    });
    // One listener on the body, which survives redraws, serves all buttons; listeners on the
    // buttons themselves would vanish with the replaced markup.
    life.listen(body, 'click', async (ev) => {
      const el = ev.target as Element;
      // Pins the order as it was at the tap, since polling can replace `current` while a dialog or
      // the camera is open.
      const o = current;
      if (!o) return;
      if (el.closest('[data-share]') && qrUrl)
        return void shareDataUrl(qrUrl, 'qris.png', `${tr('Bayar pesanan')} ${o.ref} · ${rupiah(o.total_idr)}`);
      if (el.closest('[data-cancel]')) {
        if (!(await confirmBox('Batalkan pesanan ini?', 'Setelah dibatalkan, QR ini tidak bisa dibayar lagi.', 'Batalkan pesanan', life)))
          return;
        try {
          await call('POST /store/orders/:id/cancel', { params: { id } });
          toast('Pesanan dibatalkan');
          // Redraws at once instead of waiting up to four seconds for the next poll.
          await loaded.refresh();
        } catch (e) {
          toast(e instanceof Error ? e.message : String(e), 4000);
        }
        return;
      }
      if (el.closest('[data-proof]')) {
        const data = await platform.camera.pick('photos');
        // Picking a photo can outlast the screen, so nothing is uploaded when no photo came back
        // or the user has left.
        if (!data || life.disposed) return;
        try {
          await call('POST /store/orders/:id/uploads', { params: { id }, body: { kind: 'payment_proof', data } });
          toast('Bukti bayar terunggah');
          await loaded.refresh();
        } catch (e) {
          toast(e instanceof Error ? e.message : String(e), 4500);
        }
        return;
      }
      const login = el.closest<HTMLElement>('[data-login]');
      if (login) {
        try {
          const got = await call('POST /store/vps/:id/login', { params: { id: String(login.dataset.login) } });
          // The sheet opens before the refresh, so a failed reload can't cost the user a password
          // that is shown once. The refresh then redraws the row, with the button depending on the
          // new `login_once`.
          loginSheet(got, life);
          await loaded.refresh();
        } catch (e) {
          toast(e instanceof Error ? e.message : String(e), 4500);
        }
      }
    });
    // Awaited last, so the timers and the click handler are already registered when the first
    // order appears.
    await loaded.ready;
  },
};
