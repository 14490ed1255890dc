import type { Screens } from '../core/nav';

export { type CommandRecord, finalText, followerCount, sendCommand, stopFollowers } from './command';
export { bioCheck, chooseFrom, type OrderPreset, orderSheet, pickAccount } from './ticket';
export type { Account, AccountDetail, Engine, Position, Risk } from './types';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
