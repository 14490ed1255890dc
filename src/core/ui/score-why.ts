import type { ScoreKind } from './score';

/** What each kind of score measures and how, one line each: loaded with the first explanation asked for. */
export const SCORE_WHY = {
  tech: 'Skor teknikal 0–100: kekuatan tren satu timeframe dari EMA 9/21/50, timeframe di atasnya, RSI 14, MACD, candle terakhir dan ATR, dihitung server; arahnya tertulis di sampingnya. Angka yang sama di scanner, trade, analisa dan monitor.',
  rava: 'Skor RAVA −6…+6 per timeframe: skor teknikal yang sama diringkas menjadi arah; +4 ke atas condong beli, −4 ke bawah condong jual, di antaranya tunggu. Angka yang sama di tab sinyal dan peta skor monitor.',
  sig: 'Kekuatan sinyal 0–100 %: skor teknikal timeframe sinyal pada bar yang menerbitkannya; tetap sejak terbit, jadi bisa beda dari skor teknikal saat ini.',
  coach:
    'Tavik Score 0–100: skor disiplin trading Anda 7 hari terakhir dari AI coach (stop loss, risk:reward, lot, frekuensi, emosi), bukan skor pasar.',
  regime:
    'Kekuatan rezim 0–100: seberapa jelas kondisi pasar simbol ini (tren dari ADX 14, sideways dari ADX lemah, volatil dari persentil ATR), dihitung server; bukan arah beli/jual.',
  ccy: 'Kekuatan mata uang 0–100: rata-rata perubahan 24 jam semua pair yang memuat mata uang itu; 50 netral, yang paling bergerak di 0 atau 100.',
  quiz: 'Nilai kuis 0–100: persen jawaban benar terbaik Anda di kuis modul ini; lulus mulai 70.',
} as const satisfies Record<ScoreKind, string>;
