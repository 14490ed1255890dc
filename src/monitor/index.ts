import type { Screens } from '../core/nav';
import { tv } from './tv.screen';

export { isTp, type Signal, type Stats, sigStats, sigUsd01, statsOf, wrText } from './model';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { tv };
