/*
 * Feeds small hand-built screens to snapshot, then takes one through keepLastScreen and
 * lastScreen. The kept entry is a single stored record, so it is deleted after each test to keep
 * one case from feeding the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetLastScreen, keepLastScreen, lastScreen, snapshot } from './lastscreen';

const root = (screen: string, inner: string) => {
  const el = document.createElement('div');
  el.dataset.screen = screen;
  el.innerHTML = inner;
  return el;
};

afterEach(() => forgetLastScreen());

describe('the last screen kept for offline', () => {
  it('blanks every live price and keeps nothing that runs or was typed', () => {
    const el = root(
      'pairs',
      '<b data-px="XAUUSD">2650.10</b><i data-ch="XAUUSD">+0.4%</i><span data-tvq="EURUSD">1.0812</span>' +
        '<button onclick="x()">a</button><a href="javascript:alert(1)">b</a><script>1</script><canvas></canvas><input value="secret">',
    );
    const m = snapshot(el) ?? '';
    const back = document.createElement('div');
    back.innerHTML = m;
    // Parsing the markup again lets each live element be read on its own: the elements stay, only
    // their text becomes a dash.
    expect([...back.querySelectorAll('[data-px],[data-ch],[data-tvq]')].map((e) => e.textContent)).toEqual(['—', '—', '—']);
    expect(m).not.toMatch(/onclick|javascript:|<script|<canvas|<input|secret|2650/);
  });

  // The empty name covers a root whose screen was never set, since snapshot reads a missing name
  // as ''.
  it.each(['login', 'lock', 'tvpair', 'offline', ''])('keeps nothing of the %s screen', (name) => {
    expect(snapshot(root(name, '<p>x</p>'))).toBeNull();
  });

  it('shows the kept screen dated and inert, and nothing once forgotten', () => {
    // A fixed time replaces the Date.now() default; months count from zero, so 11 is December.
    keepLastScreen(root('home', '<p>Saldo</p>'), Date.UTC(2026, 11, 31, 7));
    const shown = document.createElement('div');
    shown.innerHTML = lastScreen().value;
    expect(shown.querySelector('.last-body')?.hasAttribute('inert')).toBe(true);
    expect(shown.textContent).toContain('Saldo');
    expect(shown.textContent).toContain('harga tidak live');
    forgetLastScreen();
    expect(lastScreen().value).toBe('');
  });
});
