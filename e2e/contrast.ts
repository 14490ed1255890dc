/**
 * What axe leaves out of its colour-contrast rule: text standing on a gradient (primary buttons,
 * banners, the story view) and text drawn in SVG (chart captions). Each is measured against every
 * colour stop of its gradient; a disabled control is exempt as WCAG has it.
 */
import type { Page } from '@playwright/test';

/**
 * Returns one line per failing element, so an empty array is a pass. The helpers are nested
 * because the callback runs in the browser, where this module's scope is out of reach.
 */
export function unreadable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Reads rgb()/rgba() with channels of 0 to 255 and color(srgb …) with channels of 0 to 1,
    // which are scaled to 255. A missing alpha counts as 1; other notations give null.
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (m) {
        const p = (m[1] as string)
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
      }
      const n = /color\(srgb ([^)]+)\)/.exec(c);
      if (!n) return null;
      const p = (n[1] as string).split(/[ /]+/).filter(Boolean).map(Number);
      return [(p[0] ?? 0) * 255, (p[1] ?? 0) * 255, (p[2] ?? 0) * 255, p[3] ?? 1];
    };
    // Blends top onto an opaque ground, and the result is opaque too: white at alpha 0.5 over
    // black gives 127.5 per channel.
    const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as Rgba;
    const lum = (c: Rgba) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    // Sorted by luminance first, so the order of the arguments does not matter. Black and white
    // give 1.05 / 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // The last ground when no ancestor paints an opaque colour; it follows the theme class on the
    // html element.
    const page: Rgba = document.documentElement.classList.contains('light') ? [244, 246, 251, 1] : [5, 11, 20, 1];
    /** the grounds an element's text sits on: each stop of the nearest gradient, else the plain colours stacked */
    const grounds = (el: Element): { list: Rgba[]; gradient: boolean } => {
      // Filled from the element outwards, so reduceRight paints the outermost layer first and the
      // one nearest the text last.
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.backgroundImage.includes('gradient')) {
          // the gradient lies over the element's own colour, which lies over its parent's ground
          const beneath = e.parentElement ? (grounds(e.parentElement).list[0] ?? page) : page;
          const own = parse(cs.backgroundColor);
          const under = own && own[3] > 0 ? over(own, beneath) : beneath;
          const stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]+\)|color\(srgb [^)]+\)/g)].map((m) => parse(m[0]) as Rgba);
          return { list: stops.map((s) => layers.reduceRight((acc, l) => over(l, acc), over(s, under))), gradient: true };
        }
        const c = parse(cs.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          // An opaque colour hides whatever lies further out, so a gradient beyond it does not
          // count.
          if (c[3] >= 1) break;
        }
      }
      return { list: [layers.reduceRight((acc, l) => over(l, acc), page)], gradient: false };
    };
    const found: string[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Text without a letter or digit is skipped, and an element with several text nodes is
      // measured once.
      if (!el || seen.has(el) || !/[\p{L}\p{N}]/u.test(text)) continue;
      seen.add(el);
      const svg = el instanceof SVGElement;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || el.closest('[aria-hidden="true"], :disabled, [aria-disabled="true"]')) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden') continue;
      const g = grounds(el);
      if (!svg && !g.gradient) continue;
      let alpha = 1;
      // Opacity multiplies down the tree: 0.5 on a parent and 0.8 on the element leave 0.4, which
      // then scales the text's alpha.
      for (let e: Element | null = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
      const fg = parse(svg ? cs.fill : cs.color);
      if (!fg || alpha === 0) continue;
      const px = Number.parseFloat(cs.fontSize);
      // WCAG's large text, 18 pt or bold 14 pt, is 24 px or about 18.66 px; it needs 3:1 instead
      // of 4.5:1.
      const large = px >= 24 || (Number(cs.fontWeight) >= 700 && px >= 18.66);
      // The weakest stop decides, so text that reads well at one end of a gradient can still fail
      // at the other.
      const worst = Math.min(...g.list.map((b) => ratio(over([fg[0], fg[1], fg[2], fg[3] * alpha], b), b)));
      if (worst < (large ? 3 : 4.5))
        found.push(
          `${worst.toFixed(2)}:1 "${text.slice(0, 40)}" (${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').replace(/ /g, '.')})`,
        );
    }
    return found;
  });
}
