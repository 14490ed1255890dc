import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export {
  type CalEvent,
  type CleanEvent,
  cleanEvents,
  countdown,
  LEVEL_BADGE,
  newsDir,
  surprise,
} from './events';

/** Screens of this feature, laid into the registry by main.ts; its code loads on first use. */
export const screens: Screens = { news: lazyScreen(() => import('./news.screen').then((m) => m.news)) };
