import type { Screens } from '../core/nav';
import { home } from './home.screen';
import { results } from './results';

export { type Account, type AccountState, chooseAccount, loadAccounts, pickCurrent } from '../core/accounts';
export { accountHero, allHero, type Hub, quickActions } from './cards';
export { resultsTable, type Stat, type StatRow, statOf, winRate } from './results';
export { SESSIONS, sessionStatus } from './sessions';
export { homeSignals, wibMidnight } from './signal-set';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { home, results };
