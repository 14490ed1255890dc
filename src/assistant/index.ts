import type { Screens } from '../core/nav';

export { orbMenu } from './orb';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
