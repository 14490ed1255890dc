import type { ReplyOf } from '../contract';

export type Device = ReplyOf<'GET /devices'>['devices'][number];

const NAMES: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Browser',
  android_tv: 'Android TV',
  tv: 'TV',
  webtv: 'Web TV',
  wear: 'Wear OS',
  watch: 'Jam tangan',
};

/** The platform as people call it; an unknown one as it came. */
export const platformName = (p: string): string => NAMES[p] ?? p;

/** TVs and watches: what the pairing screen lists. */
export const paired = (list: readonly Device[]): Device[] => list.filter((d) => d.platform === 'android_tv' || d.platform === 'wear');
