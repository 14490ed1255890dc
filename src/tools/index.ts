import type { Screens } from '../core/nav';
import { chart } from './chart.screen';
import { journal } from './journal.screen';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { journal, chart };
