import { nav } from '../core/nav';

/** Whether a screen exists to link to (links to screens not built yet are left out). */
export const can = (name: string): boolean => nav.has?.(name) ?? true;

/** Coloured by sign: rising colour at 0 and above, falling below. */
export const signCls = (v: unknown): string => (Number(v) >= 0 ? 'up' : 'dn');
