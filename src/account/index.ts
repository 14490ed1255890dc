import type { Screens } from '../core/nav';
import { disclaimer, disclaimerGate } from './disclaimer.screen';
import { forgot } from './forgot.screen';
import { intro } from './intro.screen';
import { login } from './login.screen';
import { menu } from './menu.screen';
import { perms } from './perms.screen';
import { register } from './register.screen';
import { tvpair } from './tvpair.screen';
import { verify } from './verify.screen';

export { DEFAULT_DISCLAIMER, disclaimerAccepted, fingerprint, introSeen } from './disclaimer-text';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { intro, disclaimerGate, disclaimer, login, register, forgot, verify, perms, tvpair, menu };
