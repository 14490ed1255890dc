import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export { sendCommand } from './command';
export { bioCheck } from './pick';
export { orderSheet } from './ticket';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  accounts: lazyScreen(() => import('./accounts.screen').then((m) => m.accounts)),
  account: lazyScreen(() => import('./account.screen').then((m) => m.account)),
  ea: lazyScreen(() => import('./ea.screen').then((m) => m.ea)),
  desk: lazyScreen(() => import('./desk.screen').then((m) => m.desk)),
  trade: lazyScreen(() => import('./trade.screen').then((m) => m.trade), 'trade'),
  algo: lazyScreen(() => import('./algo.screen').then((m) => m.algo), 'algo'),
  portfolio: lazyScreen(() => import('./portfolio.screen').then((m) => m.portfolio)),
  mirror: lazyScreen(() => import('./mirror.screen').then((m) => m.mirror)),
};
