/**
 * Fragments translated inside longer texts, in this order; each matches only where no letter is
 * glued to it. Each feature adds its own.
 */
// the fragments alone, not those screens' whole dictionaries: these come with the first screens
import { riskFrag } from './dict/risk-frag';
import { tradingFrag } from './dict/trading-frag';

export type Frag = Record<string, { en: string; ru: string }>;

export const FRAG: Frag = {
  ' mnt lalu': { en: ' min ago', ru: ' мин назад' },
  'baru saja': { en: 'just now', ru: 'только что' },
  'dtk lalu': { en: 's ago', ru: 'с назад' },
  // the device limit: "Maksimal 2 perangkat aktif."
  'perangkat aktif.': { en: 'active devices.', ru: 'активных устройства.' },
  Maksimal: { en: 'At most', ru: 'Не более' },
  // a control's name with the symbol it acts on ("Hapus XAUUSD")
  Hapus: { en: 'Remove', ru: 'Удалить' },
  ' jam lalu': { en: ' h ago', ru: ' ч назад' },
  ' hari lalu': { en: ' days ago', ru: ' дн. назад' },
  // the RAVA state line: direction, then whether a live signal stands behind it
  '(sinyal aktif)': { en: '(active signal)', ru: '(активный сигнал)' },
  BELI: { en: 'BUY', ru: 'ПОКУПКА' },
  JUAL: { en: 'SELL', ru: 'ПРОДАЖА' },
  TUNGGU: { en: 'WAIT', ru: 'ЖДАТЬ' },
  'Balasan server tidak valid (HTTP': { en: 'Invalid server response (HTTP', ru: 'Недопустимый ответ сервера (HTTP' },
  ...tradingFrag,
  ...riskFrag,
};
