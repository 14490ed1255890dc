import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export {
  affected,
  type CalEvent,
  type CleanEvent,
  cleanEvents,
  countdown,
  eventTime,
  figure,
  IMPACT_WORDS,
  impactLevel,
  LEVEL_BADGE,
  type Level,
  newsDir,
  SYMBOL_PRIORITY,
  surprise,
} from './events';
export { localRemind, type NewsEvent, newsSheet } from './news.screen';

/** Screens of this feature, laid into the registry by main.ts; its code loads on first use. */
export const screens: Screens = { news: lazyScreen(() => import('./news.screen').then((m) => m.news)) };
