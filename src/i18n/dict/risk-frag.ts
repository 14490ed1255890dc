import type { Dict } from '../types';

/** Fragments of the EA's reports: its refusals, locks and the rules it applies, in its words. */
export const riskFrag: Dict = {
  'Ditolak aturan': { en: 'Refused by the rule', ru: 'Отклонено правилом' },
  // longer names first: a fragment is taken where it first matches
  'Wajib stop loss': { en: 'Stop loss required', ru: 'Обязательный стоп-лосс' },
  'Risk:reward minimal 1:1': { en: 'Risk:reward at least 1:1', ru: 'Риск:прибыль не меньше 1:1' },
  'Jeda 15 menit setelah rugi': { en: '15-minute pause after a loss', ru: 'Пауза 15 минут после убытка' },
  'Maks 10 trade per hari': { en: 'Max 10 trades per day', ru: 'Не более 10 сделок в день' },
  'Lot maks 2× rata-rata': { en: 'Max lot 2× the average', ru: 'Макс. лот 2× от среднего' },
  'entri dikunci': { en: 'entries locked', ru: 'входы заблокированы' },
  'Rugi harian maks': { en: 'Max daily loss', ru: 'Макс. дневной убыток' },
  'Drawdown total': { en: 'Total drawdown', ru: 'Общая просадка' },
  'Target profit': { en: 'Profit target', ru: 'Цель по прибыли' },
  'Maks trade / hari': { en: 'Max trades / day', ru: 'Макс. сделок / день' },
  'Lot maks per posisi': { en: 'Max lot per position', ru: 'Макс. лот на позицию' },
  'Kunci sekitar berita': { en: 'Lock around news', ru: 'Блок вокруг новостей' },
  'Larang hedging': { en: 'No hedging', ru: 'Запрет хеджа' },
  'Tutup semua Jumat malam': { en: 'Close all on Friday night', ru: 'Закрыть всё в пятницу вечером' },
  'Tutup semua saat batas tersentuh': { en: 'Close all when a limit is hit', ru: 'Закрыть всё при достижении лимита' },
  'Tutup Jumat malam': { en: 'Close on Friday night', ru: 'Закрытие в пятницу вечером' },
  'Tanpa hedging': { en: 'No hedging', ru: 'Без хеджа' },
  'Kunci berita': { en: 'News lock', ru: 'Блок новостей' },
  'trade/hari': { en: 'trades/day', ru: 'сделок/день' },
  'Lot maks': { en: 'Max lot', ru: 'Макс. лот' },
  Maks: { en: 'Max', ru: 'Макс.' },
  '(perkiraan kami)': { en: '(our approximation)', ru: '(наша оценка)' },
  // how a preset measures
  'dari saldo awal: ekuitas (termasuk floating) tidak boleh di bawah saldo atau ekuitas (yang lebih tinggi) awal hari': {
    en: 'of the starting balance: equity (floating included) must not fall below the higher of balance and equity at the day start',
    ru: 'от начального баланса: эквити (с плавающей прибылью) не должно опускаться ниже большего из баланса и эквити на начало дня',
  },
  'dari angka itu: ekuitas (termasuk floating) tidak boleh di bawah saldo atau ekuitas (yang lebih tinggi) awal hari': {
    en: 'of that figure: equity (floating included) must not fall below the higher of balance and equity at the day start',
    ru: 'от этой суммы: эквити (с плавающей прибылью) не должно опускаться ниже большего из баланса и эквити на начало дня',
  },
  'dari saldo awal: ekuitas (termasuk floating) tidak boleh di bawah saldo awal hari': {
    en: 'of the starting balance: equity (floating included) must not fall below the balance at the day start',
    ru: 'от начального баланса: эквити (с плавающей прибылью) не должно опускаться ниже баланса на начало дня',
  },
  'dari saldo awal, mengikuti saldo tertinggi (trailing)': {
    en: 'of the starting balance, following the highest balance (trailing)',
    ru: 'от начального баланса, следует за максимальным балансом (трейлинг)',
  },
  'dari saldo awal (statis)': { en: 'of the starting balance (static)', ru: 'от начального баланса (статический)' },
  'hari trading, dihitung menurut hari di atas': { en: 'trading days, counted by the day above', ru: 'торговых дня, по дню выше' },
  'Hari dimulai': { en: 'The day starts', ru: 'День начинается' },
  'waktu Praha (CET/CEST)': { en: 'Prague time (CET/CEST)', ru: 'по пражскому времени (CET/CEST)' },
  'jam server broker (17:00 New York)': {
    en: 'on broker server time (17:00 New York)',
    ru: 'по серверному времени брокера (17:00 Нью-Йорк)',
  },
  'Rugi maksimal': { en: 'Max loss', ru: 'Макс. убыток' },
  'Rugi harian': { en: 'Daily loss', ru: 'Дневной убыток' },
  Minimal: { en: 'At least', ru: 'Минимум' },
};
