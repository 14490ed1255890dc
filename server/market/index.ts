import type { Ctx } from '../context';
import type { Market } from './types';

/** The seeded market simulator. */
export function createMarket(_ctx: Pick<Ctx, 'settings' | 'clock'>): Market {
  return {
    symbols: () => [],
    info: () => undefined,
    quote: () => undefined,
    quotes: () => [],
    candles: () => [],
    isOpen: () => false,
    onTick: () => () => {},
    start() {},
    stop() {},
  };
}
