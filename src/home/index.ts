import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';
import { home } from './home.screen';
import { results } from './results';

export { type Account, type AccountState, chooseAccount, loadAccounts, pickCurrent } from './accounts';
export { accountHero, allHero, type Hub, quickActions } from './cards';
export { resultsTable, type Stat, type StatRow, statOf, winRate } from './results';
export { SESSIONS, sessionStatus } from './sessions';
export { homeSignals, wibMidnight } from './signal-set';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {
  home,
  // the signal report's code is the home's own; the wrapper makes it wait for its texts
  results: lazyScreen(async () => results),
};
