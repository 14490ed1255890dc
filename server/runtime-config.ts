/**
 * The run-time configuration: the settings, then the overrides dev controls set (kept in the database).
 */
import type { Static } from '@sinclair/typebox';
import type { ServerConfig } from '../src/contract/config';
import type { Ctx } from './context';
import { configRepo } from './db/config';
import { invalid } from './http';
import { publicOrigin } from './static';

export type RuntimeConfig = Static<typeof ServerConfig>;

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

const parsed = new WeakMap<object, Partial<Record<Field, unknown>>>();

function overrides(ctx: Pick<Ctx, 'db'>): Partial<Record<Field, unknown>> {
  const rows = configRepo(ctx.db).overrides();
  const hit = parsed.get(rows);
  if (hit) return hit;
  const out: Partial<Record<Field, unknown>> = {};
  parsed.set(rows, out);
  for (const r of rows) {
    const k = r.field;
    if (!(k in FIELDS)) continue;
    try {
      out[k as Field] = JSON.parse(r.json);
    } catch {
      /* a hand-edited row: ignored */
    }
  }
  return out;
}

/** The answer built from one read of the overrides (the maintenance switch asks on every request). */
const answers = new WeakMap<object, { settings: object; config: RuntimeConfig }>();

/** The configuration answer: settings, then dev overrides. */
export function runtimeConfig(ctx: Pick<Ctx, 'db' | 'settings'>): RuntimeConfig {
  const s = ctx.settings;
  const rows = configRepo(ctx.db).overrides();
  const hit = answers.get(rows);
  if (hit && hit.settings === s) return { ...hit.config };
  const config = build(s, overrides(ctx));
  answers.set(rows, { settings: s, config });
  return { ...config };
}

function build(s: Ctx['settings'], o: Partial<Record<Field, unknown>>): RuntimeConfig {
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
  configRepo(ctx.db).write(Object.entries(patch).map(([k, v]) => [k, v === null ? undefined : JSON.stringify(v)]));
}
