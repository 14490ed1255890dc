import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The colour tokens of one palette block of the kit's sheet. */
function palette(css: string, selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries(
    [...block.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6}\b|rgba\([^)]*\))/gi)].map((m) => [m[1] as string, (m[2] as string).toLowerCase()]),
  );
}

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [0, 1, 2].map((i) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16)) as Rgb;
/** a translucent tint laid over a surface, as a plain colour */
const tinted = (tint: string, under: string): Rgb => {
  const [r, g, b, a] = (/rgba\(([^)]*)\)/.exec(tint)?.[1] ?? '').split(',').map(Number) as [number, number, number, number];
  return [r, g, b].map((c, i) => c * a + (rgb(under)[i] as number) * (1 - a)) as Rgb;
};
const channel = (c: Rgb, i: number) => {
  const x = (c[i] as number) / 255;
  return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
};
const luminance = (c: string | Rgb) => {
  const v = typeof c === 'string' ? rgb(c) : c;
  return 0.2126 * channel(v, 0) + 0.7152 * channel(v, 1) + 0.0722 * channel(v, 2);
};
/** WCAG contrast ratio of two colours */
const contrast = (a: string | Rgb, b: string | Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

const css = readFileSync(join(process.cwd(), 'src/styles/base.css'), 'utf8');
const dark = palette(css, ':root');
const light = { ...dark, ...palette(css, 'html.light') };

describe('palettes', () => {
  // every colour text is written in, on every surface text sits on: at least the 4.5:1 of body text
  const TEXT = ['tx', 'tx2', 'mut', 'up', 'dn', 'warn', 'acc', 'acc2', 'blue'];
  // the page, cards and sheets
  const GROUND = ['bg', 'bg2', 'card', 'card2'];
  // tags, notes and banners lay a tint over whatever surface they stand on; plain text and the tint's own colour sit on them
  const TINTS = [
    ['up-bg', 'up'],
    ['dn-bg', 'dn'],
    ['warn-bg', 'warn'],
    ['info-bg', 'info-tx'],
  ] as const;
  it.each([
    ['dark', dark],
    ['light', light],
  ])('%s: text colours read on every surface, and text on the accent and danger colours reads too', (_name, p) => {
    const weak: string[] = [];
    for (const t of TEXT)
      for (const g of GROUND) {
        const r = contrast(p[t] as string, p[g] as string);
        if (r < 4.5) weak.push(`${t} on ${g}: ${r.toFixed(2)}`);
      }
    for (const [tint, own] of TINTS)
      for (const g of GROUND)
        for (const t of ['tx', 'tx2', 'mut', own]) {
          const r = contrast(p[t] as string, tinted(p[tint] as string, p[g] as string));
          if (r < 4.5) weak.push(`${t} on ${tint} over ${g}: ${r.toFixed(2)}`);
        }
    for (const [on, a] of [
      ['on-acc', 'acc'],
      ['on-acc', 'acc2'],
      ['on-acc', 'blue'],
      ['on-dn', 'dn'],
    ] as const) {
      const r = contrast(p[on] as string, p[a] as string);
      if (r < 4.5) weak.push(`${on} on ${a}: ${r.toFixed(2)}`);
    }
    expect(weak).toEqual([]);
  });
});
