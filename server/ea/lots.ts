/** The one lot check of every command that carries a volume: the app's ticket shows the same text. */
import { checkLot, lotLimits, lotOnStep } from '../../src/market/money';
import { invalid } from '../http';

/**
 * `lots` as the broker takes it for `symbol` (null: a lot for every symbol, such as an engine's),
 * or a 422 naming the limit it broke and the allowed lots. A lot off the step is refused, never
 * rounded to a neighbour.
 */
export function requireLot(symbol: string | null, lots: number, field = 'lots'): number {
  const limits = lotLimits(symbol);
  const refusal = checkLot(lots, limits);
  if (refusal) throw invalid({ [field]: refusal.message });
  return lotOnStep(lots, limits.step);
}
