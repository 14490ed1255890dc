import type { Dict } from '../types';

/** Every other score's name and explanation. */
export const scores: Dict = {
  'Skor teknikal 0–100: kekuatan tren satu timeframe dari EMA 9/21/50, timeframe di atasnya, RSI 14, MACD, candle terakhir dan ATR, dihitung server; arahnya tertulis di sampingnya. Angka yang sama di scanner, trade, analisa dan monitor.':
    {
      en: 'Technical score 0–100: the strength of the trend on one timeframe from EMA 9/21/50, the timeframe above, RSI 14, MACD, the last candle and ATR, computed by the server; its direction is written beside it. The same figure in the scanner, trade, analysis and monitor.',
      ru: 'Техническая оценка 0–100: сила тренда на одном таймфрейме по EMA 9/21/50, старшему таймфрейму, RSI 14, MACD, последней свече и ATR, считает сервер; направление указано рядом. Та же цифра в сканере, торговле, анализе и мониторе.',
    },
  'Skor RAVA −6…+6 per timeframe: skor teknikal yang sama diringkas menjadi arah; +4 ke atas condong beli, −4 ke bawah condong jual, di antaranya tunggu. Angka yang sama di tab sinyal dan peta skor monitor.':
    {
      en: 'RAVA score −6…+6 per timeframe: the same technical score condensed into a direction; +4 and above leans buy, −4 and below leans sell, in between wait. The same figure on the signals tab and the monitor’s score map.',
      ru: 'Оценка RAVA −6…+6 по таймфрейму: та же техническая оценка, сжатая до направления; от +4 — уклон к покупке, до −4 — к продаже, между ними — ждать. Та же цифра во вкладке сигналов и на карте оценок монитора.',
    },
  'Kekuatan sinyal 0–100 %: skor teknikal timeframe sinyal pada bar yang menerbitkannya; tetap sejak terbit, jadi bisa beda dari skor teknikal saat ini.':
    {
      en: 'Signal strength 0–100 %: the technical score of the signal’s timeframe on the bar that published it; fixed since then, so it can differ from the technical score now.',
      ru: 'Сила сигнала 0–100 %: техническая оценка таймфрейма сигнала на баре, где он вышел; с тех пор не меняется, поэтому может отличаться от текущей технической оценки.',
    },
  'Kekuatan rezim 0–100: seberapa jelas kondisi pasar simbol ini (tren dari ADX 14, sideways dari ADX lemah, volatil dari persentil ATR), dihitung server; bukan arah beli/jual.':
    {
      en: 'Regime strength 0–100: how clear this symbol’s market condition is (trending from ADX 14, ranging from a weak ADX, volatile from the ATR percentile), computed by the server; not a buy/sell direction.',
      ru: 'Сила режима 0–100: насколько явно состояние рынка по символу (тренд по ADX 14, флэт по слабому ADX, волатильность по перцентилю ATR), считает сервер; это не направление покупки/продажи.',
    },
  'Kekuatan mata uang 0–100: rata-rata perubahan 24 jam semua pair yang memuat mata uang itu; 50 netral, yang paling bergerak di 0 atau 100.':
    {
      en: 'Currency strength 0–100: the average 24-hour change of every pair that holds the currency; 50 is neutral, the biggest mover sits at 0 or 100.',
      ru: 'Сила валюты 0–100: среднее изменение за 24 часа всех пар с этой валютой; 50 — нейтрально, самая подвижная — на 0 или 100.',
    },
  'Nilai kuis 0–100: persen jawaban benar terbaik Anda di kuis modul ini; lulus mulai 70.': {
    en: 'Quiz mark 0–100: your best share of right answers in this module’s quiz, in per cent; 70 passes.',
    ru: 'Балл теста 0–100: ваш лучший процент верных ответов в тесте модуля; зачёт от 70.',
  },
  'Skor RAVA −6…+6:': { en: 'RAVA score −6…+6:', ru: 'Оценка RAVA −6…+6:' },
  'Kekuatan rezim': { en: 'Regime strength', ru: 'Сила режима' },
  'Nilai kuis': { en: 'Quiz mark', ru: 'Балл теста' },
  'Tren EMA 9/21/50': { en: 'EMA 9/21/50 trend', ru: 'Тренд EMA 9/21/50' },
  'Buka sinyal': { en: 'Open the signal', ru: 'Открыть сигнал' },
  'Buka scanner': { en: 'Open the scanner', ru: 'Открыть сканер' },
  'Buka detail sinyal': { en: 'Open the signal’s detail', ru: 'Открыть сигнал подробно' },
  'Buka analisa': { en: 'Open the analysis', ru: 'Открыть анализ' },
  'Buka chart': { en: 'Open the chart', ru: 'Открыть график' },
  'Skor teknikal dihitung server dari tren, momentum dan RSI pada timeframe terpilih; angka yang sama tampil di trade, analisa dan monitor. Bukan saran investasi.':
    {
      en: 'The technical score is computed by the server from trend, momentum and RSI on the chosen timeframe; the same figure shows on trade, analysis and the monitor. Not investment advice.',
      ru: 'Техническую оценку считает сервер по тренду, импульсу и RSI на выбранном таймфрейме; та же цифра видна в торговле, анализе и мониторе. Не инвестиционный совет.',
    },
};
