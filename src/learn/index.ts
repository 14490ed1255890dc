import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  edu: lazyScreen(() => import('./edu.screen').then((m) => m.edu)),
  eduModule: lazyScreen(() => import('./edu.screen').then((m) => m.eduModule)),
  quiz: lazyScreen(() => import('./edu.screen').then((m) => m.quiz)),
  academy: lazyScreen(() => import('./academy.screen').then((m) => m.academy)),
  cert: lazyScreen(() => import('./cert.screen').then((m) => m.cert)),
  challenge: lazyScreen(() => import('./challenge.screen').then((m) => m.challenge)),
  latihan: lazyScreen(() => import('./latihan.screen').then((m) => m.latihan)),
};
