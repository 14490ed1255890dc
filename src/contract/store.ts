/** The store: catalogue, orders paid by QRIS, what they deliver, and photos a payment needs. */
import { Type } from '@sinclair/typebox';
import { IdText, routes, UnixS } from './common';

/**
 * Closed list for catalogue items only. OrderLine keeps its kind as plain text, so a new kind has
 * to be added here before the catalogue can offer it, while order lines take it unchanged.
 */
const Kind = Type.Union([Type.Literal('vps'), Type.Literal('licence'), Type.Literal('pack')]);

/**
 * The schema does not tie the `vps` block to the kind, so a reader should test for the block
 * itself before using it.
 */
export const StoreItem = Type.Object({
  id: Type.String(),
  kind: Kind,
  title: Type.String(),
  desc: Type.String(),
  price_idr: Type.Integer(),
  days: Type.Integer(),
  vps: Type.Optional(Type.Object({ location: Type.String(), ram_gb: Type.Integer(), cpu: Type.Integer(), terminals: Type.Integer() })),
});

/**
 * Carries its own title and price, so an order can be shown without looking its items up in the
 * catalogue.
 */
export const OrderLine = Type.Object({
  item: Type.String(),
  title: Type.String(),
  kind: Type.String(),
  qty: Type.Integer(),
  price_idr: Type.Integer(),
});

/**
 * Holds no password. That comes only from 'POST /store/vps/:id/login', and `login_once` tells a
 * client whether asking for it still makes sense.
 */
export const Vps = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  plan: Type.String(),
  title: Type.String(),
  status: Type.String(),
  status_txt: Type.String(),
  /** empty while it is being prepared */
  address: Type.String(),
  login: Type.String(),
  /** the password can still be shown once */
  login_once: Type.Boolean(),
  demo: Type.Boolean(),
  ready_at: UnixS,
  expires_at: Type.Optional(UnixS),
});

/**
 * Linked to its purchase by order_id and to the catalogue by item. Unlike Vps it has no
 * status_txt, so a client has to word the status itself.
 */
export const Licence = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  item: Type.String(),
  title: Type.String(),
  status: Type.String(),
  expires_at: Type.Optional(UnixS),
});

/**
 * Only the description of a photo; the bytes come from 'GET /store/uploads/:id' with this id.
 */
export const Upload = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  mime: Type.String(),
  size: Type.Integer(),
  created_at: UnixS,
});

/**
 * The short form for lists: a single title stands in place of the lines, and history, payload and
 * deliveries are left to the full Order.
 */
export const OrderSummary = Type.Object({
  id: Type.Integer(),
  ref: Type.String(),
  status: Type.String(),
  status_txt: Type.String(),
  total_idr: Type.Integer(),
  title: Type.String(),
  created_at: UnixS,
  expires_at: UnixS,
  demo: Type.Boolean(),
});

/**
 * Creating, reading and cancelling all answer this shape, so one drawing routine serves all three.
 * The time left is `expires_at` minus `now`, which stays right when the device clock is wrong.
 */
export const Order = Type.Object({
  id: Type.Integer(),
  ref: Type.String(),
  status: Type.String(),
  status_txt: Type.String(),
  total_idr: Type.Integer(),
  lines: Type.Array(OrderLine),
  created_at: UnixS,
  expires_at: UnixS,
  paid_at: Type.Optional(UnixS),
  demo: Type.Boolean(),
  history: Type.Array(Type.Object({ status: Type.String(), status_txt: Type.String(), note: Type.String(), at: UnixS })),
  /** the QRIS payload to pay, while the order waits for payment */
  qris: Type.Optional(Type.String()),
  /** the server's clock, for the countdown */
  now: UnixS,
  vps: Type.Array(Vps),
  licences: Type.Array(Licence),
  uploads: Type.Array(Upload),
});

/**
 * The id means whatever the path names: an order in the order routes, but an upload or a VPS in
 * the two other places that use it.
 */
const OrderId = Type.Object({ id: IdText });

/**
 * The length limit of `data` allows for Base64 growth: 5 MB is 5,242,880 bytes, which become
 * 6,990,508 characters, and the rest up to 7,200,000 leaves room for a data: prefix. As 7,200,000
 * characters can hold 5.4 million bytes, the exact size limit has to be checked after decoding. In
 * the webhook, event_id identifies a notification and `replay` in the reply marks a repeated one.
 */
export const STORE = routes({
  'GET /store': {
    summary: 'The catalogue; demo is true while no payment provider is configured',
    reply: Type.Object({ demo: Type.Boolean(), items: Type.Array(StoreItem) }),
  },
  'POST /store/orders': {
    summary: 'Orders catalogue items; the order waits 24 hours for its payment',
    body: Type.Object({
      lines: Type.Array(
        Type.Object({ item: Type.String({ maxLength: 40 }), qty: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })) }),
        {
          minItems: 1,
          maxItems: 20,
        },
      ),
    }),
    reply: Type.Object({ order: Order }),
    status: 201,
  },
  'GET /store/orders': {
    summary: 'The caller’s orders (newest first), VPS and licences',
    reply: Type.Object({ orders: Type.Array(OrderSummary), vps: Type.Array(Vps), licences: Type.Array(Licence) }),
  },
  'GET /store/orders/:id': {
    summary: 'One of the caller’s orders with its history, QRIS payload while unpaid, and what it delivered',
    params: OrderId,
    reply: Type.Object({ order: Order }),
  },
  'POST /store/orders/:id/cancel': {
    summary: 'Cancels one of the caller’s unpaid orders',
    params: OrderId,
    reply: Type.Object({ order: Order }),
  },
  'POST /store/orders/:id/uploads': {
    summary: 'A payment proof or identity photo for one of the caller’s orders: JPEG, PNG or WebP up to 5 MB, metadata removed',
    params: OrderId,
    body: Type.Object({
      kind: Type.Union([Type.Literal('payment_proof'), Type.Literal('identity')]),
      /** the file, Base64 (a data: address is accepted) */
      data: Type.String({ maxLength: 7_200_000 }),
    }),
    reply: Type.Object({ upload: Upload }),
    status: 201,
  },
  'GET /store/uploads/:id': {
    summary: 'One of the caller’s uploaded photos',
    params: OrderId,
    reply: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
  },
  'POST /store/vps/:id/login': {
    summary: 'The login of one of the caller’s VPS, handed out once',
    params: OrderId,
    reply: Type.Object({ address: Type.String(), login: Type.String(), password: Type.String() }),
  },
  'POST /store/webhook': {
    summary: 'The payment provider’s notification, signed with HMAC-SHA256 over the body (X-Tavik-Signature); applied once',
    public: true,
    body: Type.Object({
      event_id: Type.String({ minLength: 1, maxLength: 100 }),
      order_ref: Type.String({ minLength: 1, maxLength: 40 }),
      amount: Type.Integer({ minimum: 0, maximum: 9_999_999_999 }),
      status: Type.Literal('paid'),
    }),
    reply: Type.Object({ ok: Type.Literal(true), status: Type.String(), replay: Type.Boolean() }),
  },
});

/**
 * Separate from STORE so that these controls can be registered apart from the routes of the app.
 * They take ids as integers in the body, not in the path. 'vps-ready' supplies the same three
 * values that the login route later answers, and 'sweep' saves waiting for the background round.
 */
export const STORE_DEV = routes({
  'POST /store/pay': {
    summary: 'Dev control: marks an order paid as the demo store has no provider',
    body: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
    reply: Type.Object({ ok: Type.Literal(true), status: Type.String() }),
  },
  'POST /store/vps-ready': {
    summary: 'Operator control: hands a prepared VPS over with its address and login',
    body: Type.Object({
      id: Type.Integer({ minimum: 1 }),
      address: Type.String({ minLength: 1, maxLength: 100 }),
      login: Type.String({ minLength: 1, maxLength: 60 }),
      password: Type.String({ minLength: 8, maxLength: 100 }),
    }),
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
  'POST /store/sweep': {
    summary: 'Dev control: runs the store’s background round now (expiry, provisioning)',
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
});
