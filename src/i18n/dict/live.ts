import type { Dict } from '../types';

/** Texts of RAVA state, image sharing and the chart. */
export const live: Dict = {
  'RAVA belum tersedia': { en: 'RAVA not available yet', ru: 'RAVA пока недоступна' },
  BELI: { en: 'BUY', ru: 'ПОКУПКА' },
  JUAL: { en: 'SELL', ru: 'ПРОДАЖА' },
  TUNGGU: { en: 'WAIT', ru: 'ЖДАТЬ' },
  'Bukan ajakan investasi. Trading berisiko.': {
    en: 'Not investment advice. Trading is risky.',
    ru: 'Не является инвестиционной рекомендацией. Торговля сопряжена с риском.',
  },
  'Tersimpan di': { en: 'Saved to', ru: 'Сохранено в' },
  'Simpan gambar': { en: 'Save image', ru: 'Сохранить изображение' },
  Bagikan: { en: 'Share', ru: 'Поделиться' },
  'Gambar tidak dapat dibuat.': { en: 'The image could not be created.', ru: 'Не удалось создать изображение.' },
};
