import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts; the monitor's code loads on first use. */
export const screens: Screens = { tv: lazyScreen(() => import('./tv.screen').then((m) => m.tv)) };
