import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

// the account choice lives in core/accounts.ts; this stays until every importer reads it there

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {
  // its code loads when it first opens, or while a kept session is checked
  home: lazyScreen(() => import('./home.screen').then((m) => m.home), 'home', 'first'),
  // the signal report shares its code with the home's cards
  results: lazyScreen(() => import('./results').then((m) => m.results)),
};
