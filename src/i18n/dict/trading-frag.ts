import type { Dict } from '../types';

/** The pieces of a lot refusal (the ticket's and the server's, numbers between them). */
export const tradingFrag: Dict = {
  'Lot di bawah minimum:': { en: 'Lot below the minimum:', ru: 'Лот ниже минимума:' },
  'Lot di atas maksimum:': { en: 'Lot above the maximum:', ru: 'Лот выше максимума:' },
  'Lot bukan kelipatan': { en: 'Lot is not a multiple of', ru: 'Лот не кратен' },
  'Lot terdekat:': { en: 'Nearest lots:', ru: 'Ближайшие лоты:' },
  'Lot yang diizinkan:': { en: 'Allowed lots:', ru: 'Допустимые лоты:' },
  ', kelipatan': { en: ', step', ru: ', шаг' },
};
