import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export { routeTap } from './route';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  alerts: lazyScreen(() => import('./alerts.screen').then((m) => m.alerts)),
  alertNew: lazyScreen(() => import('./alert-new.screen').then((m) => m.alertNew)),
  notifications: lazyScreen(() => import('./notifications.screen').then((m) => m.notifications)),
};
