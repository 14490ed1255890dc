/** The store's routes: catalogue, orders, QRIS payment, the provider's webhook, deliveries and uploads. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ErrorBody } from '../../src/contract';
import { STORE_DEV } from '../../src/contract/store';
import type { Ctx } from '../context';
import type { LicenceRow, OrderLine, OrderRow, UploadRow, VpsRow } from '../db/store';
import { HttpError, notFound } from '../http';
import { serve } from '../serve';
import { ITEMS } from '../store/catalogue';
import { BrokenImage, sniff, stripMetadata } from '../store/images';
import { STATUS_TXT, shopOf, signatureHolds, VPS_TXT } from '../store/index';

/** Largest photo taken, after Base64 decoding. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** Photos one order may carry. */
const UPLOADS_PER_ORDER = 6;

/**
 * Reports through login_once whether a password is still stored, without sending it; the login
 * route below hands it out. A plan missing from the catalogue shows its own id as the title.
 */
const vpsRecord = (v: VpsRow) => ({
  id: v.id,
  order_id: v.order_id,
  plan: v.plan,
  title: ITEMS.get(v.plan)?.title ?? v.plan,
  status: v.status,
  status_txt: VPS_TXT[v.status] ?? v.status,
  address: v.address,
  login: v.login,
  login_once: v.secret !== null,
  demo: v.demo === 1,
  ready_at: v.ready_at,
  ...(v.expires_at ? { expires_at: v.expires_at } : {}),
});

const licenceRecord = (l: LicenceRow) => ({
  id: l.id,
  order_id: l.order_id,
  item: l.item,
  title: l.title,
  status: l.status,
  ...(l.expires_at ? { expires_at: l.expires_at } : {}),
});

/**
 * Leaves out the row's file path, which stays on the server.
 */
const uploadRecord = (u: UploadRow) => ({ id: u.id, kind: u.kind, mime: u.mime, size: u.size, created_at: u.created_at });

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const shop = shopOf(ctx);
  const repo = shop.repo;
  shop.start();
  app.addHook('onClose', async () => shop.stop());

  // The complete order, as the create, read and cancel routes answer it. An unset paid_at or qris
  // is left out rather than sent as null. Sending now beside expires_at gives the time left on the
  // server's clock: an expiry of 1600 with now at 1000 leaves 600 seconds. Licences are read per
  // user and then narrowed to this order.
  const full = (o: OrderRow) => {
    const qris = shop.qris(o);
    return {
      id: o.id,
      ref: o.ref,
      status: o.status,
      status_txt: STATUS_TXT[o.status] ?? o.status,
      total_idr: o.total_idr,
      lines: JSON.parse(o.lines) as OrderLine[],
      created_at: o.created_at,
      expires_at: o.expires_at,
      ...(o.paid_at ? { paid_at: o.paid_at } : {}),
      demo: o.demo === 1,
      history: repo.events(o.id).map((e) => ({ ...e, status_txt: STATUS_TXT[e.status] ?? e.status })),
      ...(qris ? { qris } : {}),
      now: ctx.clock.nowS(),
      vps: repo.vpsOfOrder(o.id).map(vpsRecord),
      licences: repo
        .licencesOf(o.user_id)
        .filter((l) => l.order_id === o.id)
        .map(licenceRecord),
      uploads: repo.uploadsOf(o.id).map(uploadRecord),
    };
  };

  serve(app, 'GET /store', async (req) => {
    ctx.auth.require(req);
    return { demo: shop.demo(), items: [...shop.catalogue()] };
  });

  serve(app, 'POST /store/orders', async (req, reply) => {
    const me = ctx.auth.require(req);
    const id = shop.order(me.id, req.body.lines);
    reply.code(201);
    return { order: full(repo.order(me.id, id) as OrderRow) };
  });

  serve(app, 'GET /store/orders', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    // Runs before the reads below, so the list shows the orders as the sweep leaves them.
    shop.sweep();
    return {
      orders: repo.orders(me.id, 100).map((o) => {
        // Needed for the title: three lines give the first title followed by +2, one line gives
        // its title alone and none an empty text.
        const lines = JSON.parse(o.lines) as OrderLine[];
        return {
          id: o.id,
          ref: o.ref,
          status: o.status,
          status_txt: STATUS_TXT[o.status] ?? o.status,
          total_idr: o.total_idr,
          title: lines.length > 1 ? `${lines[0]?.title} +${lines.length - 1}` : (lines[0]?.title ?? ''),
          created_at: o.created_at,
          expires_at: o.expires_at,
          demo: o.demo === 1,
        };
      }),
      vps: repo.vpsOfUser(me.id).map(vpsRecord),
      licences: repo.licencesOf(me.id).map(licenceRecord),
    };
  });

  serve(app, 'GET /store/orders/:id', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    return { order: full(shop.mine(me.id, Number(req.params.id))) };
  });

  serve(app, 'POST /store/orders/:id/cancel', async (req) => {
    const me = ctx.auth.require(req);
    return { order: full(shop.cancel(me.id, Number(req.params.id))) };
  });

  serve(app, 'POST /store/vps/:id/login', async (req) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    // Tells an unknown VPS, answered with 404, from one with no password left to give, answered
    // with 410.
    if (!repo.vps(me.id, id)) throw notFound('VPS');
    const got = repo.takeSecret(me.id, id);
    if (!got) throw new HttpError(410, 'Kata sandi VPS ini sudah pernah ditampilkan. Ganti kata sandi dari panel Windows bila lupa.');
    return { address: got.address, login: got.login, password: got.secret };
  });

  // The checks go through the state of the order, the number of photos, the alphabet, the size and
  // the type before the metadata is stripped, and nothing reaches the disk until they have passed.
  // The body limit leaves room for the encoding: a photo of 5 MB is 6,990,508 Base64 characters,
  // below 7,500,000.
  serve(
    app,
    'POST /store/orders/:id/uploads',
    async (req, reply) => {
      const me = ctx.auth.require(req);
      const o = shop.mine(me.id, Number(req.params.id));
      if (o.status === 'cancelled' || o.status === 'expired')
        throw new HttpError(409, 'Pesanan ini sudah tidak aktif; foto tidak diperlukan lagi.');
      // Five stored photos let a sixth in; with six the next is refused.
      if (repo.uploadCount(o.id) >= UPLOADS_PER_ORDER) throw new HttpError(422, `Maksimal ${UPLOADS_PER_ORDER} foto per pesanan.`);
      // Drops a data URL prefix, so data:image/png;base64,AAAA becomes AAAA. The type it claims is
      // not used: sniff is given the bytes alone.
      const text = req.body.data.replace(/^data:[^,]*,/, '');
      // Node's decoder skips characters it does not know instead of failing, so bad text has to be
      // caught here. Hyphen and underscore pass because the decoder also reads the URL-safe
      // alphabet.
      if (!/^[A-Za-z0-9+/=\s_-]*$/.test(text)) throw new HttpError(422, 'Berkas tidak terbaca (harus Base64).');
      const raw = Buffer.from(text, 'base64');
      if (raw.length === 0) throw new HttpError(422, 'Berkasnya kosong.');
      if (raw.length > UPLOAD_MAX_BYTES) throw new HttpError(413, 'Foto terlalu besar (maksimal 5 MB).');
      const mime = sniff(raw);
      if (!mime) throw new HttpError(415, 'Hanya foto JPEG, PNG atau WebP yang diterima.');
      let clean: Buffer;
      try {
        clean = stripMetadata(raw, mime);
      } catch (e) {
        // A damaged image is answered with 422; other errors are passed on so they are not
        // mistaken for a bad photo.
        if (e instanceof BrokenImage) throw new HttpError(422, 'Berkas foto rusak atau tidak lengkap.');
        throw e;
      }
      const dir = join(ctx.settings.uploadDir, String(me.id));
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // the file name says nothing the uploader chose
      const file = join(
        dir,
        `${randomBytes(12).toString('hex')}${mime === 'image/jpeg' ? '.jpg' : mime === 'image/png' ? '.png' : '.webp'}`,
      );
      // Written before the row is added, so a failed write leaves no row pointing to a missing
      // file. The size recorded is that of the stripped image, not of the upload.
      writeFileSync(file, clean, { mode: 0o600 });
      const at = ctx.clock.nowS();
      const id = repo.addUpload({ user_id: me.id, order_id: o.id, kind: req.body.kind, mime, size: clean.length, file, created_at: at });
      reply.code(201);
      return { upload: { id, kind: req.body.kind, mime, size: clean.length, created_at: at } };
    },
    { bodyLimit: 7_500_000 },
  );

  serve(app, 'GET /store/uploads/:id', async (req, reply) => {
    const me = ctx.auth.require(req);
    // The user's id goes into the lookup too, and a row whose file cannot be read gets the same
    // 404 as no row.
    const u = repo.upload(me.id, Number(req.params.id));
    if (!u) throw notFound('Foto');
    let body: Buffer;
    try {
      body = readFileSync(u.file);
    } catch {
      throw notFound('Foto');
    }
    reply.header('Cache-Control', 'private, no-store');
    reply.header('Content-Disposition', 'inline');
    return reply.type(u.mime).send(body) as never;
  });

  // the provider signs the body as it sent it: this route keeps the text it parses
  await app.register(async (hook) => {
    // Replaced inside this register scope, so the other routes keep their own JSON parser.
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (req, body, done) => {
      const text = String(body);
      // Kept before parsing, because the signature covers the exact text; parsing it and writing
      // it out again could change the spacing and break the match.
      (req as unknown as { rawBody: string }).rawBody = text;
      try {
        // A blank body becomes an empty object, since JSON.parse would throw on it.
        done(null, text.trim() ? JSON.parse(text) : {});
      } catch {
        done(new HttpError(400, 'Format data tidak valid.'), undefined);
      }
    });
    // the signature is checked before anything in the body is looked at
    hook.addHook('preValidation', async (req) => {
      // Fastify runs preValidation after parsing and before the schema check, so the raw text is
      // already kept by now. Without a secret there is nothing to compare against, and the
      // notification is refused with 503.
      if (!ctx.settings.storeWebhookSecret) throw new HttpError(503, 'Penyedia pembayaran belum diatur: toko berjalan dalam mode demo.');
      const raw = (req as unknown as { rawBody?: string }).rawBody ?? '';
      const sig = req.headers['x-tavik-signature'];
      if (!signatureHolds(ctx.settings.storeWebhookSecret, raw, Array.isArray(sig) ? sig[0] : sig))
        throw new HttpError(401, 'Tanda tangan notifikasi pembayaran tidak cocok.');
    });
    serve(hook, 'POST /store/webhook', async (req) => {
      const r = await shop.notified(req.body);
      return { ok: true as const, ...r };
    });
  });
}

/**
 * A control without a body in its spec gets a schema without one, so no body check is set up for
 * it.
 */
function devSchema(key: keyof typeof STORE_DEV) {
  const spec = STORE_DEV[key] as { summary: string; body?: unknown; reply: unknown };
  return {
    summary: spec.summary,
    ...(spec.body ? { body: spec.body } : {}),
    response: { 200: spec.reply, '4xx': ErrorBody, '5xx': ErrorBody },
  };
}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/store/pay', { schema: devSchema('POST /store/pay') as never }, async (req) => {
    const o = await shopOf(ctx).devPay((req.body as { id: number }).id);
    return { ok: true, status: o.status };
  });
  app.post('/store/vps-ready', { schema: devSchema('POST /store/vps-ready') as never }, async (req) => {
    const b = req.body as { id: number; address: string; login: string; password: string };
    shopOf(ctx).handOver(b.id, b);
    return { ok: true };
  });
  app.post('/store/sweep', { schema: devSchema('POST /store/sweep') as never }, async () => {
    // Runs on demand the same sweep that the order list triggers before it reads.
    shopOf(ctx).sweep();
    return { ok: true };
  });
}
