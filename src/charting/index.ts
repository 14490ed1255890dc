import type { Screens } from '../core/nav';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
export { attachDraw, type DrawChart, type DrawHandle, type DrawSeries } from './draw';
export { type OverlayOpts, type OverlaySignal, overlay, type Place } from './overlay';
export { clearSrCache, loadSr, type SrResult } from './sr';
export { fallbackZones, nearestZones, smallZone } from './zones';
