/*
 * Checks the story view's pure helpers: where a tap leads, what is read aloud and which briefing
 * the hour selects.
 */
import { describe, expect, it } from 'vitest';
import { briefingSpeech, kindAt, pageSpeech, tapStep } from './stories';

describe('briefing stories', () => {
  // Columns are tap position, page index, page count and expected index. With a width of 360 the
  // left third ends at 120, so 50 is inside it and 300 is not.
  it.each([
    ['right side, middle page', 300, 1, 3, 2],
    ['left third, middle page', 50, 1, 3, 0],
    ['left third, first page', 50, 0, 3, 1],
    ['right side, last page (does not close)', 300, 2, 3, 2],
    ['no pages', 300, 0, 0, 0],
  ])('a tap on the %s', (_n, x, i, count, want) => {
    expect(tapStep(x, 360, i, count)).toBe(want);
  });

  it('speaks a page as headline, text and rows, and the briefing with its title', () => {
    const p = { headline: 'Sinyal', text: 'Dua selesai', rows: [{ icon: '✓', symbol: 'EURUSD', text: 'TP1' }], foot: 'x' };
    expect(pageSpeech(p)).toBe('Sinyal. Dua selesai. EURUSD, TP1');
    // The page without rows ends at its text, and neither the empty subtitle nor the foot is
    // spoken.
    expect(briefingSpeech({ title: 'Briefing pagi', subtitle: '', pages: [p, { ...p, rows: [] }] })).toBe(
      'Briefing pagi. Sinyal. Dua selesai. EURUSD, TP1. Sinyal. Dua selesai',
    );
  });

  it.each([
    [14, 59, 'morning'],
    [15, 0, 'evening'],
  ])('at %i:%i the listen button plays the %s briefing', (h, m, kind) => {
    // The date is built from local parts because kindAt reads local hours, so the time zone of the
    // machine does not matter.
    expect(kindAt(new Date(2026, 11, 31, h, m))).toBe(kind);
  });
});
