import { emit } from '../base/events';
import { html, setHtml } from '../base/html';
import { Life } from '../base/life';
import { translate } from '../core/i18n';
import type { Nav, Params, Screen, Screens } from '../core/nav';
import { session } from '../core/session';
import { errorCard } from '../core/ui/cards';
import { wireScores } from '../core/ui/score';
import { closeSheets, sheetOpen } from '../core/ui/sheet';
import { platform } from '../platform';
import { BannerBar } from './banners';
import { PUBLIC, tabBar } from './tabbar';

export interface Entry {
  name: string;
  params: Params;
}

export interface RouterOptions {
  /**
   * the quick-action orb menu (short press on `data-orb`, long press on `data-orbhold`). It is the
   * shell's, not the screen's: a refresh of the screen under it must not close it
   */
  orb?: () => void;
  /** the screen a long press on `data-orb` opens */
  voice?: string;
  /** whether this device signs in through the TV pairing screen */
  isTv?: () => boolean;
  banners?: BannerBar;
}

export const LONG_PRESS_MS = 550;
const NAV_ATTRS = '[data-orb],[data-back],[data-go],[data-tab]';

/** One screen at a time in one container, with a history stack. */
export class Router implements Nav {
  readonly stack: Entry[] = [];
  private screen: Screen | null = null;
  private life: Life | null = null;
  private readonly banners: BannerBar;

  constructor(
    readonly registry: Screens,
    readonly root: HTMLElement,
    private readonly opts: RouterOptions = {},
  ) {
    this.banners = opts.banners ?? new BannerBar(undefined, (n) => this.go(n));
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  has(name: string): boolean {
    return Object.hasOwn(this.registry, name);
  }

  private known(name: string): boolean {
    if (this.has(name)) return true;
    console.warn('layar tidak ada', name);
    return false;
  }

  go = (name: string, params: Params = {}, replace = false): void => {
    if (!this.known(name)) return;
    if (this.registry[name]?.tab) {
      this.tab(name, params);
      return;
    }
    if (replace) this.stack.pop();
    this.stack.push({ name, params });
    this.render(name, params);
  };

  tab = (name: string, params: Params = {}): void => {
    if (!this.known(name)) return;
    this.stack.length = 0;
    this.stack.push({ name, params });
    this.render(name, params);
  };

  back = (): void => {
    if (sheetOpen()) {
      emit('ov:back');
      return;
    }
    if (this.stack.length > 1) {
      this.stack.pop();
      const t = this.top as Entry;
      this.render(t.name, t.params);
      return;
    }
    if (this.top?.name !== 'home' && session.token && this.has('home')) {
      this.tab('home');
      return;
    }
    void leaveApp();
  };

  refresh = (): void => {
    const t = this.top;
    if (t) this.render(t.name, t.params);
  };

  /** Empties the history (after the start-up gates). */
  clear(): void {
    this.stack.length = 0;
  }

  /** Releases the screen on show without touching the stack (the lock gate covers it). */
  suspend(): void {
    this.unmount();
    this.banners.stop();
  }

  /** After sign-out: nothing to go back to. */
  signedOut(): void {
    closeSheets();
    this.stack.length = 0;
    this.tab(this.opts.isTv?.() && this.has('tvpair') ? 'tvpair' : 'login');
  }

  private unmount(): void {
    const s = this.screen;
    const l = this.life;
    this.screen = null;
    this.life = null;
    try {
      s?.unmount?.();
    } catch (e) {
      console.warn(e);
    }
    l?.dispose();
  }

  render(name: string, params: Params = {}): void {
    const screen = this.registry[name];
    if (!screen) {
      console.warn('layar tidak ada', name);
      return;
    }
    this.unmount();
    const root = this.root;
    const bars = !PUBLIC.has(name) && !!screen.tab;
    let body: ReturnType<typeof screen.render>;
    try {
      body = screen.render(params);
    } catch (e) {
      console.warn(e);
      body = html`<main class="page">${errorCard(e)}</main>`;
    }
    setHtml(root, html`${body}${bars ? html`${this.banners.markup()}${tabBar(screen.tab)}` : ''}`);
    if (!bars) this.banners.stop();
    root.dataset.screen = name;
    root.classList.toggle('with-tabs', bars);
    root.classList.toggle('with-bb', bars && !!root.querySelector('[data-bbar]'));
    root.scrollTop = 0;
    try {
      window.scrollTo(0, 0);
    } catch {
      /* not every surface scrolls */
    }
    const life = new Life();
    this.screen = screen;
    this.life = life;
    // every score on the screen explains itself on a tap
    wireScores(root, life);
    if (bars) this.banners.start(root);
    let pending: unknown;
    try {
      pending = screen.mount?.(root, params, life);
    } catch (e) {
      console.warn(e);
    }
    translate(root);
    if (pending && typeof (pending as Promise<void>).then === 'function') {
      (pending as Promise<void>).then(
        () => {
          if (this.life === life) translate(root);
        },
        (e: unknown) => {
          console.warn(e);
          if (this.life === life) translate(root);
        },
      );
    }
  }

  /**
   * Delegated navigation attributes and both long presses, on the container. Returns the release.
   */
  install(): () => void {
    const root = this.root;
    // the element whose long press fired: only the click that ends that press is swallowed
    let swallow: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pressed: HTMLElement | null = null;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pressed?.removeEventListener('pointerleave', cancel);
      pressed = null;
    };
    const released = () => {
      cancel();
      setTimeout(() => {
        swallow = null;
      }, 50);
    };
    const down = (e: PointerEvent) => {
      if (e.button > 0) return;
      const t = e.target as Element | null;
      const hold = t?.closest<HTMLElement>('[data-orbhold],[data-orb]');
      if (!hold || !root.contains(hold)) return;
      cancel();
      swallow = null;
      pressed = hold;
      hold.addEventListener('pointerleave', cancel);
      const isOrbHold = hold.hasAttribute('data-orbhold');
      timer = setTimeout(() => {
        timer = undefined;
        swallow = hold;
        if (isOrbHold) this.opts.orb?.();
        else this.go(this.opts.voice ?? 'voice');
      }, LONG_PRESS_MS);
    };
    const bannerClose = (e: MouseEvent) => {
      const held = swallow;
      swallow = null;
      // any other click (a form's Enter, a tap elsewhere) goes through untouched
      if (held && e.target instanceof Node && held.contains(e.target)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      const x = (e.target as Element | null)?.closest('[data-bbx]');
      if (x && root.contains(x)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        this.banners.close(root);
        root.classList.remove('with-bb');
      }
    };
    const click = (e: MouseEvent) => {
      const t = e.target as Element | null;
      const el = t?.closest<HTMLElement>(NAV_ATTRS);
      if (el && root.contains(el)) {
        e.preventDefault();
        if (el.hasAttribute('data-orb')) this.opts.orb?.();
        else if (el.hasAttribute('data-back')) this.back();
        else if (el.dataset.go) this.go(el.dataset.go, { ...el.dataset });
        else if (el.dataset.tab) this.tab(el.dataset.tab);
        return;
      }
      const bb = t?.closest<HTMLElement>('[data-bb]');
      if (bb && root.contains(bb)) this.banners.click(Number(bb.dataset.bb));
    };
    // a held finger must not bring up the browser's own menu over the orb
    const menu = (e: Event) => {
      if ((e.target as Element | null)?.closest?.('[data-orbhold],[data-orb]')) e.preventDefault();
    };
    root.addEventListener('contextmenu', menu);
    root.addEventListener('click', bannerClose, true);
    root.addEventListener('click', click);
    root.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', released);
    window.addEventListener('pointercancel', released);
    return () => {
      cancel();
      root.removeEventListener('contextmenu', menu);
      root.removeEventListener('click', bannerClose, true);
      root.removeEventListener('click', click);
      root.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', released);
      window.removeEventListener('pointercancel', released);
    };
  }
}

/** Back on the last screen: the phone shell minimises (or exits where it cannot). */
async function leaveApp(): Promise<void> {
  if (!platform?.isNative()) return;
  try {
    await platform.app.minimize();
  } catch {
    try {
      await platform.app.exit();
    } catch {
      /* nothing more to do */
    }
  }
}
