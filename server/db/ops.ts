/** The figures operations read: whether the database answers, EAs online and commands waiting. Prepared once. */
import type { Db } from './index';

export function opsRepo(db: Db) {
  const ping = db.prepare('SELECT 1 AS ok');
  const online = db.prepare('SELECT COUNT(*) AS n FROM mt_accounts WHERE ea_off = 0 AND seen_at > ?');
  const queued = db.prepare("SELECT COUNT(*) AS n FROM commands WHERE status IN ('queued', 'sent')");
  return {
    ping: () => (ping.get() as { ok: number }).ok === 1,
    /** EAs that reported after `sinceMs` and are not switched off */
    online: (sinceMs: number) => (online.get(sinceMs) as { n: number }).n,
    queued: () => (queued.get() as { n: number }).n,
  };
}
