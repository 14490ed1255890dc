import type { Screens } from '../core/nav';

export {
  type CalEvent,
  type CleanEvent,
  type Level,
  IMPACT_WORDS,
  LEVEL_BADGE,
  SYMBOL_PRIORITY,
  affected,
  cleanEvents,
  countdown,
  eventTime,
  figure,
  impactLevel,
  newsDir,
  surprise,
} from './events';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
