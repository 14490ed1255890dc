import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export { isTp, type Signal, type Stats, sigStats, sigUsd01, statsOf, wrText } from './model';

/** Screens of this feature, laid into the registry by main.ts; the monitor's code loads on first use. */
export const screens: Screens = { tv: lazyScreen(() => import('./tv.screen').then((m) => m.tv)) };
