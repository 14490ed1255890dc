import type { Screens } from '../core/nav';
import { account } from './account.screen';
import { accounts } from './accounts.screen';
import { algo } from './algo.screen';
import { ea } from './ea.screen';
import { trade } from './trade.screen';

export { accCard } from './acc-card';
export { engineSheet, globalRiskSheet } from './algo.screen';
export { algoCard, wireAlgo } from './algo-card';
export { type CommandRecord, finalText, followerCount, sendCommand, stopFollowers } from './command';
export { bioCheck, chooseFrom, type OrderPreset, orderSheet, pickAccount } from './ticket';
export type { Account, AccountDetail, Engine, Position, Risk } from './types';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { accounts, account, ea, trade, algo };
