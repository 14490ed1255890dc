import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export { accCard } from './acc-card';
export { engineSheet, globalRiskSheet } from './algo.screen';
export { algoCard, wireAlgo } from './algo-card';
export { type CommandRecord, finalText, followerCount, sendCommand, stopFollowers } from './command';
export { bioCheck, chooseFrom, pickAccount } from './pick';
export { type OrderPreset, orderSheet } from './ticket';
export type { Account, AccountDetail, Engine, Position, Risk } from './types';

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
