import { local } from '../base/dom';

export interface PcEnv {
  /** the user left the monitor during this run */
  left: boolean;
  kind: string;
  /** local "tk_pcmode" */
  pref: string | null;
  /** the primary pointer is fine (a mouse) */
  fine: boolean;
  /** some pointer is coarse (a finger) */
  coarse: boolean;
  width: number;
  height: number;
}

/** The window must be wider than 1.25 times its height: 1300 × 1000 qualifies, 1250 × 1000 does not. */
export const PC_RATIO = 1.25;

/** A wide desktop window with a mouse shows the monitor instead of the phone layout. */
export function pcModeRule(e: PcEnv): boolean {
  return !e.left && e.kind !== 'tv' && e.pref !== '0' && e.fine && !e.coarse && e.width >= 1200 && e.width > PC_RATIO * e.height;
}

function media(q: string): boolean {
  try {
    return window.matchMedia(q).matches;
  } catch {
    return false;
  }
}

export function pcModeNow(kind: string, left: boolean): boolean {
  return pcModeRule({
    left,
    kind,
    pref: local.get('tk_pcmode'),
    fine: media('(pointer: fine)'),
    coarse: media('(any-pointer: coarse)'),
    width: window.innerWidth,
    height: window.innerHeight,
  });
}
