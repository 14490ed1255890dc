/*
 * Checks the shared interface helpers against a real DOM: toasts, sheets, confirm boxes, copying,
 * opening addresses, the error card and the theme. The helpers keep state outside the DOM (the
 * toast on show, the set of open sheets, language, theme), so emptying the body between tests is
 * not enough, and the tests also emit "ov:back" or set language and theme back. Device features
 * run against a fake native layer that records its calls and can be told to throw; each test that
 * installs it restores it at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../../base/events';
import { html } from '../../base/html';
import { Life } from '../../base/life';
import { fakeNative } from '../../platform/fake';
import { ApiError } from '../api';
import { applyLang } from '../i18n';
import { applyTheme, chartTheme, isLight } from '../theme';
import { confirmBox, copy, errorCard, openUrl, sheet, sheetOpen, toast } from './index';

beforeEach(() => {
  document.body.innerHTML = '';
});
// Real timers come back first; then "ov:back" closes sheets a test left open, which would
// otherwise keep sheetOpen() true in the next test.
afterEach(() => {
  vi.useRealTimers();
  emit('ov:back');
});

/**
 * Looked up on each call, because the body is emptied before each test and the next toast makes a
 * new element.
 */
const toastEl = () => document.getElementById('toast') as HTMLElement;

describe('toast', () => {
  it('creates its element, shows plain text, and a new toast restarts the hide timer', () => {
    vi.useFakeTimers();
    toast('<b>Order</b> terkirim');
    expect(toastEl().textContent).toBe('<b>Order</b> terkirim');
    expect(toastEl().querySelector('b')).toBeNull();
    expect(toastEl().hidden).toBe(false);
    // 2000 of the default 2800 ms pass. If the first timer lived on, it would take "on" away 800
    // ms into the second toast, and the check at 999 ms would fail.
    vi.advanceTimersByTime(2000);
    toast('Disalin', 1000);
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(toastEl().classList.contains('on')).toBe(true);
    // The last 1 ms ends the 1000 ms and starts the fade; 250 ms later the element is hidden. No
    // timer may remain, since the toast's life is disposed then.
    vi.advanceTimersByTime(1 + 250);
    expect(toastEl().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes with its owner, but an owner of an older toast leaves the newer one alone', () => {
    vi.useFakeTimers();
    const screen = new Life();
    toast('Tersimpan', 5000, screen);
    expect(toastEl().hidden).toBe(false);
    screen.dispose();
    // Disposal skips the 250 ms fade: the element is hidden at once and the 5000 ms timer is
    // cleared.
    expect([toastEl().hidden, toastEl().classList.contains('on'), vi.getTimerCount()]).toEqual([true, false, 0]);

    const old = new Life();
    toast('Lama', 5000, old);
    toast('Baru', 5000);
    // The first toast's own life already ended when the second replaced it, so disposing its owner
    // has nothing left to hide.
    old.dispose();
    expect([toastEl().textContent, toastEl().hidden]).toEqual(['Baru', false]);
    // an owner already gone shows nothing
    toast('Nanti', 5000, old);
    expect(toastEl().textContent).toBe('Baru');
  });

  it('shows in the interface language', async () => {
    await applyLang('ru');
    toast('Gagal menyalin');
    expect(toastEl().textContent).toBe('Не удалось скопировать');
    // The language outlives the test, and later ones expect Indonesian text such as "Disalin".
    await applyLang('id');
  });
});

describe('sheet', () => {
  it('mounts under a backdrop with a grab handle, takes the focus and gives it back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the sheet opens, because sheet() notes the active element on entry and
    // returns the focus there.
    opener.focus();
    const onMount = vi.fn();
    const close = sheet(html`<p>${'<i>x</i>'}</p>`, onMount);
    const panel = document.querySelector('.sheet-bg > .sheet') as HTMLElement;
    expect(panel.firstElementChild?.className).toBe('grab');
    expect(panel.querySelector('p')?.textContent).toBe('<i>x</i>');
    expect(onMount).toHaveBeenCalledWith(panel, close, expect.any(Life));
    expect(document.activeElement).toBe(panel);
    expect(sheetOpen()).toBe(true);
    close();
    // The second call must do nothing: close() runs once, guarded by its `closed` flag.
    close();
    expect(document.querySelector('.sheet-bg')).toBeNull();
    expect(sheetOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('closes with its owner and releases what it added to its own life', () => {
    const screen = new Life();
    const seen = vi.fn();
    sheet(html`<button>a</button>`, (panel, _close, life) => life.listen(panel, 'click', seen), screen);
    const panel = document.querySelector('.sheet') as HTMLElement;
    screen.dispose();
    expect([sheetOpen(), document.querySelector('.sheet-bg')]).toEqual([false, null]);
    // The panel is out of the page but still held here, so a listener that had not been released
    // would still fire.
    panel.click();
    expect(seen).not.toHaveBeenCalled();
    // an owner already gone: no sheet appears
    sheet(html`<p>late</p>`, undefined, screen);
    // With a disposed owner, close runs while it is being registered, and sheet() returns before
    // the backdrop reaches the body.
    expect([sheetOpen(), document.querySelector('.sheet-bg')]).toEqual([false, null]);
  });

  it('closes on a tap on the backdrop, not on the panel', () => {
    sheet(html`<button>a</button>`);
    // This click bubbles up to the backdrop's listener too; the sheet stays because the event's
    // target is the button, not the backdrop itself.
    (document.querySelector('.sheet button') as HTMLElement).click();
    expect(sheetOpen()).toBe(true);
    (document.querySelector('.sheet-bg') as HTMLElement).click();
    expect(sheetOpen()).toBe(false);
  });

  it('stacks; one back closes all of them and leaves no listener behind', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    sheet(html`<p>1</p>`);
    const c2 = sheet(html`<p>2</p>`);
    expect(document.querySelectorAll('.sheet-bg')).toHaveLength(2);
    emit('ov:back');
    expect(document.querySelectorAll('.sheet-bg')).toHaveLength(0);
    // Closing a sheet that back has already closed must neither throw nor remove its listener a
    // second time.
    c2();
    const backAdds = add.mock.calls.filter((c) => c[0] === 'ov:back').length;
    const backRemoves = remove.mock.calls.filter((c) => c[0] === 'ov:back').length;
    // One "ov:back" listener per sheet: two added, two removed.
    expect([backAdds, backRemoves]).toEqual([2, 2]);
    add.mockRestore();
    remove.mockRestore();
  });
});

describe('confirmBox', () => {
  const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

  it.each([
    ['[data-yes]', true],
    ['[data-no]', false],
  ])('%s yields %s and closes', async (sel, want) => {
    // The angle brackets test escaping: as markup, <XAUUSD> would become an unknown element and
    // vanish from the text.
    const p = confirmBox('Tutup posisi?', 'Posisi <XAUUSD> ditutup.', 'Tutup');
    const panel = document.querySelector('.sheet') as HTMLElement;
    expect(panel.querySelector('h3')?.textContent).toBe('Tutup posisi?');
    expect(panel.querySelector('p')?.textContent).toBe('Posisi <XAUUSD> ditutup.');
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Batal', 'Tutup']);
    click(sel);
    await expect(p).resolves.toBe(want);
    expect(sheetOpen()).toBe(false);
  });

  it('dismissed by back or a tap outside gives no answer', async () => {
    const settled = vi.fn();
    // The same spy takes both outcomes, so a rejection would count as an answer just as a resolve
    // would. After a dismissal the promise stays pending, and code awaiting it does not go on.
    confirmBox('A', 'B').then(settled, settled);
    expect(document.querySelector('[data-yes]')?.textContent).toBe('Ya, lanjutkan');
    emit('ov:back');
    confirmBox('A', 'B').then(settled, settled);
    click('.sheet-bg');
    // A macrotask runs after the queued promise callbacks, so a late answer would have reached the
    // spy by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('copy, openUrl, error card', () => {
  it.each([
    [{}, 'Disalin'],
    [{ throwing: ['Clipboard'] }, 'Gagal menyalin'],
  ])('copy on a device with %o toasts %s', async (opts, msg) => {
    // The plugins named in `throwing` fail when called; copy() must then still resolve and report
    // the failure by toast.
    const dev = fakeNative(opts);
    await copy('TVK-123');
    expect(toastEl().textContent).toBe(msg);
    dev.restore();
  });

  it('opens web addresses full-screen in the in-app browser and nothing else', async () => {
    const dev = fakeNative();
    await openUrl('https://broker.example/daftar?ref=1');
    await openUrl('javascript:alert(1)');
    // A leading space and mixed case must not get an address past the scheme check.
    await openUrl(' JaVaScRiPt:alert(1)');
    await openUrl('file:///etc/passwd');
    const opens = dev.calls.filter((c) => c.plugin === 'Browser' && c.method === 'open').map((c) => c.arg);
    expect(opens).toEqual([{ url: 'https://broker.example/daftar?ref=1', toolbarColor: '#050B14', presentationStyle: 'fullscreen' }]);
    dev.restore();
  });

  it('opens a new window on the web', async () => {
    // No fake device is installed here, so openUrl takes its web path; the stub keeps a real
    // window from being opened.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openUrl('https://x.example/');
    expect(open).toHaveBeenCalledWith('https://x.example/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('the error card holds the escaped message', () => {
    // The card's markup is parsed by the DOM below, so the test sees what a browser would build
    // from it: text, and no img element.
    const m = errorCard(new ApiError('<img src=x onerror=alert(1)>', 500)).value;
    document.body.innerHTML = m;
    const card = document.querySelector('.card.err-card') as HTMLElement;
    expect(card.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('img')).toBeNull();
  });
});

describe('theme', () => {
  // The theme is shared state as well; dark is put back so that no case leaks into the next.
  afterEach(() => applyTheme('dark'));

  // "purple" stands for an unknown name, which falls back to the dark colours.
  it.each([
    ['light', true, { color: '#F4F6FB', style: 'LIGHT' }],
    ['dark', false, { color: '#050B14', style: 'DARK' }],
    ['purple', false, { color: '#050B14', style: 'DARK' }],
  ])('%s: light=%s, status bar follows', async (t, light, bar) => {
    const dev = fakeNative();
    applyTheme(t);
    // The status bar calls finish after applyTheme has returned, so one macrotask is waited for
    // before reading them.
    await new Promise((r) => setTimeout(r, 0));
    expect(isLight()).toBe(light);
    expect(chartTheme().background).toBe(light ? '#FFFFFF' : '#050B14');
    const calls = dev.calls.filter((c) => c.plugin === 'StatusBar').map((c) => c.arg);
    // Comparing the whole list fixes number and order too: one style call, then one colour call.
    expect(calls).toEqual([{ style: bar.style }, { color: bar.color }]);
    dev.restore();
  });

  it('auto follows the system preference', () => {
    // A plain object whose `matches` the test can flip, in place of a real media query.
    const mq = { matches: true, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    vi.stubGlobal('matchMedia', () => mq);
    applyTheme('auto');
    expect(isLight()).toBe(true);
    mq.matches = false;
    // The listener is taken from the recorded call and run without an event, so it must read
    // `matches` from the query again.
    const onChange = mq.addEventListener.mock.calls[0]?.[1] as unknown as () => void;
    onChange();
    expect(isLight()).toBe(false);
    applyTheme('light');
    // A fixed theme has to drop the listener, or a later system change could override the user's
    // choice.
    expect(mq.removeEventListener).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('a failing status bar changes nothing else', async () => {
    const dev = fakeNative({ throwing: ['StatusBar'] });
    applyTheme('light');
    await new Promise((r) => setTimeout(r, 0));
    expect(isLight()).toBe(true);
    dev.restore();
  });
});

describe('sheet focus', () => {
  it('keeps Tab inside the sheet, wrapping both ways', () => {
    document.body.innerHTML = '<button id="behind">behind</button>';
    // The disabled button is left out of the focus order, so "b" is the last stop, not "c".
    sheet(html`<button id="a">a</button><input id="b"><button id="c" disabled>c</button>`);
    const tab = (shiftKey = false) => {
      // The event must bubble to reach the backdrop's listener and be cancelable for
      // defaultPrevented to show. A synthetic Tab moves no focus by itself, so a change of focus
      // comes from the sheet.
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const b = document.getElementById('b') as HTMLElement;
    b.focus();
    expect(tab()).toBe(true);
    expect(document.activeElement?.id).toBe('a');
    expect(tab(true)).toBe(true);
    expect(document.activeElement?.id).toBe('b');
  });
});
