/** Pure market maths shared by the app and the server. */
export { type Bar, type Macd, type Row, atr14, closedRows, ema, macd, num, rsi14, toBar } from './indicators';
export { PULSE_HTF, type Pulse, type Trend, marketPulse } from './pulse';
export { type Point, type Zone, buildZones, previousDay, srZones, swingPoints } from './zones';
export { monitorPip, pipOf, precisionOf, type ScoreLabel, scoreLabel, sigTime } from './pips';
export { type MarketSession, SESSIONS, WIB_SEC, sessionOpen, wibDay, wibDayStart, wibHour } from './sessions';
