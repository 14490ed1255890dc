/*
 * Carries the English and Russian texts of the market tools: market conditions, watchlist, lot and
 * pip calculators, analysis mode and trade replay. Nothing is calculated here, yet many entries
 * explain how a figure is worked out or why an input is refused, so they have to change together
 * with the calculation they describe. Regime names and trading methods come from the server as
 * Indonesian text and are matched whole. The regime names are split over two tables: Sideways is
 * here, while Trending and Volatil come from the alerts table, so this one does not cover them
 * alone.
 */
import type { Dict } from '../types';

/**
 * The trend text sets a strict order: close 1.1050, EMA 50 1.1000 and EMA 200 1.0950 read as up,
 * but swapping the two averages gives mixed. For a BUY at 2660 the refusals ask for a stop below,
 * say 2650, and a target above, say 2680; SELL is the mirror image. 'Watchlist paling banyak' and
 * 'simbol' are pieces around a number, with no outer spaces, so the joining code must add them.
 * 'Pip' and 'pip' translate differently, and 'ask − bid' contains a real minus sign, not a hyphen.
 */
export const marketTools: Dict = {
  // market conditions
  'Rezim, kekuatan mata uang, volatilitas': { en: 'Regime, currency strength, volatility', ru: 'Режим, сила валют, волатильность' },
  'Belum ada bacaan rezim.': { en: 'No regime reading yet.', ru: 'Оценки режима пока нет.' },
  'Cocok:': { en: 'Suits:', ru: 'Подходит:' },
  'Hindari:': { en: 'Avoid:', ru: 'Избегать:' },
  'Kekuatan mata uang': { en: 'Currency strength', ru: 'Сила валют' },
  '24 jam': { en: '24 h', ru: '24 ч' },
  'pair searah': { en: 'pairs agree', ru: 'пар в одну сторону' },
  'Heatmap volatilitas per sesi': { en: 'Volatility heatmap by session', ru: 'Тепловая карта волатильности по сессиям' },
  Asia: { en: 'Asia', ru: 'Азия' },
  NY: { en: 'NY', ru: 'Нью-Йорк' },
  Malam: { en: 'Night', ru: 'Ночь' },
  'Korelasi 30 hari': { en: '30-day correlation', ru: 'Корреляция за 30 дней' },
  // the regime table and methods, as the server sends them (Trending, Volatil: alerts)
  Sideways: { en: 'Sideways', ru: 'Боковик' },
  'Ikuti arah tren: entry saat pullback ke EMA, trailing stop': {
    en: 'Follow the trend: enter on pullbacks to the EMA, trailing stop',
    ru: 'Следуйте за трендом: вход на откате к EMA, трейлинг-стоп',
  },
  'Melawan arah tren dan target mean-reversion yang pendek': {
    en: 'Trading against the trend and short mean-reversion targets',
    ru: 'Торговля против тренда и короткие цели на возврат к среднему',
  },
  'Beli dekat support, jual dekat resistance, target di tengah range': {
    en: 'Buy near support, sell near resistance, target the middle of the range',
    ru: 'Покупка у поддержки, продажа у сопротивления, цель — середина диапазона',
  },
  'Entry breakout tanpa konfirmasi': { en: 'Breakout entries without confirmation', ru: 'Вход на пробое без подтверждения' },
  'Lot lebih kecil, stop lebih lebar mengikuti ATR': {
    en: 'Smaller lots, wider stops following the ATR',
    ru: 'Меньший лот, более широкий стоп по ATR',
  },
  'Stop sempit dan entry menjelang berita berdampak tinggi': {
    en: 'Tight stops and entries just before high-impact news',
    ru: 'Узкие стопы и входы перед важными новостями',
  },
  'Rata-rata perubahan 24 jam (%) dari semua pair yang memuat mata uang itu (sebagai base: +, sebagai quote: −), diskalakan 0–100 dengan 50 netral dan mata uang yang paling bergerak di 0 atau 100.':
    {
      en: 'Average 24-hour change (%) of every pair containing that currency (as base: +, as quote: −), scaled 0–100 with 50 neutral and the currency that moved most at 0 or 100.',
      ru: 'Среднее изменение за 24 часа (%) всех пар с этой валютой (как базовой: +, как котируемой: −), в шкале 0–100, где 50 — нейтрально, а самая подвижная валюта — 0 или 100.',
    },
  'Rata-rata rentang high–low bar H1 30 hari per sesi (jam sesi dalam UTC; jam tumpang-tindih dihitung di kedua sesi), dibagi sesi tertinggi simbol itu.':
    {
      en: 'Average high–low range of H1 bars over 30 days per session (session hours in UTC; overlapping hours count in both sessions), divided by the symbol’s highest session.',
      ru: 'Средний диапазон high–low баров H1 за 30 дней по сессиям (часы сессий в UTC; часы пересечения учитываются в обеих), делённый на самую активную сессию символа.',
    },
  'Korelasi Pearson dari return harian 30 hari (bar D1 yang sudah tutup).': {
    en: 'Pearson correlation of 30 days of daily returns (closed D1 bars).',
    ru: 'Корреляция Пирсона дневной доходности за 30 дней (закрытые бары D1).',
  },

  '· ATR di persentil': { en: '· ATR at percentile', ru: '· ATR на перцентиле' },
  'bar H1': { en: 'H1 bars', ru: 'баров H1' },

  // prices & watchlist
  spread: { en: 'spread', ru: 'спред' },
  pip: { en: 'pip', ru: 'пп' },
  Naikkan: { en: 'Move up', ru: 'Поднять' },
  Turunkan: { en: 'Move down', ru: 'Опустить' },
  'Tambah simbol': { en: 'Add symbol', ru: 'Добавить символ' },
  'Harga live dari price hub; spread = ask − bid dalam pip. Daftar tersimpan di akun Anda.': {
    en: 'Live prices from the price hub; spread = ask − bid in pips. The list is saved to your account.',
    ru: 'Живые цены из прайс-хаба; спред = ask − bid в пипсах. Список сохраняется в вашем аккаунте.',
  },
  'Watchlist kosong. Tambahkan simbol di bawah.': {
    en: 'The watchlist is empty. Add symbols below.',
    ru: 'Список наблюдения пуст. Добавьте символы ниже.',
  },
  'Watchlist paling banyak': { en: 'The watchlist holds at most', ru: 'В списке наблюдения не больше' },
  simbol: { en: 'symbols', ru: 'символов' },

  // lot & risk calculator, pips & profit
  'USC (akun cent)': { en: 'USC (cent account)', ru: 'USC (центовый счёт)' },
  'Mata uang akun': { en: 'Account currency', ru: 'Валюта счёта' },
  'Saldo / ekuitas': { en: 'Balance / equity', ru: 'Баланс / средства' },
  Leverage: { en: 'Leverage', ru: 'Плечо' },
  'Risiko %': { en: 'Risk %', ru: 'Риск %' },
  'atau jumlah risiko': { en: 'or risk amount', ru: 'или сумма риска' },
  'Harga entry': { en: 'Entry price', ru: 'Цена входа' },
  'Take profit (opsional)': { en: 'Take profit (optional)', ru: 'Тейк-профит (необязательно)' },
  'Lot sendiri (opsional)': { en: 'Own lot (optional)', ru: 'Свой лот (необязательно)' },
  'dari risiko': { en: 'from risk', ru: 'от риска' },
  'Dihitung dengan rumus yang sama dengan tiket order: kurs live untuk konversi, batas & kelipatan lot simbol, swap dari ketentuan broker (per 1 lot per malam).':
    {
      en: 'Worked out with the same formulas as the order ticket: live rates for conversion, the symbol’s lot limits & step, swap from the broker’s terms (per 1 lot per night).',
      ru: 'Считается по тем же формулам, что и тикет ордера: живые курсы для конвертации, лимиты и шаг лота символа, своп по условиям брокера (за 1 лот за ночь).',
    },
  'dibatasi lot maksimum': { en: 'capped at the maximum lot', ru: 'ограничено максимальным лотом' },
  'dari risiko, dibulatkan ke bawah': { en: 'from risk, rounded down', ru: 'от риска, округлено вниз' },
  'Risiko di stop': { en: 'Risk at stop', ru: 'Риск на стопе' },
  'Hasil di target': { en: 'Result at target', ru: 'Результат на цели' },
  'Risk : reward': { en: 'Risk : reward', ru: 'Риск : прибыль' },
  'dari saldo': { en: 'of balance', ru: 'от баланса' },
  'Swap / malam': { en: 'Swap / night', ru: 'Своп / ночь' },
  Pip: { en: 'Pips', ru: 'Пункты' },
  'Profit / rugi': { en: 'Profit / loss', ru: 'Прибыль / убыток' },
  'Harga buka': { en: 'Open price', ru: 'Цена открытия' },
  'Harga tutup': { en: 'Close price', ru: 'Цена закрытия' },
  // the calculator's refusals
  'Harga entry wajib diisi.': { en: 'Entry price is required.', ru: 'Укажите цену входа.' },
  'Stop loss wajib diisi.': { en: 'Stop loss is required.', ru: 'Укажите стоп-лосс.' },
  'Stop loss tidak boleh sama dengan harga entry.': {
    en: 'Stop loss cannot equal the entry price.',
    ru: 'Стоп-лосс не может совпадать с ценой входа.',
  },
  'Untuk BUY, stop loss harus di bawah entry.': {
    en: 'For BUY, the stop loss must be below the entry.',
    ru: 'Для BUY стоп-лосс должен быть ниже входа.',
  },
  'Untuk SELL, stop loss harus di atas entry.': {
    en: 'For SELL, the stop loss must be above the entry.',
    ru: 'Для SELL стоп-лосс должен быть выше входа.',
  },
  'Take profit tidak valid.': { en: 'Invalid take profit.', ru: 'Недопустимый тейк-профит.' },
  'Untuk BUY, take profit harus di atas entry.': {
    en: 'For BUY, the take profit must be above the entry.',
    ru: 'Для BUY тейк-профит должен быть выше входа.',
  },
  'Untuk SELL, take profit harus di bawah entry.': {
    en: 'For SELL, the take profit must be below the entry.',
    ru: 'Для SELL тейк-профит должен быть ниже входа.',
  },
  'Leverage tidak valid.': { en: 'Invalid leverage.', ru: 'Недопустимое плечо.' },
  'Risiko ini lebih kecil dari kerugian lot minimum pada stop tersebut.': {
    en: 'This risk is smaller than the minimum lot’s loss at that stop.',
    ru: 'Этот риск меньше убытка минимального лота на таком стопе.',
  },
  'Isi risiko atau lot.': { en: 'Enter a risk or a lot.', ru: 'Укажите риск или лот.' },
  'Harga buka wajib diisi.': { en: 'Open price is required.', ru: 'Укажите цену открытия.' },
  'Harga tutup wajib diisi.': { en: 'Close price is required.', ru: 'Укажите цену закрытия.' },

  // analysis mode
  'Data belum cukup untuk dibaca.': { en: 'Not enough data to read yet.', ru: 'Пока недостаточно данных для оценки.' },
  'Semua timeframe naik': { en: 'Every timeframe up', ru: 'Все таймфреймы вверх' },
  'Semua timeframe turun': { en: 'Every timeframe down', ru: 'Все таймфреймы вниз' },
  naik: { en: 'up', ru: 'вверх' },
  turun: { en: 'down', ru: 'вниз' },
  campuran: { en: 'mixed', ru: 'смешанно' },
  Campuran: { en: 'Mixed', ru: 'Смешанно' },
  harga: { en: 'price', ru: 'цена' },
  'Tren per timeframe': { en: 'Trend by timeframe', ru: 'Тренд по таймфреймам' },
  'ATR (pip)': { en: 'ATR (pips)', ru: 'ATR (пп)' },
  'Tren: naik bila close > EMA 50 > EMA 200, turun bila sebaliknya, selain itu campuran. Bar yang sudah tutup saja.': {
    en: 'Trend: up when close > EMA 50 > EMA 200, down when the reverse, otherwise mixed. Closed bars only.',
    ru: 'Тренд: вверх, если close > EMA 50 > EMA 200, вниз — если наоборот, иначе смешанный. Только закрытые бары.',
  },
  'Zona terdekat': { en: 'Nearest zones', ru: 'Ближайшие зоны' },
  'High kemarin': { en: 'Yesterday’s high', ru: 'Максимум вчера' },
  'Low kemarin': { en: 'Yesterday’s low', ru: 'Минимум вчера' },
  'High kmrn': { en: 'Prev. high', ru: 'Макс. вчера' },
  'Low kmrn': { en: 'Prev. low', ru: 'Мин. вчера' },
  'Tidak ada resistance di atas harga.': { en: 'No resistance above the price.', ru: 'Над ценой нет сопротивления.' },
  'Tidak ada support di bawah harga.': { en: 'No support below the price.', ru: 'Под ценой нет поддержки.' },
  'Pulse H1': { en: 'H1 pulse', ru: 'Пульс H1' },
  bias: { en: 'bias', ru: 'смещение' },
  'ATR tinggi': { en: 'high ATR', ru: 'высокий ATR' },
  'Bias 1–99 (50 tanpa arah) dari EMA 9/21/50, EMA 50 H4, RSI, MACD dan ATR.': {
    en: 'Bias 1–99 (50 means no direction) from EMA 9/21/50, EMA 50 H4, RSI, MACD and ATR.',
    ru: 'Смещение 1–99 (50 — без направления) по EMA 9/21/50, EMA 50 H4, RSI, MACD и ATR.',
  },
  'Data belum cukup.': { en: 'Not enough data yet.', ru: 'Пока недостаточно данных.' },
  'Rezim pasar': { en: 'Market regime', ru: 'Режим рынка' },
  'Rezim simbol ini tidak dihitung server.': {
    en: 'The server does not compute a regime for this symbol.',
    ru: 'Сервер не рассчитывает режим для этого символа.',
  },
  'Bagikan laporan': { en: 'Share report', ru: 'Поделиться отчётом' },
  Analisa: { en: 'Analysis', ru: 'Анализ' },
  'Apa rencana yang masuk akal?': { en: 'What would be a sensible plan?', ru: 'Какой план был бы разумным?' },
  'Dihitung dari candle yang sudah tutup. Bukan saran investasi.': {
    en: 'Worked out from closed candles. Not investment advice.',
    ru: 'Рассчитано по закрытым свечам. Не инвестиционная рекомендация.',
  },

  // trade replay
  'Minta ulasan AI untuk trade ini': { en: 'Ask for an AI review of this trade', ru: 'Запросить ИИ-разбор этой сделки' },
  Putar: { en: 'Play', ru: 'Воспроизвести' },
  'Jumlah candle': { en: 'Number of candles', ru: 'Количество свечей' },
  'Ulasan Coach': { en: 'Coach review', ru: 'Разбор коуча' },
  'Simbol tidak dikenal:': { en: 'Unknown symbol:', ru: 'Неизвестный символ:' },
  'Kurs belum tersedia untuk': { en: 'No exchange rate yet for', ru: 'Пока нет курса для' },
};
