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
      ? `<text x="${c}" y="${d1(c + fs * 0.15 + Math.max(10, fs * 0.5))}" text-anchor="middle" font-size="${Math.max(9, Math.round(size * 0.12))}" fill="#8FA3BF">${escapeText(sub)}</text>`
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

export function barsSvg(values: number[], labels: string[] = [], w = 300, h = 90): Html {
  const vs = (values ?? []).map(finite);
  const count = Math.max(1, vs.length);
  const m = Math.max(1e-9, ...vs.map(Math.abs));
  const slot = w / count;
  const z = vs.some((v) => v < 0) ? h / 2 : h - 12;
  const bars = vs.map((v, i) => {
    const bh = Math.max(2, (Math.abs(v) / m) * (z - 6));
    const y = v >= 0 ? z - bh : z;
    return `<rect x="${d1(i * slot + slot * 0.18)}" y="${d1(y)}" width="${d1(slot * 0.64)}" height="${d1(bh)}" rx="3" fill="${v >= 0 ? '#19D27F' : '#FF5A6E'}"/>`;
  });
  const text = (labels ?? [])
    .slice(0, vs.length)
    .map((l, i) =>
      l === undefined || l === null || l === ''
        ? ''
        : `<text x="${d1(i * slot + slot / 2)}" y="${h - 1}" text-anchor="middle" font-size="9" fill="#8FA3BF">${escapeText(l)}</text>`,
    );
  return raw(`<svg class="bars" width="100%" viewBox="0 0 ${w} ${h}">${bars.join('')}${text.join('')}</svg>`);
}
