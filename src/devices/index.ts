import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

/** Devices, pairing, the service status and the notification settings; all load on first use. */
export const screens: Screens = {
  tvpair: lazyScreen(() => import('./tvpair.screen').then((m) => m.tvpair), undefined, 'first'),
  devices: lazyScreen(() => import('./devices.screen').then((m) => m.devices)),
  pairdev: lazyScreen(() => import('./pairdev.screen').then((m) => m.pairdev)),
  devset: lazyScreen(() => import('./devset.screen').then((m) => m.devset)),
  status: lazyScreen(() => import('./status.screen').then((m) => m.status)),
  notifset: lazyScreen(() => import('./notifset.screen').then((m) => m.notifset)),
};
