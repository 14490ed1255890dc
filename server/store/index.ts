/**
 * The store: orders in rupiah paid by QRIS. A payment counts only when the provider's signed
 * notification arrives (or, in demo mode without a provider, when a dev control says so); a paid
 * VPS is provisioned, a paid licence or learning pack is active at once, and a receipt is mailed.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Ctx, perCtx } from '../context';
import { type OrderLine, type OrderRow, storeRepo, type VpsRow } from '../db/store';
import { HttpError, invalid, notFound } from '../http';
import { CATALOGUE, ITEMS, ORDER_TTL_S, QTY_MAX } from './catalogue';
import { qrisPayload } from './qris';

export const STATUS_TXT: Record<string, string> = {
  awaiting_payment: 'Menunggu pembayaran',
  paid: 'Dibayar',
  active: 'Aktif',
  expired: 'Kedaluwarsa',
  cancelled: 'Dibatalkan',
};

export const VPS_TXT: Record<string, string> = { provisioning: 'Sedang disiapkan', active: 'Aktif' };

const rupiah = (n: number) =>
  `Rp${Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** Order references: short, unambiguous, never reused. */
function newRef(): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(8);
  let s = '';
  for (const b of bytes) s += abc[b % abc.length];
  return `TVK-${s}`;
}

/** The signature a provider puts on a notification: HMAC-SHA256 of the raw body, in hex. */
export function signBody(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

export function signatureHolds(secret: string, body: string, given: string | undefined): boolean {
  if (!secret || !given) return false;
  const want = Buffer.from(signBody(secret, body), 'hex');
  const got = Buffer.from(
    String(given)
      .trim()
      .replace(/^sha256=/, ''),
    'hex',
  );
  return got.length === want.length && timingSafeEqual(got, want);
}

export const shopOf = perCtx((ctx) => makeStore(ctx));

function makeStore(ctx: Ctx) {
  const repo = storeRepo(ctx.db);
  const demo = () => !ctx.settings.storeWebhookSecret;
  const nowS = () => ctx.clock.nowS();

  const deliver = (o: OrderRow) => {
    const at = nowS();
    const lines = JSON.parse(o.lines) as OrderLine[];
    for (const l of lines) {
      const item = ITEMS.get(l.item);
      const days = (item?.days ?? 30) * l.qty;
      if (l.kind === 'vps') {
        repo.addVps({
          user_id: o.user_id,
          order_id: o.id,
          plan: l.item,
          demo: o.demo === 1,
          created_at: at,
          ready_at: at + ctx.settings.vpsProvisionS,
          expires_at: at + days * 86400,
        });
      } else repo.addLicence(o.user_id, o.id, l.item, l.title, at, at + days * 86400);
    }
    // nothing to provision: the order is in use at once
    if (!lines.some((l) => l.kind === 'vps')) repo.move(o.id, 'paid', 'active', at, 'Lisensi aktif di akun Anda.');
  };

  const receipt = async (o: OrderRow) => {
    const user = repo.buyer(o.user_id);
    if (!user) return;
    const lines = (JSON.parse(o.lines) as OrderLine[]).map((l) => `- ${l.title} × ${l.qty}: ${rupiah(l.price_idr * l.qty)}`).join('\n');
    const text = `Halo ${user.name},\n\nPembayaran pesanan ${o.ref} sudah kami terima.\n\n${lines}\nTotal: ${rupiah(o.total_idr)}\n${
      o.demo === 1 ? '\nMode demo: tidak ada uang yang berpindah dan tidak ada server nyata yang dibuat.\n' : ''
    }\nTerima kasih,\nTavik Trader AI`;
    await ctx.mail.send(user.email, `Tanda terima ${o.ref}`, text);
  };

  /** Applies a payment; the receipt goes out once, after it is stored. */
  const applyPayment = async (o: OrderRow, eventId: string, amount: number, note: string) => {
    const r = repo.pay({ event_id: eventId, order: o, amount_idr: amount, at: nowS(), note }, deliver);
    if (r === 'applied') {
      receipt(o).catch((e) => ctx.log.warn({ err: (e as Error).message, order: o.id }, 'receipt not sent'));
      // without a provisioning delay the VPS is ready now
      if (ctx.settings.vpsProvisionS === 0) sweep();
    }
    return r;
  };

  /**
   * A demo VPS is handed over by itself, with an address from the range kept for documentation: no
   * server exists. A paid one waits for the operator, who sets up the machine and hands it over.
   */
  const provision = (v: VpsRow) => {
    if (v.demo !== 1) return false;
    const password = randomBytes(9).toString('base64url');
    return repo.activateVps({
      id: v.id,
      order_id: v.order_id,
      address: `192.0.2.${(v.id % 250) + 2}`,
      login: `tavik${v.id}`,
      secret: password,
      at: nowS(),
    });
  };

  /** One round of the background work: unpaid orders expire, prepared VPS turn active. */
  const sweep = () => {
    const now = nowS();
    repo.expireDue(now, 500);
    for (const v of repo.vpsDue(now, 100)) provision(v);
  };

  let timer: NodeJS.Timeout | null = null;

  return {
    demo,
    catalogue: () => CATALOGUE,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        try {
          sweep();
        } catch (e) {
          ctx.log.error({ err: (e as Error).message }, 'store sweep');
        }
      }, 5000);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    sweep,

    order(userId: number, want: { item: string; qty?: number }[]) {
      if (!want.length) throw invalid({ lines: 'Pilih minimal satu produk.' });
      const lines: OrderLine[] = [];
      for (const [i, w] of want.entries()) {
        const item = ITEMS.get(w.item);
        if (!item) throw invalid({ lines: `Produk baris ${i + 1} tidak ada di katalog.` });
        const qty = w.qty ?? 1;
        if (!Number.isInteger(qty) || qty < 1 || qty > QTY_MAX) throw invalid({ lines: `Jumlah baris ${i + 1} harus 1–${QTY_MAX}.` });
        const same = lines.find((l) => l.item === item.id);
        if (same) {
          if (same.qty + qty > QTY_MAX) throw invalid({ lines: `Jumlah ${item.title} paling banyak ${QTY_MAX}.` });
          same.qty += qty;
        } else lines.push({ item: item.id, title: item.title, kind: item.kind, qty, price_idr: item.price_idr });
      }
      const total = lines.reduce((s, l) => s + l.price_idr * l.qty, 0);
      const at = nowS();
      for (let i = 0; ; i++) {
        const ref = newRef();
        try {
          return repo.addOrder({
            user_id: userId,
            ref,
            total_idr: total,
            lines,
            demo: demo(),
            created_at: at,
            expires_at: at + ORDER_TTL_S,
          });
        } catch (e) {
          if (i >= 3 || !String((e as Error).message).includes('UNIQUE')) throw e;
        }
      }
    },

    /** The order of this user, its expiry applied when its time has passed. */
    mine(userId: number, id: number): OrderRow {
      let o = repo.order(userId, id);
      if (!o) throw notFound('Pesanan');
      if (o.status === 'awaiting_payment' && o.expires_at <= nowS()) {
        repo.expireDue(nowS(), 500);
        o = repo.order(userId, id) as OrderRow;
      }
      return o;
    },

    cancel(userId: number, id: number): OrderRow {
      const o = this.mine(userId, id);
      if (!repo.move(o.id, 'awaiting_payment', 'cancelled', nowS(), 'Dibatalkan oleh pemesan.'))
        throw new HttpError(409, `Pesanan ini sudah ${STATUS_TXT[o.status]?.toLowerCase() ?? o.status}; tidak bisa dibatalkan.`);
      return repo.order(userId, id) as OrderRow;
    },

    qris(o: OrderRow): string | undefined {
      return o.status === 'awaiting_payment' ? qrisPayload(ctx.settings.qris, o.total_idr, o.ref) : undefined;
    },

    /** A provider's notification, signature already checked. */
    async notified(n: { event_id: string; order_ref: string; amount: number }) {
      const o = repo.orderByRef(n.order_ref);
      if (!o) throw notFound('Pesanan');
      const seen = repo.paymentOf(n.event_id);
      if (seen) {
        if (seen.order_id !== o.id || seen.amount_idr !== n.amount)
          throw new HttpError(409, 'Notifikasi ini sudah dipakai untuk pembayaran lain.');
        return { status: o.status, replay: true };
      }
      if (n.amount !== o.total_idr)
        throw new HttpError(409, `Jumlah pembayaran ${rupiah(n.amount)} tidak sama dengan tagihan ${rupiah(o.total_idr)}.`);
      if (o.status === 'awaiting_payment' && o.expires_at <= nowS()) repo.expireDue(nowS(), 500);
      const r = await applyPayment(repo.orderById(o.id) as OrderRow, n.event_id, n.amount, 'Dibayar lewat QRIS.');
      if (r === 'moved') {
        const now = repo.orderById(o.id) as OrderRow;
        throw new HttpError(409, `Pesanan ini ${STATUS_TXT[now.status]?.toLowerCase() ?? now.status}; pembayaran tidak diterapkan.`);
      }
      return { status: (repo.orderById(o.id) as OrderRow).status, replay: r === 'replay' };
    },

    /** Demo mode: a dev control marks an order paid. */
    async devPay(id: number) {
      const o = repo.orderById(id);
      if (!o) throw notFound('Pesanan');
      const r = await applyPayment(o, `dev-${o.id}`, o.total_idr, 'Ditandai dibayar (mode demo).');
      if (r === 'moved') throw new HttpError(409, 'Pesanan ini tidak menunggu pembayaran.');
      return repo.orderById(id) as OrderRow;
    },

    /** The operator hands a prepared VPS over: its address and login, the password shown once to its owner. */
    handOver(id: number, h: { address: string; login: string; password: string }) {
      const v = repo.vpsById(id);
      if (!v) throw notFound('VPS');
      if (!repo.activateVps({ id, order_id: v.order_id, address: h.address, login: h.login, secret: h.password, at: nowS() }))
        throw new HttpError(409, 'VPS ini sudah diserahkan.');
    },

    repo,
  };
}
