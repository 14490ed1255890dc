import type { Screens } from '../core/nav';
import { sigStats } from './sig-stats.screen';
import { signal } from './signal.screen';
import { signals } from './signals.screen';

export { sigCard } from './card';
export { signalChart } from './chart';
export { can, signCls } from './common';
export { isBuy, isOpen, isWin, level, type Signal, STATUS, sidePill, sideWord, sigTime, statusPill } from './model';
export { shareSignal, withMethodLine } from './share';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { signals, signal, sigStats };
