import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Screens of the strategy builder, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  strategies: lazyScreen(() => import('./strategies.screen').then((m) => m.strategies)),
  strategy: lazyScreen(() => import('./strategy.screen').then((m) => m.strategy)),
  backtest: lazyScreen(() => import('./backtest.screen').then((m) => m.backtest)),
  deploy: lazyScreen(() => import('./deploy.screen').then((m) => m.deploy)),
};
