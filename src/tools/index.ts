import type { Screens } from '../core/nav';
import { chart } from './chart.screen';
import { journal } from './journal.screen';
import { pairs } from './pairs.screen';
import { scanner } from './scanner.screen';
import { sessions } from './sessions.screen';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { journal, chart, pairs, sessions, scanner };
