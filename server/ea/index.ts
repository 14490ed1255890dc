import type { Ctx, Service } from '../context';

/** The simulated EAs, one per linked MetaTrader account. */
export function createEa(_ctx: Omit<Ctx, 'ea'>): Service & Record<string, unknown> {
  return { start() {}, stop() {} };
}
