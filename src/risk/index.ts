import type { Screens } from '../core/nav';
import { brokers } from './brokers.screen';
import { coach, coachRules } from './coach.screen';
import { guardian } from './guardian.screen';
import { propPresets } from './prop-presets.screen';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { guardian, propPresets, coach, coachRules, brokers };
