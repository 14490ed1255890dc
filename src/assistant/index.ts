import type { Screens } from '../core/nav';
import { ai } from './ai.screen';
import { voice } from './voice.screen';

export { type AiMode, aiState, askAi, chatLog } from './ask';
export { closeOrb, orbMenu, quickAction } from './orb';
export { speak } from './speech';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { ai, voice };
