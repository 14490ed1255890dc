import { type Html, raw } from '../base/html';

export type IconName = string;

/** A line icon on a 24×24 grid; an unknown name gives an empty path. */
export function ic(name: IconName, size = 20, color = 'currentColor', sw = 1.8): Html {
  void name;
  return raw(
    `<svg class="ic" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d=""/></svg>`,
  );
}
