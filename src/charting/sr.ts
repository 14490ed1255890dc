import { api } from '../core/api';
import { type Row, srZones, type Zone } from '../market';

export interface SrResult {
  z: Zone[];
  h1: Row[];
}

const CACHE_MS = 120_000;
const cache = new Map<string, { at: number; r: SrResult }>();

async function candles(symbol: string, tf: string): Promise<Row[] | null> {
  try {
    const a = await api('/market/candles', { query: { symbol, tf } });
    return Array.isArray(a?.candles) ? (a.candles as Row[]) : [];
  } catch {
    return null;
  }
}

/**
 * Zones of a symbol from its H1 and H4 candles, shared for two minutes by every chart of that
 * symbol (computed for the price of the call that filled the cache). Never fails.
 */
export async function loadSr(symbol: string, price?: number | null): Promise<SrResult> {
  const hit = cache.get(symbol);
  if (hit && Date.now() - hit.at < CACHE_MS) return hit.r;
  const [h1, h4] = await Promise.all([candles(symbol, 'H1'), candles(symbol, 'H4')]);
  if (!h1) return { z: [], h1: [] };
  let z: Zone[] = [];
  try {
    z = srZones(h1, h4 ?? [], price ?? undefined);
  } catch {
    z = [];
  }
  const r = { z, h1 };
  cache.set(symbol, { at: Date.now(), r });
  return r;
}

/** Test hook: forget every cached entry. */
export function clearSrCache(): void {
  cache.clear();
}
