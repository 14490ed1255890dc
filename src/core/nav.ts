import type { Html } from '../base/html';
import type { Life } from '../base/life';

export type Params = Record<string, string | undefined> & Record<string, unknown>;

/** A screen: markup for parameters, then wiring. Everything it starts goes into `life`. */
export interface Screen {
  tab?: string;
  render(params: Params): Html;
  mount?(root: HTMLElement, params: Params, life: Life): void | Promise<void>;
  unmount?(): void;
  /** starts fetching the screen's code (a screen loaded on first use) before it opens; never fails */
  prefetch?(): void;
}

export type Screens = Record<string, Screen>;

export interface Nav {
  go(name: string, params?: Params, replace?: boolean): void;
  back(): void;
  tab(name: string, params?: Params): void;
  refresh(): void;
  /** whether a screen of that name is registered (screens leave out links to screens not built) */
  has?(name: string): boolean;
}

/** Navigation record: does nothing until the shell installs the router's operations at start. */
export const nav: Nav = {
  go() {},
  back() {},
  tab() {},
  refresh() {},
  has: () => true,
};

/** Whether a screen exists to link to (links to screens not built yet are left out). */
export const can = (name: string): boolean => nav.has?.(name) ?? true;

export function installNav(impl: Nav): void {
  nav.go = impl.go;
  nav.back = impl.back;
  nav.tab = impl.tab;
  nav.refresh = impl.refresh;
  if (impl.has) nav.has = impl.has.bind(impl);
}
