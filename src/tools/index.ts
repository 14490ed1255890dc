import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  replay: lazyScreen(() => import('./replay.screen').then((m) => m.replay)),
  journal: lazyScreen(() => import('./journal.screen').then((m) => m.journal)),
  chart: lazyScreen(() => import('./chart.screen').then((m) => m.chart)),
  pairs: lazyScreen(() => import('./pairs.screen').then((m) => m.pairs)),
  sessions: lazyScreen(() => import('./sessions.screen').then((m) => m.sessions)),
  scanner: lazyScreen(() => import('./scanner.screen').then((m) => m.scanner)),
  market: lazyScreen(() => import('./market.screen').then((m) => m.market)),
  watch: lazyScreen(() => import('./watch.screen').then((m) => m.watch)),
  analysis: lazyScreen(() => import('./analysis.screen').then((m) => m.analysis)),
  calc: lazyScreen(() => import('./calc.screen').then((m) => m.calc)),
  pip: lazyScreen(() => import('./calc.screen').then((m) => m.pip)),
};
