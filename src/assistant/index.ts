import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';

export { askAi, chatLog } from './ask';
export { orbMenu } from './orb';
export { speak } from './speech';

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  ai: lazyScreen(() => import('./ai.screen').then((m) => m.ai), 'ai'),
  voice: lazyScreen(() => import('./voice.screen').then((m) => m.voice)),
};
