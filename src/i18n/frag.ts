/**
 * Fragments translated inside longer texts, in this order; each matches only where no letter is
 * glued to it. Each feature adds its own.
 */
export type Frag = Record<string, { en: string; ru: string }>;

export const FRAG: Frag = {
  ' mnt lalu': { en: ' min ago', ru: ' мин назад' },
  ' jam lalu': { en: ' h ago', ru: ' ч назад' },
  ' hari lalu': { en: ' days ago', ru: ' дн. назад' },
  'Balasan server tidak valid (HTTP': { en: 'Invalid server response (HTTP', ru: 'Недопустимый ответ сервера (HTTP' },
};
