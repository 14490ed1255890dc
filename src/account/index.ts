import type { Screens } from '../core/nav';

export { acceptDisclaimer, DEFAULT_DISCLAIMER, disclaimerAccepted, disclaimerText, fingerprint, introSeen } from './disclaimer-text';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = {};
