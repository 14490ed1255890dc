import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  store: lazyScreen(() => import('./store.screen').then((m) => m.store)),
  order: lazyScreen(() => import('./order.screen').then((m) => m.order)),
};
