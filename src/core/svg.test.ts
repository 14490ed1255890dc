/*
 * Generates chart and icon markup, parses it and checks the attributes and text that come out.
 * Ring, sparkline and single icons are parsed as XML, while the bars, an svg with a row of HTML
 * labels, go through innerHTML. Bar geometry and label thinning are checked as plain numbers
 * before any markup is involved. Many expected values repeat the drawing code's margins and
 * ratios, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, ic } from './icons';
import { barsLayout, barsSvg, ringSvg, sparkSvg } from './svg';

const parse = (markup: string) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
/**
 * Empty pieces are dropped before the conversion, because Number('') would add a false 0.
 */
const nums = (s: string | null) => (s ?? '').split(/[ ,]+/).filter(Boolean).map(Number);

describe('ring', () => {
  it.each([
    [50, 50],
    [150, 100],
    [-5, 0],
  ])('draws %i %% as a clamped dash from the top', (pct, p) => {
    const svg = parse(ringSvg(pct, 78, 8, '72%', 'win').value);
    // The radius is (78 - 8) / 2 = 35, so the stroke's outer edge touches the 78 box; the centre
    // is 39.
    const L = 2 * Math.PI * 35;
    // The first circle is the full track; the second is the progress arc.
    const arc = svg.querySelectorAll('circle')[1] as Element;
    expect(arc.getAttribute('stroke-dasharray')).toBe(`${((L * p) / 100).toFixed(1)} ${L}`);
    expect(arc.getAttribute('transform')).toBe('rotate(-90 39 39)');
    expect(svg.querySelector('text')?.getAttribute('font-size')).toBe(String(Math.round(78 * 0.27)));
  });

  it('gives each ring its own gradient and escapes its labels', () => {
    const a = ringSvg(10, 78, 8, '<b>').value;
    const b = ringSvg(10).value;
    // The ids are random, so the test reads them out of the markup. Rings in one page need
    // different ids, since url(#…) looks up the whole document.
    const id = (m: string) => /id="(rg[0-9a-z]{6})"/.exec(m)?.[1];
    expect(id(a)).toBeTruthy();
    expect(id(a)).not.toBe(id(b));
    expect(a).toContain(`url(#${id(a)})`);
    expect(a).toContain('&lt;b&gt;');
  });
});

describe('sparkline', () => {
  it('is empty for fewer than two values', () => {
    expect(sparkSvg([]).value).toBe('');
    expect(sparkSvg([3]).value).toBe('');
  });

  it('puts points on the grid by the min/max rule', () => {
    const svg = parse(sparkSvg([1, 3, 2], 300, 46).value);
    // With height 46 and a margin of 3, 40 units remain: the minimum 1 lands at 43, the maximum 3
    // at 3, and 2 halfway at 23.
    expect(nums(svg.querySelector('polyline')?.getAttribute('points') ?? '')).toEqual([0, 43, 150, 3, 300, 23]);
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    expect(svg.querySelector('polyline')?.getAttribute('vector-effect')).toBe('non-scaling-stroke');
  });

  // Equal values have no range; a divisor of 1 takes its place, so each offset is 0 instead of
  // NaN.
  it('draws constant values as a flat line at the bottom margin', () => {
    const svg = parse(sparkSvg([5, 5, 5, 5], 300, 46).value);
    const pts = nums(svg.querySelector('polyline')?.getAttribute('points') ?? '');
    // Odd positions in the flat list are the y values.
    expect(pts.filter((_, i) => i % 2 === 1)).toEqual([43, 43, 43, 43]);
  });
});

describe('bars', () => {
  const MONTHS = ['Jul 26', 'Agu 26', 'Sep 26', 'Okt 26', 'Nov 26', 'Des 26'];

  it.each([
    ['mixed, the loss the largest', [1141, -202, 2055, -4499, 1310, -1040]],
    ['all rising', [3, 1, 2]],
    ['all falling', [-3, -1, -2]],
    ['all zero', [0, 0]],
  ])('%s: rising bars stand on the zero line, falling ones hang from it, none leaves the plot', (_name, values) => {
    const { zero, bars } = barsLayout(values);
    const top = Math.min(...bars.map((b) => b.y));
    const bottom = Math.max(...bars.map((b) => b.y + b.h));
    expect(top).toBeGreaterThanOrEqual(0);
    expect(bottom).toBeLessThanOrEqual(100);
    for (const [i, b] of bars.entries()) {
      expect(b.up).toBe((values[i] as number) >= 0);
      // Precision 0 allows a difference below 0.5, needed because y, height and zero line are each
      // rounded to a tenth separately.
      expect(b.up ? b.y + b.h : b.y).toBeCloseTo(zero, 0);
    }
    // the values use the height they are given: the extremes reach the plot's edges
    if (values.some((v) => v !== 0)) expect(bottom - top).toBeGreaterThan(90);
  });

  // Twelve months leave 280 / 12 = 23.3 px a slot, but "Agu" needs 20.4 + 4 = 24.4, so the step is
  // 2. Eight currencies have 35 px and "+0.03" needs 34.6, so all stay.
  it.each([
    ['six months', MONTHS, 1],
    ['twelve months', [...MONTHS, ...MONTHS], 2],
    [
      'currencies with their net lots',
      ['USD +0.03', 'EUR -0.02', 'GBP +0.01', 'JPY -0.01', 'XAU +0.02', 'AUD +0.01', 'CAD -0.01', 'CHF +0.01'],
      1,
    ],
    ['no labels', [], 1],
  ])('%s: labels that would run into each other are thinned', (_name, labels, step) => {
    // Slot width comes from the number of values, hence one value per label.
    expect(barsLayout(labels.length ? labels.map(() => 1) : [1, 2], labels).step).toBe(step);
  });

  it("puts every shown label in its bar's column, escaped, with the colours from the palette", () => {
    const box = document.createElement('div');
    box.innerHTML = barsSvg([5, -2, 3], ['Sen', '<x>', 'Rab']).value;
    expect([...box.querySelectorAll('.bars-lab span')].map((s) => s.textContent)).toEqual(['Sen', '<x>', 'Rab']);
    expect([...box.querySelectorAll('rect')].map((r) => r.getAttribute('class'))).toEqual(['bar-up', 'bar-dn', 'bar-up']);
    // Colour comes from the class alone; a fill attribute must not appear.
    expect(box.querySelector('rect')?.getAttribute('fill')).toBeNull();
    expect(box.querySelector('.bar-zero')).not.toBeNull();
    const twelve = document.createElement('div');
    twelve.innerHTML = barsSvg(Array(12).fill(1), [...MONTHS, ...MONTHS]).value;
    // Hidden labels remain as empty spans, which keeps later labels in their own grid columns.
    expect([...twelve.querySelectorAll('.bars-lab span')].map((s) => s.textContent)).toEqual([
      'Jul 26',
      '',
      'Sep 26',
      '',
      'Nov 26',
      '',
      'Jul 26',
      '',
      'Sep 26',
      '',
      'Nov 26',
      '',
    ]);
  });
});

describe('icons', () => {
  const NAMES =
    'radar trend up chat alert home pulse bot shield shieldok chart candle wallet bell book cog layers zap mic globe trophy user grid search plus x check lock flask target link eye calendar compass copy play pause stop replay brain spark fire cart qr finger swap gauge news cpu dots chev back phone watch filter percent ladder share pen tv image download sun analysis cal2'.split(
      ' ',
    );

  it('has a drawing for each of the 65 names, made of move-started sub-paths on the 24 grid', () => {
    expect(NAMES).toHaveLength(65);
    // Comparing sorted lists fails for a missing drawing and also for an icon added without its
    // name here.
    expect(Object.keys(ICONS).sort()).toEqual([...NAMES].sort());
    for (const n of NAMES) {
      const d = ICONS[n as keyof typeof ICONS];
      expect(d, n).toMatch(/^M/);
      // Splitting before each capital M checks that every such piece opens with a coordinate pair.
      for (const sub of d.split(/ (?=M)/)) expect(sub, n).toMatch(/^M[\d.]+[ ,]?-?[\d.]+/);
      // absolute move targets stay on the grid
      for (const m of d.matchAll(/M(-?[\d.]+)[ ,]?(-?[\d.]+)/g))
        for (const v of [m[1], m[2]]) {
          expect(Number(v), n).toBeGreaterThanOrEqual(0);
          expect(Number(v), n).toBeLessThanOrEqual(24);
        }
    }
  });

  it('renders size, colour and stroke; an unknown name gives an empty path', () => {
    const svg = parse(ic('bell', 22, '#04130B', 2).value);
    expect(
      ['width', 'height', 'viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'].map((a) => svg.getAttribute(a)),
    ).toEqual(['22', '22', '0 0 24 24', 'none', '#04130B', '2', 'round', 'round']);
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(ICONS.bell);
    // The last two names exist on every plain object, so a bare lookup would return something
    // inherited instead of nothing.
    for (const n of ['nope', 'constructor', '__proto__']) expect(parse(ic(n).value).querySelector('path')?.getAttribute('d')).toBe('');
  });
});
