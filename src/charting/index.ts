import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
export { attachDraw, type DrawHandle } from './draw';
export { overlay, type Place } from './overlay';
export { clearSrCache, loadSr } from './sr';
export { fallbackZones, nearestZones, smallZone } from './zones';
