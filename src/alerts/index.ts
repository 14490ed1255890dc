import type { Screens } from '../core/nav';
import { alertNew } from './alert-new.screen';
import { alerts } from './alerts.screen';
import { notifications } from './notifications.screen';

export { routeTap } from './route';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { alerts, alertNew, notifications };
