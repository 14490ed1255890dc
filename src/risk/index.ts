import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  guardian: lazyScreen(() => import('./guardian.screen').then((m) => m.guardian)),
  propPresets: lazyScreen(() => import('./prop-presets.screen').then((m) => m.propPresets)),
  coach: lazyScreen(() => import('./coach.screen').then((m) => m.coach)),
  coachRules: lazyScreen(() => import('./coach.screen').then((m) => m.coachRules)),
  brokers: lazyScreen(() => import('./brokers.screen').then((m) => m.brokers)),
};
