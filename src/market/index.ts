/** Pure market maths shared by the app and the server. */
export { atr14, type Bar, closedRows, ema, type Macd, macd, num, type Row, rsi14, toBar } from './indicators';
export { monitorPip, pipOf, precisionOf, quoteDecimals, type ScoreLabel, scoreLabel } from './pips';
export { marketPulse, PULSE_HTF, type Pulse, type Trend } from './pulse';
export { type MarketSession, SESSIONS, sessionOpen, sessionOpenUtc, utcHourOf, WIB_SEC, wibDay, wibDayStart, wibHour } from './sessions';
export {
  addTo,
  bookedPips,
  emptyTally,
  type Followed,
  followStep,
  hasResult,
  isOpenStatus,
  METHOD_LINE,
  mergeTallies,
  type Outcome,
  outcomeOf,
  type PairTally,
  pfText,
  profitFactorOf,
  RAVA_TFS,
  type RavaTf,
  reachedOf,
  resultUsd,
  type SignalResultFields,
  type SignalStatus,
  sigTime,
  stopAfter,
  type Tally,
  TF_SEC,
  tally,
  tallyByPair,
  tallyPips,
  tallyUsd,
  targetsOf,
  tfSec,
  winRateOf,
} from './signal-rules';
export { buildZones, type Point, previousDay, srZones, swingPoints, type Zone } from './zones';
