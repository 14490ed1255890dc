/** Small vector charts as markup: progress ring, sparkline, bars. */
import { escapeText, type Html, raw } from '../base/html';

const rid = (prefix: string) => {
  const b = new Uint8Array(6);
  crypto.getRandomValues(b);
  return prefix + Array.from(b, (x) => (x % 36).toString(36)).join('');
};
const d1 = (v: number) => Math.round(v * 10) / 10;
const finite = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function ringSvg(pct: number, size = 78, sw = 8, label = '', sub = ''): Html {
  const r = (size - sw) / 2;
  const c = size / 2;
  const L = 2 * Math.PI * r;
  const p = Math.min(100, Math.max(0, finite(pct)));
  const id = rid('rg');
  const fs = Math.round(size * 0.27);
  const text = [
    label !== '' && label !== null && label !== undefined
      ? `<text x="${c}" y="${sub ? c + fs * 0.15 : c + fs * 0.35}" text-anchor="middle" font-size="${fs}" font-weight="700" fill="currentColor">${escapeText(label)}</text>`
      : '',
    sub
      ? `<text x="${c}" y="${d1(c + fs * 0.15 + Math.max(10, fs * 0.5))}" text-anchor="middle" font-size="${Math.max(9, Math.round(size * 0.12))}" class="ring-sub">${escapeText(sub)}</text>`
      : '',
  ].join('');
  return raw(
    `<svg class="ring" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00D07A"/><stop offset="0.55" stop-color="#14D3C0"/><stop offset="1" stop-color="#3B8BFF"/></linearGradient></defs>` +
      `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="rgba(128,150,180,.18)" stroke-width="${sw}"/>` +
      `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="url(#${id})" stroke-width="${sw}" stroke-linecap="round" stroke-dasharray="${((L * p) / 100).toFixed(1)} ${L}" transform="rotate(-90 ${c} ${c})"/>` +
      `${text}</svg>`,
  );
}

export function sparkSvg(values: number[], w = 300, h = 46, color = '#00D07A'): Html {
  const vs = (values ?? []).map(finite);
  if (vs.length < 2) return raw('');
  const min = Math.min(...vs);
  const max = Math.max(...vs);
  const range = max - min || 1;
  const pts = vs.map((v, i) => `${d1((i * w) / (vs.length - 1))},${d1(h - 3 - ((v - min) / range) * (h - 6))}`);
  const id = rid('sp');
  const col = escapeText(color);
  return raw(
    `<svg class="spark" width="100%" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">` +
      `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${col}" stop-opacity="0.35"/><stop offset="1" stop-color="${col}" stop-opacity="0"/></linearGradient></defs>` +
      `<path d="M${pts.join(' L')} L${w},${h} L0,${h} Z" fill="url(#${id})" stroke="none"/>` +
      `<polyline points="${pts.join(' ')}" fill="none" stroke="${col}" stroke-width="2" vector-effect="non-scaling-stroke" stroke-linejoin="round" stroke-linecap="round"/>` +
      `</svg>`,
  );
}

/** The chart's own units: bars are drawn in a 300 × 100 box stretched to the chart's size. */
const BARS_W = 300;
const BARS_H = 100;
const BARS_PAD = 4;
/** the label rule is made for the narrowest chart (a 360 px phone's card) and the labels' 11 px type */
const NARROW_PX = 280;
const CHAR_PX = 6.8;
/** a word's width in the labels' type, roughly: points, commas and narrow letters take half a letter */
const wordPx = (w: string) => [...w].reduce((n, c) => n + (/[.,:;'!|iIl1]/.test(c) ? CHAR_PX / 2 : CHAR_PX), 0);
const LABEL_GAP_PX = 4;

export interface BarsLayout {
  /** y of the zero line */
  zero: number;
  bars: { x: number; y: number; w: number; h: number; up: boolean }[];
  /** every step-th label is shown; the ones between would run into their neighbours on a narrow chart */
  step: number;
}

/**
 * Where the bars and labels of a small bar chart go. The zero line sits where the values put it, so
 * rising bars stand on it and falling ones hang from it, and neither leaves the plot. Labels stand
 * in their own row under the plot; they break at spaces, and when a word of one would still be
 * wider than its bar's slot only every step-th label is shown, across the slots of the hidden ones.
 */
export function barsLayout(values: readonly number[], labels: readonly string[] = []): BarsLayout {
  const vs = values.map(finite);
  const count = Math.max(1, vs.length);
  const hi = Math.max(0, ...vs);
  const lo = Math.min(0, ...vs);
  const plot = BARS_H - 2 * BARS_PAD;
  const span = hi - lo;
  const zero = span === 0 ? BARS_H - BARS_PAD : BARS_PAD + (hi / span) * plot;
  const slot = BARS_W / count;
  const bars = vs.map((v, i) => {
    const h = Math.max(1.5, span === 0 ? 0 : (Math.abs(v) / span) * plot);
    return { x: d1(i * slot + slot * 0.18), y: d1(v >= 0 ? zero - h : zero), w: d1(slot * 0.64), h: d1(h), up: v >= 0 };
  });
  const word = Math.max(
    0,
    ...labels.flatMap((l) =>
      String(l ?? '')
        .split(/\s+/)
        .map(wordPx),
    ),
  );
  const step = word ? Math.max(1, Math.ceil((word + LABEL_GAP_PX) / (NARROW_PX / count))) : 1;
  return { zero: d1(zero), bars, step };
}

export function barsSvg(values: number[], labels: string[] = []): Html {
  const vs = (values ?? []).map(finite);
  const ls = (labels ?? []).slice(0, vs.length).map((l) => (l === undefined || l === null ? '' : String(l)));
  const { zero, bars, step } = barsLayout(vs, ls);
  const rects = bars.map(
    (b, i) =>
      `<rect class="${b.up ? 'bar-up' : 'bar-dn'}" x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="1.5">${ls[i] ? `<title>${escapeText(ls[i])}</title>` : ''}</rect>`,
  );
  const axis = vs.some((v) => v < 0) ? `<line class="bar-zero" x1="0" x2="${BARS_W}" y1="${zero}" y2="${zero}"/>` : '';
  // a shown label spreads over the slots of the hidden ones beside it, centred on its own bar
  const wide = step > 1 ? ` style="margin:0 ${-(step - 1) * 50}%"` : '';
  const text = ls.some(Boolean)
    ? `<div class="bars-lab" style="grid-template-columns:repeat(${vs.length},minmax(0,1fr))">${ls
        .map((l, i) => (i % step === 0 && l ? `<span${wide}>${escapeText(l)}</span>` : '<span></span>'))
        .join('')}</div>`
    : '';
  return raw(
    `<div class="bars-box"><svg class="bars" width="100%" viewBox="0 0 ${BARS_W} ${BARS_H}" preserveAspectRatio="none" aria-hidden="true">${axis}${rects.join('')}</svg>${text}</div>`,
  );
}
