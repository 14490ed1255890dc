import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';
import { disclaimer, disclaimerGate } from './disclaimer.screen';
import { intro } from './intro.screen';
import { login } from './login.screen';

export { DEFAULT_DISCLAIMER, disclaimerAccepted, fingerprint, introSeen } from './disclaimer-text';
export { adoptAccountLook } from './look-sync';

/**
 * Screens of this feature, laid into the registry by main.ts. The first visit's screens (intro,
 * disclaimer, sign-in) come with the app; the others load on first use. Their texts are all in the
 * first screens' dictionary part, except the menu's.
 */
export const screens: Screens = {
  intro,
  disclaimerGate,
  disclaimer,
  login,
  register: lazyScreen(() => import('./register.screen').then((m) => m.register), undefined, 'first'),
  forgot: lazyScreen(() => import('./forgot.screen').then((m) => m.forgot), undefined, 'first'),
  verify: lazyScreen(() => import('./verify.screen').then((m) => m.verify), undefined, 'first'),
  perms: lazyScreen(() => import('./perms.screen').then((m) => m.perms), undefined, 'first'),
  menu: lazyScreen(() => import('./menu.screen').then((m) => m.menu), 'menu'),
  look: lazyScreen(() => import('./look.screen').then((m) => m.look)),
  security: lazyScreen(() => import('./security.screen').then((m) => m.security)),
  profile: lazyScreen(() => import('./profile.screen').then((m) => m.profile)),
  help: lazyScreen(() => import('./help.screen').then((m) => m.help)),
  tools: lazyScreen(() => import('./tools.screen').then((m) => m.tools)),
  search: lazyScreen(() => import('./search.screen').then((m) => m.search)),
};
