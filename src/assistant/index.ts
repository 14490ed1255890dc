import type { Screens } from '../core/nav';
import { ai } from './ai.screen';
import { voice } from './voice.screen';

export { askAi, chatLog } from './ask';
export { orbMenu } from './orb';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { ai, voice };
