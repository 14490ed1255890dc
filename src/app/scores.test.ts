/**
 * Screens that mean the same score show the same figure: the trade strip, the scanner and the
 * monitor's pulse tile and cell footer all read one scanner row; the signals tab's RAVA line and
 * the monitor's heat map one RAVA state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const rows = vi.hoisted(() => ({ value: [] as Record<string, unknown>[] }));
vi.mock('../core/api', async (orig) => ({
  ...(await orig<typeof import('../core/api')>()),
  api: vi.fn(async (path: string, o?: { query?: Record<string, unknown> }) => {
    if (path === '/market/scanner') return { tf: o?.query?.tf, rows: rows.value };
    if (path === '/signals') return { signals: [] };
    return {};
  }),
}));

import { html } from '../base/html';
import { Life } from '../base/life';
import { ravaLine } from '../core/rava';
import { resetScans, scanRows } from '../core/scan';
import { explain, wireScores } from '../core/ui/score';
import type { ChartRec } from '../monitor/charts';
import { cellFooter, heatTiles, pulseRow } from '../monitor/panels';
import { scannerMarkup } from '../tools/scanner.screen';
import { loadAi } from '../trading/trade-ai';

const figure = (el: Element | null | undefined): number => Number(/(\d+)\/100/.exec(el?.textContent ?? '')?.[1] ?? Number.NaN);
const box = (markup: { value: string }): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = markup.value;
  document.body.append(el);
  return el;
};

beforeEach(() => {
  resetScans();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('one figure per score', () => {
  it.each([
    ['a strong sell', { bias: 'sell', score: -74, strength: 13 }, 74],
    ['a buy', { bias: 'buy', score: 57, strength: 79 }, 57],
    ['no direction', { bias: 'neutral', score: 0, strength: 50 }, 0],
  ])('%s: the trade strip, the scanner and the monitor show the same technical score', async (_n, row, want) => {
    rows.value = [{ symbol: 'XAUUSD', tf: 'H1', trend: 'Naik', rsi: 50, ...row }];
    const strip = document.createElement('div');
    document.body.append(strip);
    await loadAi(strip, 'XAUUSD');
    const scanner = box(scannerMarkup(await scanRows('H1'), 'all', 'H1'));
    const rec = { symbol: 'XAUUSD', tf: 'H1', bars: [], levels: { r: null, s: null }, signal: null } as unknown as ChartRec;
    const tile = box(pulseRow(rec, 'H1', null));
    const footer = box(cellFooter(rec));
    const figures = [strip, scanner, tile, footer].map((el) => figure(el.querySelector('[data-score="tech"]')));
    expect(figures).toEqual([want, want, want, want]);
  });

  it("the signals tab's RAVA line and the monitor's heat map show the same RAVA score", () => {
    const state = { direction: 'sell' as const, source: 'rava', tfs: { M15: { score: -5 }, M30: { score: -4 }, H1: { score: -4 } } };
    const line = ravaLine(state);
    const tile = box(heatTiles(['XAUUSD'], { XAUUSD: { tf: 'H1', score: state.tfs.H1.score } }));
    expect(line).toContain('H1 -4');
    expect(tile.querySelector('[data-score="rava"] span')?.textContent).toBe('-4');
  });
});

describe('a score explains itself', () => {
  it('on a tap, once; a second tap, Back or the end of the screen closes it', async () => {
    const root = box(html`<button type="button" class="score" data-score="sig" aria-expanded="false">kekuatan 62%</button>`);
    const life = new Life();
    wireScores(root, life);
    const btn = root.querySelector('button') as HTMLButtonElement;
    const shown = async () => {
      await import('../core/ui/score-why');
      await new Promise((r) => setTimeout(r, 0));
      return document.querySelector('.score-tip');
    };
    btn.click();
    const tip = await shown();
    expect(tip?.textContent).toMatch(/^Kekuatan sinyal 0–100 %/);
    expect(tip?.getAttribute('role')).toBe('status');
    expect(btn.getAttribute('aria-describedby')).toBe(tip?.id);
    // Back closes it without going anywhere
    const back = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(true);
    expect(document.querySelector('.score-tip')).toBeNull();
    expect(btn.getAttribute('aria-expanded')).toBe('false');
    // the screen ends while the text is on its way: nothing shows afterwards
    explain(btn);
    life.dispose();
    expect(await shown()).toBeNull();
    btn.click();
    expect(await shown()).toBeNull();
  });
});
