import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export { can, signCls } from './common';
export { isBuy, isOpen, type Signal, sideWord, sigTime } from './model';
export { withMethodLine } from './share';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  signals: lazyScreen(() => import('./signals.screen').then((m) => m.signals), 'signals'),
  signal: lazyScreen(() => import('./signal.screen').then((m) => m.signal)),
  sigStats: lazyScreen(() => import('./sig-stats.screen').then((m) => m.sigStats)),
};
