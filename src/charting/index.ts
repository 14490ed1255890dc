import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
export { loadSr, clearSrCache, type SrResult } from './sr';
export { overlay, type OverlayOpts, type OverlaySignal, type Place } from './overlay';
export { fallbackZones, nearestZones, smallZone } from './zones';
export { attachDraw, type DrawChart, type DrawHandle, type DrawSeries } from './draw';
