import type { Ctx } from '../context';
import type { SignalEngine } from './types';

/** The RAVA signal engine. */
export function createSignals(_ctx: Pick<Ctx, 'db' | 'settings' | 'clock' | 'market' | 'log'>): SignalEngine {
  return {
    start() {},
    stop() {},
    onSignal: () => () => {},
    get: () => undefined,
    recent: () => [],
  };
}
