/** The store's orders, payments, VPS records, licences and uploads; every statement prepared once per database. */
import type { Db } from './index';

/**
 * One bought line, stored as JSON inside its order row. Title and price are copied in, so a later
 * change to the item does not alter an order already placed.
 */
export interface OrderLine {
  item: string;
  title: string;
  kind: string;
  qty: number;
  price_idr: number;
}

export interface OrderRow {
  id: number;
  user_id: number;
  ref: string;
  status: string;
  total_idr: number;
  /**
   * JSON text of an `OrderLine` array. The queries return it as stored, so a reader has to parse
   * it first.
   */
  lines: string;
  demo: number;
  created_at: number;
  expires_at: number;
  /**
   * Null until payment. `move` writes it through COALESCE, so a later step that passes null, such
   * as 'paid' to 'active', keeps the time already stored.
   */
  paid_at: number | null;
}

export interface OrderEventRow {
  status: string;
  note: string;
  at: number;
}

/**
 * A row starts as 'provisioning' with a blank address and login and a null secret. `activateVps`
 * fills all three, with `active_at`, in the same update that changes the status.
 */
export interface VpsRow {
  id: number;
  user_id: number;
  order_id: number;
  plan: string;
  status: string;
  address: string;
  login: string;
  /**
   * Null both before activation and after `takeSecret` has handed it out; `status` tells the two
   * cases apart.
   */
  secret: string | null;
  demo: number;
  created_at: number;
  /**
   * `vpsDue` lists a provisioning VPS from this moment on, bound included: with `ready_at` 1000 it
   * is due at `now` 1000, not at 999.
   */
  ready_at: number;
  active_at: number | null;
  expires_at: number | null;
}

/**
 * Mirrors the column list of `licencesOfUser`, which names its columns and leaves out `user_id`. A
 * field added here stays undefined at run time until that SELECT names it too.
 */
export interface LicenceRow {
  id: number;
  order_id: number;
  item: string;
  title: string;
  status: string;
  created_at: number;
  /**
   * May be null, so test for that before comparing it with a time: JavaScript treats null as 0 in
   * `<=`, which would make such a licence look long past its end.
   */
  expires_at: number | null;
}

export interface UploadRow {
  id: number;
  user_id: number;
  order_id: number;
  kind: string;
  mime: string;
  size: number;
  file: string;
  created_at: number;
}

/**
 * SQLite compiles each statement here, so the tables must exist before the first call for a
 * connection. The updates `move` and `activateVps` repeat the expected status in their WHERE, so a
 * row already moved on is left alone and `changes` is 0. Lookups that also take a user id find
 * nothing for another user's row, just as for a missing one.
 */
function prepare(db: Db) {
  const s = {
    insertOrder: db.prepare(
      `INSERT INTO store_orders (user_id, ref, status, total_idr, lines, demo, created_at, expires_at)
       VALUES (@user_id, @ref, 'awaiting_payment', @total_idr, @lines, @demo, @created_at, @expires_at)`,
    ),
    event: db.prepare('INSERT INTO store_order_events (order_id, status, note, at) VALUES (?, ?, ?, ?)'),
    order: db.prepare('SELECT * FROM store_orders WHERE id = ? AND user_id = ?'),
    byRef: db.prepare('SELECT * FROM store_orders WHERE ref = ?'),
    byId: db.prepare('SELECT * FROM store_orders WHERE id = ?'),
    orders: db.prepare('SELECT * FROM store_orders WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
    events: db.prepare('SELECT status, note, at FROM store_order_events WHERE order_id = ? ORDER BY id'),
    move: db.prepare('UPDATE store_orders SET status = @to, paid_at = COALESCE(@paid_at, paid_at) WHERE id = @id AND status = @from'),
    due: db.prepare("SELECT id FROM store_orders WHERE status = 'awaiting_payment' AND expires_at <= ? ORDER BY expires_at LIMIT ?"),
    payment: db.prepare('INSERT OR IGNORE INTO store_payments (event_id, order_id, amount_idr, at) VALUES (?, ?, ?, ?)'),
    paymentOf: db.prepare('SELECT order_id, amount_idr FROM store_payments WHERE event_id = ?'),
    insertVps: db.prepare(
      `INSERT INTO store_vps (user_id, order_id, plan, status, address, login, secret, demo, created_at, ready_at, expires_at)
       VALUES (@user_id, @order_id, @plan, 'provisioning', '', '', NULL, @demo, @created_at, @ready_at, @expires_at)`,
    ),
    vpsOfUser: db.prepare('SELECT * FROM store_vps WHERE user_id = ? ORDER BY id DESC LIMIT 100'),
    vpsOfOrder: db.prepare('SELECT * FROM store_vps WHERE order_id = ? ORDER BY id'),
    vps: db.prepare('SELECT * FROM store_vps WHERE id = ? AND user_id = ?'),
    vpsById: db.prepare('SELECT * FROM store_vps WHERE id = ?'),
    vpsDue: db.prepare("SELECT * FROM store_vps WHERE status = 'provisioning' AND ready_at <= ? ORDER BY ready_at LIMIT ?"),
    activateVps: db.prepare(
      "UPDATE store_vps SET status = 'active', address = @address, login = @login, secret = @secret, active_at = @at WHERE id = @id AND status = 'provisioning'",
    ),
    secretOf: db.prepare('SELECT login, secret, address FROM store_vps WHERE id = ? AND user_id = ? AND secret IS NOT NULL'),
    forget: db.prepare('UPDATE store_vps SET secret = NULL WHERE id = ?'),
    pendingVps: db.prepare("SELECT COUNT(*) AS c FROM store_vps WHERE order_id = ? AND status <> 'active'"),
    insertLicence: db.prepare(
      "INSERT INTO store_licences (user_id, order_id, item, title, status, created_at, expires_at) VALUES (?, ?, ?, ?, 'active', ?, ?)",
    ),
    licencesOfUser: db.prepare(
      'SELECT id, order_id, item, title, status, created_at, expires_at FROM store_licences WHERE user_id = ? ORDER BY id DESC LIMIT 100',
    ),
    insertUpload: db.prepare(
      'INSERT INTO store_uploads (user_id, order_id, kind, mime, size, file, created_at) VALUES (@user_id, @order_id, @kind, @mime, @size, @file, @created_at)',
    ),
    upload: db.prepare('SELECT * FROM store_uploads WHERE id = ? AND user_id = ?'),
    uploadsOf: db.prepare('SELECT * FROM store_uploads WHERE order_id = ? ORDER BY id'),
    uploadCount: db.prepare('SELECT COUNT(*) AS c FROM store_uploads WHERE order_id = ?'),
    user: db.prepare('SELECT email, name FROM users WHERE id = ?'),
  };
  return s;
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

export function storeRepo(db: Db) {
  let q = prepared.get(db);
  // Repositories made over the same connection share one set of statements; only the first call
  // compiles them.
  if (!q) prepared.set(db, (q = prepare(db)));
  // A `const` keeps the type without undefined inside the closures below, where TypeScript would
  // widen the reassigned `q` again.
  const s = q;

  /** Moves an order from one status to the next and writes the step; false when it was not in `from`. */
  const move = (id: number, from: string, to: string, at: number, note = '', paidAt: number | null = null): boolean => {
    // The status is tested and changed by one statement, so no separate read can go stale in
    // between. When no row changed, the method leaves before the event is written, and the history
    // holds no step that did not happen.
    if (s.move.run({ id, from, to, paid_at: paidAt }).changes === 0) return false;
    s.event.run(id, to, note, at);
    return true;
  };

  // Methods wrapped in `db.transaction` roll back when they throw, and become a savepoint when
  // called inside another transaction. Those that change an order's status call the bare `move`
  // above, as they already run in a transaction of their own.
  return {
    addOrder: db.transaction(
      (o: {
        user_id: number;
        ref: string;
        total_idr: number;
        lines: OrderLine[];
        demo: boolean;
        created_at: number;
        expires_at: number;
      }) => {
        // The overrides must follow the spread: better-sqlite3 binds neither arrays nor booleans,
        // so `lines` becomes text and `demo` 1 or 0.
        const id = Number(s.insertOrder.run({ ...o, lines: JSON.stringify(o.lines), demo: o.demo ? 1 : 0 }).lastInsertRowid);
        // The first event is written directly because `move` needs an earlier status to leave. It
        // shares the order's creation time.
        s.event.run(id, 'awaiting_payment', '', o.created_at);
        return id;
      },
    ),
    order: (userId: number, id: number) => s.order.get(id, userId) as OrderRow | undefined,
    orderById: (id: number) => s.byId.get(id) as OrderRow | undefined,
    orderByRef: (ref: string) => s.byRef.get(ref) as OrderRow | undefined,
    orders: (userId: number, limit: number) => s.orders.all(userId, limit) as OrderRow[],
    events: (orderId: number) => s.events.all(orderId) as OrderEventRow[],
    move: db.transaction(move),
    /** Unpaid orders past their time, marked expired; at most `limit` per call. */
    expireDue: db.transaction((now: number, limit: number) => {
      // The ids are read in full before the loop changes the status this query filters on. A
      // result as long as `limit` may mean that more orders are due, so a caller clearing a
      // backlog has to call again.
      const ids = (s.due.all(now, limit) as { id: number }[]).map((r) => r.id);
      for (const id of ids) move(id, 'awaiting_payment', 'expired', now, 'Batas waktu pembayaran 24 jam lewat.');
      return ids;
    }),
    /**
     * A payment applied once: the notification is recorded, the order marked paid and what it delivers
     * created, all or nothing. Returns 'applied', 'replay' (this notification was applied before) or
     * 'moved' (the order was no longer waiting for payment).
     */
    pay: db.transaction(
      (
        p: { event_id: string; order: OrderRow; amount_idr: number; at: number; note: string },
        deliver: (order: OrderRow) => void,
      ): 'applied' | 'replay' | 'moved' => {
        const seen = s.paymentOf.get(p.event_id) as { order_id: number } | undefined;
        // Must come before `move`: a repeated notification finds its order no longer waiting and
        // would otherwise be answered with 'moved'.
        if (seen) return 'replay';
        // On 'moved' nothing is written, not even the payment, so `paymentOf` does not know this
        // event and sending it again is not a 'replay'.
        if (!move(p.order.id, 'awaiting_payment', 'paid', p.at, p.note, p.at)) return 'moved';
        s.payment.run(p.event_id, p.order.id, p.amount_idr, p.at);
        // Runs inside the transaction, so a throw here also undoes the status, the event and the
        // payment. It has to work synchronously, since anything after an await would run once the
        // transaction has ended. It gets the row the caller passed in, whose `status` and
        // `paid_at` are not refreshed.
        deliver(p.order);
        return 'applied';
      },
    ),
    paymentOf: (eventId: string) => s.paymentOf.get(eventId) as { order_id: number; amount_idr: number } | undefined,
    addVps: (v: {
      user_id: number;
      order_id: number;
      plan: string;
      demo: boolean;
      created_at: number;
      ready_at: number;
      expires_at: number;
    }) => Number(s.insertVps.run({ ...v, demo: v.demo ? 1 : 0 }).lastInsertRowid),
    vpsOfUser: (userId: number) => s.vpsOfUser.all(userId) as VpsRow[],
    vpsOfOrder: (orderId: number) => s.vpsOfOrder.all(orderId) as VpsRow[],
    vps: (userId: number, id: number) => s.vps.get(id, userId) as VpsRow | undefined,
    vpsById: (id: number) => s.vpsById.get(id) as VpsRow | undefined,
    vpsDue: (now: number, limit: number) => s.vpsDue.all(now, limit) as VpsRow[],
    /** Turns a provisioned VPS active; when it was its order's last, the order turns active too. */
    activateVps: db.transaction((v: { id: number; order_id: number; address: string; login: string; secret: string; at: number }) => {
      // False when the VPS is unknown or no longer provisioning, so a second call neither replaces
      // the login nor touches the order.
      if (s.activateVps.run(v).changes === 0) return false;
      // Counted after the update, so this VPS is no longer among the pending ones. In an order of
      // two, the first activation leaves 1 and the second leaves 0, which moves the order. An
      // order that is not 'paid' stays as it is, and the VPS is active all the same.
      if ((s.pendingVps.get(v.order_id) as { c: number }).c === 0) move(v.order_id, 'paid', 'active', v.at, 'VPS siap dipakai.');
      return true;
    }),
    /** The login of a VPS, handed out once; undefined after. */
    takeSecret: db.transaction((userId: number, id: number) => {
      const got = s.secretOf.get(id, userId) as { login: string; secret: string; address: string } | undefined;
      // Only the secret is cleared; login and address stay on the row. Reading and clearing share
      // one transaction, and since the query skips null secrets, the next call finds nothing.
      if (got) s.forget.run(id);
      return got;
    }),
    // Returns the raw run result, unlike `addVps` and `addUpload`, which return the new id.
    addLicence: (userId: number, orderId: number, item: string, title: string, at: number, expiresAt: number | null) =>
      s.insertLicence.run(userId, orderId, item, title, at, expiresAt),
    licencesOf: (userId: number) => s.licencesOfUser.all(userId) as LicenceRow[],
    addUpload: (u: Omit<UploadRow, 'id'>) => Number(s.insertUpload.run(u).lastInsertRowid),
    upload: (userId: number, id: number) => s.upload.get(id, userId) as UploadRow | undefined,
    uploadsOf: (orderId: number) => s.uploadsOf.all(orderId) as UploadRow[],
    buyer: (userId: number) => s.user.get(userId) as { email: string; name: string } | undefined,
    uploadCount: (orderId: number) => (s.uploadCount.get(orderId) as { c: number }).c,
  };
}
