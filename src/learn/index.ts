import type { Screens } from '../core/nav';
import { academy } from './academy.screen';
import { edu, eduModule, quiz } from './edu.screen';
import { latihan } from './latihan.screen';

/** Screens of this feature, laid into the registry by main.ts. */
export const screens: Screens = { edu, eduModule, quiz, academy, latihan };
