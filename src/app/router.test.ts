/*
 * Drives Router through its public calls and through dispatched clicks and pointer events, on a
 * real DOM container with fake timers and a fake native device. Results are read from the stack,
 * from root.dataset.screen, from the rendered markup and from the calls the device records. The
 * device, container, router, orb spy and release function are shared variables rebuilt before each
 * test. A test that needs its own screens calls release first and installs a new router, because
 * two installed routers would both answer clicks on the same container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../base/html';
import type { Screens } from '../core/nav';
import { session } from '../core/session';
import { closeSheets, sheet, sheetOpen } from '../core/ui/sheet';
import { type FakeDevice, fakeNative } from '../platform/fake';
import { type BannerBar, BB_HIDE_KEY } from './banners';
import { LONG_PRESS_MS, Router } from './router';

/**
 * A stub screen without mount, so it starts no timers and the timer counts below reflect only the
 * router and its banner bar. The tab argument decides whether go pushes the screen or treats it as
 * a root.
 */
const page = (name: string, tab?: string) => ({ tab, render: () => html`<main data-page="${name}">${name}</main>` });

/**
 * Builds a new registry on every call, so a test can replace or add a screen without affecting the
 * next one. The unknown-screen test relies on tv and nope being absent here.
 */
function screens(): Screens {
  return {
    home: page('home', 'home'),
    signals: page('signals', 'signals'),
    ai: page('ai', 'ai'),
    voice: page('voice'),
    signal: page('signal'),
    account: page('account'),
    login: page('login'),
    tvpair: page('tvpair'),
  };
}

let dev: FakeDevice;
let root: HTMLElement;
let router: Router;
let orb: ReturnType<typeof vi.fn<() => void>>;
let release: () => void;

/**
 * The options are spread last, so a test can override the defaults. With isTv false, sign-out
 * lands on login even though tvpair is registered.
 */
function make(opts: { banners?: BannerBar } = {}) {
  orb = vi.fn<() => void>();
  router = new Router(screens(), root, { orb, voice: 'voice', isTv: () => false, ...opts });
  release = router.install();
}

beforeEach(() => {
  // Comes before the router is made, so every timer it starts is a fake one that getTimerCount can
  // see.
  vi.useFakeTimers();
  dev = fakeNative();
  root = document.createElement('div');
  document.body.append(root);
  // Back on a lone screen other than home leads to home only while a token is set.
  session.token = 'tok';
  session.banners = [];
  // Removes the hide deadline that closing the banner bar stores; left behind, it would keep the
  // bar out of later tests.
  localStorage.clear();
  make();
});

afterEach(() => {
  // The router also listens on window, and those listeners would outlive the removed container.
  release();
  // A sheet left open would make the next back call close it instead of popping the stack.
  closeSheets();
  root.remove();
  dev.restore();
  session.token = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const names = () => router.stack.map((e) => e.name);
const minimised = () => dev.calls.filter((c) => c.plugin === 'App' && c.method === 'minimizeApp').length;

describe('history', () => {
  // The stack grows to home, signal, account; signals has a tab, so go hands over to tab, which
  // empties it to one entry. The first back finds a lone screen that is not home and opens home;
  // the second has nowhere left to go and minimises.
  it('go to a tab root empties the stack; back then goes home, and back on home minimises', async () => {
    router.tab('home');
    router.go('signal', { id: '7' });
    router.go('account');
    router.go('signals');
    expect(names()).toEqual(['signals']);
    router.back();
    expect(names()).toEqual(['home']);
    expect(root.dataset.screen).toBe('home');
    router.back();
    await vi.runAllTimersAsync();
    expect(names()).toEqual(['home']);
    expect(minimised()).toBe(1);
  });

  // Replace pops signal before pushing account, so back skips signal and lands on home.
  it('go with replace on a stack of two leaves two', () => {
    router.tab('home');
    router.go('signal');
    router.go('account', {}, true);
    expect(names()).toEqual(['home', 'account']);
    router.back();
    expect(root.dataset.screen).toBe('home');
  });

  // Back checks for a sheet first and then only emits an event, returning before it touches the
  // stack.
  it('back while a sheet is open closes the sheet and leaves screen and stack alone', () => {
    router.tab('home');
    router.go('signal');
    sheet(html`<p>x</p>`);
    expect(sheetOpen()).toBe(true);
    router.back();
    expect(sheetOpen()).toBe(false);
    expect(names()).toEqual(['home', 'signal']);
    expect(root.dataset.screen).toBe('signal');
  });

  // Without a token the step to home is skipped, so back goes straight to minimising.
  it('signed out, back on a lone screen does not invent a home', async () => {
    session.token = null;
    router.tab('login');
    router.back();
    await vi.runAllTimersAsync();
    expect(names()).toEqual(['login']);
    expect(minimised()).toBe(1);
  });

  // Covers both entry points, go and tab. The name is checked before the stack is changed;
  // otherwise tab would already have emptied it.
  it('an unknown screen warns and changes nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    router.tab('home');
    const before = root.innerHTML;
    router.go('tv');
    router.tab('nope');
    expect(warn).toHaveBeenCalledWith('layar tidak ada', 'tv');
    expect(names()).toEqual(['home']);
    expect(root.innerHTML).toBe(before);
  });

  // Two ticks come from 2000 ms at a 1000 ms interval, and 5000 ms more after leaving add none.
  // The router catches the error from unmount and then still disposes the life, which is what ends
  // the interval.
  it('each mount gets a fresh life, released when the screen leaves, even if unmount throws', () => {
    const ticks = vi.fn();
    const reg = screens();
    reg.signal = {
      render: () => html`<main class="x">s</main>`,
      mount: (r, _p, life) => {
        life.every(1000, r.querySelector('.x'), ticks);
      },
      unmount: () => {
        throw new Error('boom');
      },
    };
    release();
    router = new Router(reg, root, {});
    release = router.install();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    router.go('signal');
    vi.advanceTimersByTime(2000);
    expect(ticks).toHaveBeenCalledTimes(2);
    router.tab('home');
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after sign-out the stack holds only the sign-in screen', () => {
    router.tab('home');
    router.go('signal');
    router.signedOut();
    expect(names()).toEqual(['login']);
  });
});

describe('tab bar and attributes', () => {
  it('shows the tab bar only on tab roots outside the public screens', () => {
    router.tab('home');
    expect(root.querySelector('.tabbar .tb.on')?.getAttribute('data-tab')).toBe('home');
    router.go('signal');
    expect(root.querySelector('.tabbar')).toBeNull();
    router.go('login');
    expect(root.querySelector('.tabbar')).toBeNull();
  });

  // The click lands on the inner span and is resolved to the closest button, and the parameters
  // include go itself because the whole dataset is copied. On b, data-back beats data-go, so
  // signal is not mounted again; on c, data-orb beats data-back.
  it('data-go passes every data attribute; the nearest attribute wins in priority order', () => {
    const reg = screens();
    const got: unknown[] = [];
    reg.signal = { render: () => html`<main>s</main>`, mount: (_r, p) => void got.push(p) };
    reg.home = {
      tab: 'home',
      render: () => html`<div>
        <button id="a" data-go="signal" data-id="42" data-sym="XAUUSD"><span id="a1">in</span></button>
        <button id="b" data-back data-go="signal">b</button>
        <button id="c" data-orb data-back>c</button>
      </div>`,
    };
    release();
    router = new Router(reg, root, { orb });
    release = router.install();
    router.tab('home');
    root.querySelector<HTMLElement>('#a1')?.click();
    expect(got).toEqual([{ go: 'signal', id: '42', sym: 'XAUUSD' }]);
    // The previous click replaced home with signal, so home must be rendered again before b
    // exists.
    router.tab('home');
    root.querySelector<HTMLElement>('#b')?.click();
    expect(got).toHaveLength(1);
    root.querySelector<HTMLElement>('#c')?.click();
    expect(orb).toHaveBeenCalledOnce();
  });

  // Replays a full press: down, hold, up on window where the router listens, then the click a
  // browser would send, since synthetic pointer events produce none. The final 60 ms outlast the
  // 50 ms after which the router forgets a fired long press.
  const press = (el: Element, ms: number) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(ms);
    window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    (el as HTMLElement).click();
    vi.advanceTimersByTime(60);
  };

  // At exactly 550 ms the orb opens and the click that follows is swallowed, so the screen stays
  // home. At 500 ms the release cancels the timer and the click acts as an ordinary tab tap.
  it.each([
    [LONG_PRESS_MS, 1, 'home'],
    [500, 0, 'ai'],
  ])('a press of %i ms on the centre button: orb opened %i times, screen %s', (ms, orbs, screen) => {
    router.tab('home');
    const ai = root.querySelector('[data-orbhold]') as Element;
    expect(ai.getAttribute('aria-label')).toBe('Tavik AI (tekan lama: aksi cepat)');
    press(ai, ms);
    expect(orb).toHaveBeenCalledTimes(orbs);
    expect(root.dataset.screen).toBe(screen);
  });

  it('right after a long press released elsewhere, a click on another control still acts', () => {
    const reg = screens();
    reg.home = { tab: 'home', render: () => html`<button id="h" data-orbhold>AI</button><button id="g" data-go="voice">go</button>` };
    release();
    router = new Router(reg, root, { orb, voice: 'voice' });
    release = router.install();
    router.tab('home');
    const hold = root.querySelector('#h') as HTMLElement;
    hold.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // the finger comes up over the opened orb, so no click reaches the held button
    window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(orb).toHaveBeenCalledOnce();
    // No time has passed since the release, so the long press is still remembered; the click goes
    // through because its target lies outside the held button.
    (root.querySelector('#g') as HTMLElement).click();
    expect(root.dataset.screen).toBe('voice');
  });

  // The leave at 300 ms cancels the timer, so nothing fires although the total of 800 ms passes
  // the threshold.
  it('a press leaving the button before 550 ms opens nothing', () => {
    router.tab('home');
    const ai = root.querySelector('[data-orbhold]') as Element;
    ai.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(300);
    ai.dispatchEvent(new PointerEvent('pointerleave'));
    vi.advanceTimersByTime(500);
    expect(orb).not.toHaveBeenCalled();
  });

  // The roles are reversed from the centre button: here a long press opens the voice screen and a
  // short one calls the orb.
  it.each([
    [LONG_PRESS_MS, 0, 'voice'],
    [300, 1, 'home'],
  ])('a %i ms press on data-orb: orb %i times, screen %s', (ms, orbs, screen) => {
    const reg = screens();
    reg.home = { tab: 'home', render: () => html`<button id="o" data-orb>orb</button>` };
    release();
    router = new Router(reg, root, { orb, voice: 'voice' });
    release = router.install();
    router.tab('home');
    press(root.querySelector('#o') as Element, ms);
    expect(orb).toHaveBeenCalledTimes(orbs);
    expect(root.dataset.screen).toBe(screen);
  });
});

describe('banner bar', () => {
  // The first entry links to a screen; the third carries markup in its title and a script address
  // as its image, for the escaping checks.
  const three = [
    { title: 'Satu', subtitle: 'a', link_type: 'screen', link: 'signal' },
    { title: 'Dua', subtitle: 'b' },
    { title: '<img src=x onerror=alert(1)>', image: 'javascript:alert(1)' },
  ];

  it('one banner: no dots and no rotation', () => {
    session.banners = [{ title: 'Satu' }];
    router.tab('home');
    expect(root.querySelector('.bbar')).not.toBeNull();
    expect(root.querySelector('.bb-dots')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The index goes from 0 to 1 at 6000 ms, survives the refresh, reaches 2 after another 6000 ms
  // and wraps to 0.
  it('several: rotates every 6000 ms, marks the dot, keeps its index across renders, escapes', () => {
    session.banners = three;
    router.tab('home');
    // Both helpers query again on each call, because rotation and refresh can replace the nodes.
    const title = () => root.querySelector('.bb b')?.textContent;
    const dot = () => [...root.querySelectorAll('.bb-dots i')].findIndex((d) => d.classList.contains('on'));
    expect(title()).toBe('Satu');
    vi.advanceTimersByTime(5999);
    expect(dot()).toBe(0);
    vi.advanceTimersByTime(1);
    expect([title(), dot()]).toEqual(['Dua', 1]);
    router.refresh();
    expect(title()).toBe('Dua');
    // The refresh must replace the rotation timer; a second one would advance the bar twice per
    // period.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(6000);
    const img = root.querySelector('.bb img');
    expect(img?.getAttribute('src')).toBe('#');
    // A single image means the title's markup stayed text; it is found whole in the alt attribute.
    expect(root.querySelectorAll('.bbar img')).toHaveLength(1);
    expect(img?.getAttribute('alt')).toBe('<img src=x onerror=alert(1)>');
    vi.advanceTimersByTime(6000);
    expect(dot()).toBe(0);
  });

  it('closing hides the bar for one day and stops rotation; the click goes no further', () => {
    session.banners = three;
    router.tab('home');
    // The fake clock stands still during the click, so the stored deadline can be compared
    // exactly.
    const t0 = Date.now();
    root.querySelector<HTMLElement>('[data-bbx]')?.click();
    expect(root.querySelector('.bbar')).toBeNull();
    expect(Number(localStorage.getItem(BB_HIDE_KEY))).toBe(t0 + 86_400_000);
    expect(vi.getTimerCount()).toBe(0);
    router.refresh();
    expect(root.querySelector('.bbar')).toBeNull();
    // Moves the clock one millisecond past the deadline without running timers; the bar returns
    // only on the next render.
    vi.setSystemTime(t0 + 86_400_001);
    router.refresh();
    expect(root.querySelector('.bbar')).not.toBeNull();
  });

  it('a screen banner opens its screen', () => {
    session.banners = three;
    router.tab('home');
    root.querySelector<HTMLElement>('.bb')?.click();
    expect(root.dataset.screen).toBe('signal');
  });

  it('a broker link opens the in-app browser; when it closes, the sheet offers the next step', async () => {
    const reg = screens();
    // The sheet's button leads to this screen, which the shared registry lacks; the router would
    // refuse an unknown name.
    reg.ea = page('ea');
    release();
    router = new Router(reg, root, { orb });
    release = router.install();
    session.banners = [{ title: 'Buka akun', link_type: 'url', link: 'https://broker.example/daftar' }];
    router.tab('home');
    root.querySelector<HTMLElement>('.bb')?.click();
    // Advancing by zero lets pending promises settle before the recorded calls are inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.calls.find((c) => c.plugin === 'Browser' && c.method === 'open')?.arg).toMatchObject({
      url: 'https://broker.example/daftar',
    });
    // The sheet must wait for the browser's finished event, which the test fires next.
    expect(sheetOpen()).toBe(false);
    dev.fire('Browser', 'browserFinished');
    const panel = document.querySelector('.sheet') as HTMLElement;
    expect(panel.textContent).toContain('Sudah selesai daftar / deposit?');
    panel.querySelector<HTMLElement>('[data-k="ea"]')?.click();
    expect(sheetOpen()).toBe(false);
    expect(root.dataset.screen).toBe('ea');
  });
});
