/** Pure market maths shared by the app and the server. */
export { atr14, type Bar, closedRows, ema, type Macd, macd, num, type Row, rsi14, toBar } from './indicators';
export {
  CENT,
  type Contract,
  checkLot,
  contractOf,
  convert,
  LOT_LIMITS,
  type LotLimits,
  type LotRefusal,
  lotFromRisk,
  lotLimits,
  lotOnStep,
  lotText,
  margin,
  pipValue,
  profit,
  type QuoteLike,
  type Rates,
  type RiskLot,
  ratesFrom,
  type SymbolKind,
  unitsPerLot,
} from './money';
export { monitorPip, pipOf, precisionOf, quoteDecimals, type ScoreLabel, scoreLabel, sigTime } from './pips';
export { marketPulse, PULSE_HTF, type Pulse, type Trend } from './pulse';
export { type MarketSession, SESSIONS, sessionOpen, WIB_SEC, wibDay, wibDayStart, wibHour } from './sessions';
export { buildZones, type Point, previousDay, srZones, swingPoints, type Zone } from './zones';
