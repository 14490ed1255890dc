import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
