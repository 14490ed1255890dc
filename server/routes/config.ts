import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, invalid } from '../http';
import { publicOrigin } from '../static';

/** Fields of the run-time configuration that dev controls may override (kept in settings_kv). */
const FIELDS = {
  maintenance: 'boolean',
  maintenance_text: 'string',
  min_app_version: 'string',
  disclaimer: 'string',
  support_whatsapp: 'string',
  max_devices: 'number',
  signal_pairs: 'list',
  pricehub_url: 'string',
  pricehub_tenant: 'string',
} as const;
type Field = keyof typeof FIELDS;
const PREFIX = 'config.';

// read on every API request (the maintenance switch): prepared once per database
const overrideQueries = new WeakMap<Ctx['db'], Statement<unknown[]>>();

function overrides(ctx: Pick<Ctx, 'db'>): Partial<Record<Field, unknown>> {
  let q = overrideQueries.get(ctx.db);
  if (!q) overrideQueries.set(ctx.db, (q = ctx.db.prepare("SELECT key, value FROM settings_kv WHERE key LIKE 'config.%'")));
  const rows = q.all() as { key: string; value: string }[];
  const out: Partial<Record<Field, unknown>> = {};
  for (const r of rows) {
    const k = r.key.slice(PREFIX.length);
    if (!(k in FIELDS)) continue;
    try {
      out[k as Field] = JSON.parse(r.value);
    } catch {
      /* a hand-edited row: ignored */
    }
  }
  return out;
}

export interface RuntimeConfig {
  maintenance: boolean;
  maintenance_text: string;
  min_app_version: string;
  disclaimer: string;
  pricehub_url: string;
  pricehub_tenant: string;
  signal_pairs: string[];
  support_whatsapp: string;
  max_devices: number;
}

/** The configuration answer: settings, then dev overrides. */
export function runtimeConfig(ctx: Pick<Ctx, 'db' | 'settings'>): RuntimeConfig {
  const s = ctx.settings;
  const o = overrides(ctx);
  const origin = publicOrigin(s);
  const pick = <T>(k: Field, d: T): T => (o[k] !== undefined && o[k] !== null ? (o[k] as T) : d);
  return {
    maintenance: pick('maintenance', s.maintenance),
    maintenance_text: pick('maintenance_text', s.maintenanceText),
    min_app_version: pick('min_app_version', s.minAppVersion),
    disclaimer: pick('disclaimer', s.disclaimer),
    pricehub_url: pick('pricehub_url', s.hubUrl || `${origin}/hub`),
    pricehub_tenant: pick('pricehub_tenant', s.tenant),
    signal_pairs: pick('signal_pairs', s.signalPairs),
    support_whatsapp: pick('support_whatsapp', s.supportWa),
    max_devices: pick('max_devices', s.maxDevices),
  };
}

/** Sets or (with null) clears overrides; unknown fields and wrong types are refused. */
export function setRuntimeConfig(ctx: Pick<Ctx, 'db'>, patch: Record<string, unknown>): void {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(patch)) {
    const kind = FIELDS[k as Field];
    if (!kind) fields[k] = 'Kolom konfigurasi tidak dikenal.';
    else if (v === null) continue;
    else if (kind === 'list' ? !(Array.isArray(v) && v.every((x) => typeof x === 'string')) : typeof v !== kind)
      fields[k] = `Harus bertipe ${kind}.`;
    else if (kind === 'number' && !(Number.isInteger(v) && (v as number) >= 1)) fields[k] = 'Harus bilangan bulat ≥ 1.';
  }
  if (Object.keys(fields).length) throw invalid(fields);
  const put = ctx.db.prepare('INSERT INTO settings_kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const del = ctx.db.prepare('DELETE FROM settings_kv WHERE key = ?');
  ctx.db.transaction(() => {
    for (const [k, v] of Object.entries(patch)) v === null ? del.run(PREFIX + k) : put.run(PREFIX + k, JSON.stringify(v));
  })();
}

/** API paths that stay open during maintenance: what the app needs to show the maintenance page. */
const OPEN_IN_MAINTENANCE = new Set(['/config']);

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.addHook('onRequest', async (req) => {
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/v2\/app/, '').replace(/\/+$/, '');
    if (OPEN_IN_MAINTENANCE.has(path)) return;
    const cfg = runtimeConfig(ctx);
    if (cfg.maintenance) {
      throw new HttpError(503, cfg.maintenance_text || 'Aplikasi sedang perawatan. Coba lagi beberapa saat lagi.', {
        error: 'maintenance',
      });
    }
  });

  app.get('/config', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return runtimeConfig(ctx);
  });
}

/**
 * POST /dev/config  { maintenance?, maintenance_text?, min_app_version?, disclaimer?, support_whatsapp?,
 *                     max_devices?, signal_pairs?, pricehub_url?, pricehub_tenant? }  (null clears a field)
 *   → the configuration as GET /config answers it.
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/config', async (req) => {
    const body = req.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Format data tidak valid.');
    setRuntimeConfig(ctx, body as Record<string, unknown>);
    return runtimeConfig(ctx);
  });
}
