import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';
import { home } from './home.screen';
import { results } from './results';

// the account choice lives in core/accounts.ts; this stays until every importer reads it there

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {
  home,
  // the signal report's code is the home's own; the wrapper makes it wait for its texts
  results: lazyScreen(async () => results),
};
