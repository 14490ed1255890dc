/*
 * Turns an icon name into inline SVG markup that other templates can embed. The table holds only
 * path data in 24×24 coordinates, while ic supplies the size, colour and stroke, so one drawing
 * serves at different sizes. The key type is derived from the table, so a new entry is suggested
 * by the editor without a second list to update. In path data a capital M is an absolute position,
 * which lets a sub-path be edited without moving the ones after it. No state is kept between
 * calls.
 */
import { escapeText, type Html, raw } from '../base/html';

/** Line icons drawn as strokes on a 24×24 grid; sub-paths are separated by blanks. */
export const ICONS = {
  radar: 'M12 3a9 9 0 1 0 9 9 M12 7a5 5 0 1 0 5 5 M12 12l6.5-6.5 M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2',
  trend: 'M3 17l6-6 4 4 8-8 M15 7h6v6',
  up: 'M12 20V4 M5 11l7-7 7 7',
  chat: 'M4 5h16v11H9l-5 4z M8 9.5h8 M8 12.5h5',
  alert: 'M12 3l9.5 17h-19z M12 10v4 M12 17v.5',
  home: 'M3 11l9-7 9 7 M5 9.5V20h5v-6h4v6h5V9.5',
  pulse: 'M2 12h4l2.5-6 4 12 3-8 1.5 2H22',
  bot: 'M5 9h14v10H5z M12 9V5 M10.5 4h3 M9 13.5v1 M15 13.5v1 M9.5 17h5 M3 13v3 M21 13v3',
  shield: 'M12 3l8 3v6c0 4.5-3.5 8-8 9-4.5-1-8-4.5-8-9V6z',
  shieldok: 'M12 3l8 3v6c0 4.5-3.5 8-8 9-4.5-1-8-4.5-8-9V6z M8.5 12l2.5 2.5 4.5-5',
  chart: 'M4 4v16h16 M8 16v-5 M12 16V8 M16 16v-7',
  candle: 'M7 3v3 M7 15v5 M5 6h4v9H5z M17 5v4 M17 17v3 M15 9h4v8h-4z',
  wallet: 'M4 7h15a1 1 0 0 1 1 1v11H4z M4 7l11-3v3 M15 13h5v-3h-5a1.5 1.5 0 0 0 0 3',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4z M10 20.5h4',
  book: 'M4 5a2 2 0 0 1 2-2h14v16H6a2 2 0 0 0-2 2z M4 21V5 M8 7h8',
  cog: 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6 M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9L7 7 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1',
  layers: 'M12 3l9 5-9 5-9-5z M3 13l9 5 9-5 M3 17l9 5 9-5',
  zap: 'M13 2L4 14h7l-1 8 9-12h-7z',
  mic: 'M9 3h6v10H9z M5 11a7 7 0 0 0 14 0 M12 18v3 M9 21h6',
  globe: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M3 12h18 M12 3c3 3 3 15 0 18 M12 3c-3 3-3 15 0 18',
  trophy: 'M7 4h10v5a5 5 0 0 1-10 0z M7 6H4a3 3 0 0 0 3 4 M17 6h3a3 3 0 0 1-3 4 M12 14v4 M8 21h8 M9 18h6',
  user: 'M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8 M4 21a8 8 0 0 1 16 0',
  grid: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h6v6h-6z',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13 M15.5 15.5L21 21',
  plus: 'M12 5v14 M5 12h14',
  x: 'M6 6l12 12 M18 6L6 18',
  check: 'M5 12.5l4.5 4.5L19 7',
  lock: 'M5 11h14v10H5z M8 11V7a4 4 0 0 1 8 0v4 M12 15v2',
  flask: 'M9 3h6 M10 3v6L4.5 19a1.5 1.5 0 0 0 1.3 2h12.4a1.5 1.5 0 0 0 1.3-2L14 9V3 M7 15h10',
  target: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M12 7a5 5 0 1 0 0 10a5 5 0 1 0 0-10 M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
  calendar: 'M4 6h16v15H4z M4 10h16 M8 3v5 M16 3v5',
  compass: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M15.5 8.5l-2 5-5 2 2-5z',
  copy: 'M9 9h11v11H9z M5 15H4V4h11v1',
  play: 'M7 4l13 8-13 8z',
  pause: 'M7 4h3v16H7z M14 4h3v16h-3z',
  stop: 'M6 6h12v12H6z',
  replay: 'M4 12a8 8 0 1 0 2.3-5.6 M4 4v4h4 M10 9l5 3-5 3z',
  brain:
    'M9 4a3 3 0 0 0-3 3 3 3 0 0 0-2 5 3 3 0 0 0 2 5 3 3 0 0 0 6 1V5a2 2 0 0 0-3-1 M15 4a3 3 0 0 1 3 3 3 3 0 0 1 2 5 3 3 0 0 1-2 5 3 3 0 0 1-6 1 M12 9h-2 M12 14h2',
  spark: 'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z',
  fire: 'M12 3c1 3 5 5 5 10a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-5 1-8.5z',
  cart: 'M3 4h2.5l2.2 11h10.6L20 8H6.3 M9 19a1 1 0 1 0 0 2a1 1 0 1 0 0-2 M17 19a1 1 0 1 0 0 2a1 1 0 1 0 0-2',
  qr: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2v2h-2z M18 14h2 M14 18h2 M18 18h2v2h-2z M7 7h.01 M17 7h.01 M7 17h.01',
  finger: 'M8 11a4 4 0 0 1 8 0v2 M12 11v4a6 6 0 0 1-1.5 4 M16 15a9 9 0 0 1-1 4 M5 9a7 7 0 0 1 14 0 M8 14a10 10 0 0 1-1 4',
  swap: 'M4 8h14 M14 4l4 4-4 4 M20 16H6 M10 12l-4 4 4 4',
  gauge: 'M3 16a9 9 0 1 1 18 0 M12 16l4-5 M12 15a1 1 0 1 0 0 2a1 1 0 1 0 0-2 M6 16h1 M17 16h1',
  news: 'M4 5h13v14H6a2 2 0 0 1-2-2z M17 9h3v8a2 2 0 0 1-2 2 M7 9h7 M7 12h7 M7 15h4',
  cpu: 'M7 7h10v10H7z M10 10h4v4h-4z M9 3v4 M15 3v4 M9 17v4 M15 17v4 M3 9h4 M3 15h4 M17 9h4 M17 15h4',
  dots: 'M5 11.5v1 M12 11.5v1 M19 11.5v1',
  chev: 'M9 5l7 7-7 7',
  back: 'M15 5l-7 7 7 7',
  phone: 'M7 2h10v20H7z M11 18.5h2',
  watch: 'M8 7h8v10H8z M9 7l1-4h4l1 4 M9 17l1 4h4l1-4 M12 10v2.5l1.5 1',
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
  percent: 'M19 5L5 19 M7 5a2 2 0 1 0 0 4a2 2 0 1 0 0-4 M17 15a2 2 0 1 0 0 4a2 2 0 1 0 0-4',
  ladder: 'M7 3v18 M17 3v18 M7 7h10 M7 12h10 M7 17h10',
  share:
    'M18 3a3 3 0 1 0 0 6a3 3 0 1 0 0-6 M6 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6 M18 15a3 3 0 1 0 0 6a3 3 0 1 0 0-6 M8.6 10.6l6.8-3.2 M8.6 13.4l6.8 3.2',
  pen: 'M4 20l1-5L16 4l4 4L9 19z M13.5 6.5l4 4',
  tv: 'M3 6h18v12H3z M8 21h8 M12 18v3 M8 2l4 4 4-4',
  image: 'M4 5h16v14H4z M4 16l5-5 4 4 2-2 5 5 M15.5 8a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3',
  download: 'M12 4v11 M7 10l5 5 5-5 M5 20h14',
  sun: 'M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8 M12 2v2 M12 20v2 M2 12h2 M20 12h2 M4.9 4.9l1.4 1.4 M17.7 17.7l1.4 1.4 M4.9 19.1l1.4-1.4 M17.7 6.3l1.4-1.4',
  analysis: 'M3 20h18 M5 16l4-5 4 3 6-8 M17 6h2v2 M10.5 4a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5',
  cal2: 'M4 6h16v15H4z M4 10h16 M8 3v5 M16 3v5 M8 14h2 M14 14h2 M8 17.5h2',
} as const;

/**
 * Intersecting string with {} stops TypeScript from folding the literal keys into plain string, so
 * editors still suggest the known names while a name held in an ordinary string variable is
 * accepted too. The price is that a misspelt name compiles and shows up only as a blank icon.
 */
export type IconName = keyof typeof ICONS | (string & {});

/** A line icon on a 24×24 grid; an unknown name gives an empty path. */
export function ic(name: IconName, size = 20, color = 'currentColor', sw = 1.8): Html {
  // Only the table's own keys count: a plain index with a name such as "constructor" would find
  // the inherited function and write its source text into the path. The cast is needed because the
  // name may be any string. For example, "plus" gives "M12 5v14 M5 12h14", a vertical line from
  // (12,5) to (12,19) and a horizontal one from (5,12) to (19,12).
  const d = Object.hasOwn(ICONS, name) ? (ICONS as Record<string, string>)[name] : '';
  // The colour may be any string, so it is escaped to keep a quote from ending the attribute; the
  // path comes from the table above and the two numbers go in as they are. Stroke width is in grid
  // units and scales with the icon: 1.8 at size 20 draws 1.8 × 20 / 24 = 1.5 pixels, at size 48 it
  // draws 3.6. Round caps matter to the shapes, since the .01 long strokes in "qr" show as dots
  // through them. With aria-hidden, a button holding only an icon needs a label of its own.
  return raw(
    `<svg class="ic" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${escapeText(color)}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${d}"/></svg>`,
  );
}
