/*
 * Holds the wording for signals: the list, the card and its statuses, the detail view, the shared
 * picture, the statistics and a few trading-desk labels. The Indonesian text itself serves as the
 * key, and every entry pairs it with an English and a Russian rendering. Nothing is computed here
 * and no state changes; the object is plain data that other modules import. Several keys are short
 * fragments meant to sit beside a number or another label, so their translations have to read well
 * in that position too. Sentences that explain pips and results describe calculations done
 * elsewhere, so they must stay in step with them.
 */
import type { Dict } from '../types';

/**
 * Keys match by exact text, so case, colons, arrows and the middle dot all count: 'Kekuatan' and
 * 'kekuatan' are separate entries, and rewording a key detaches its translations from the old
 * text. The h in 'Win rate 30h' stands for hari, days, hence 30d and not hours. By the pip sizes
 * quoted below, ten pips are a move of 1.0 on XAU, 0.10 on a JPY pair and 0.0010 on the others,
 * which is why totals are given in $ per 0.01 lot. By the result rule, a signal with three TPs
 * that reaches TP1 and then falls back to entry keeps one third of the TP1 gain.
 */
export const signals: Dict = {
  // signals tab
  'Pair sinyal': { en: 'Signal pairs', ru: 'Пары сигналов' },
  'Sinyal RAVA otomatis': { en: 'Automatic RAVA signals', ru: 'Автоматические сигналы RAVA' },
  Berjalan: { en: 'Running', ru: 'Активные' },
  Riwayat: { en: 'History', ru: 'История' },
  'TF RAVA': { en: 'RAVA TF', ru: 'ТФ RAVA' },
  'tampilan & notifikasi': { en: 'display & notifications', ru: 'показ и уведомления' },
  'Win rate 30h': { en: 'Win rate 30d', ru: 'Винрейт 30д' },
  'Hasil 0.01 lot': { en: 'Result 0.01 lot', ru: 'Итог 0.01 лота' },
  'Hasil per pair · 30 hari': { en: 'Results per pair · 30 days', ru: 'Итоги по парам · 30 дней' },
  '1 pip tiap pair beda nilai (XAU 0.1, JPY 0.01, lainnya 0.0001), jadi total dihitung dalam $ per 0.01 lot.': {
    en: '1 pip differs per pair (XAU 0.1, JPY 0.01, others 0.0001), so the total is counted in $ per 0.01 lot.',
    ru: '1 пипс у каждой пары свой (XAU 0.1, JPY 0.01, остальные 0.0001), поэтому итог считается в $ на 0.01 лота.',
  },
  'pair diikuti:': { en: 'pairs followed:', ru: 'пар в подписке:' },
  'Atur ›': { en: 'Manage ›', ru: 'Настроить ›' },
  'Belum ada sinyal di sini.': { en: 'No signals here yet.', ru: 'Здесь пока нет сигналов.' },
  'Pilih minimal satu timeframe': { en: 'Choose at least one timeframe', ru: 'Выберите хотя бы один таймфрейм' },
  'Sinyal RAVA': { en: 'RAVA signals', ru: 'Сигналы RAVA' },
  'ditampilkan & dinotifikasi': { en: 'shown & notified', ru: 'показываются и приходят в уведомлениях' },

  // signal card and statuses
  Entry: { en: 'Entry', ru: 'Вход' },
  skor: { en: 'score', ru: 'оценка' },
  Aktif: { en: 'Active', ru: 'Активен' },
  Menunggu: { en: 'Pending', ru: 'Ожидает' },
  Kedaluwarsa: { en: 'Expired', ru: 'Истёк' },

  // signal detail
  'Detail sinyal': { en: 'Signal details', ru: 'Детали сигнала' },
  'Jual kuat': { en: 'Strong sell', ru: 'Сильная продажа' },
  'Beli kuat': { en: 'Strong buy', ru: 'Сильная покупка' },
  Kekuatan: { en: 'Strength', ru: 'Сила' },
  'Stop loss': { en: 'Stop loss', ru: 'Стоп-лосс' },
  salin: { en: 'copy', ru: 'копировать' },
  'Salin Entry': { en: 'Copy entry', ru: 'Копировать вход' },
  'Salin Stop loss': { en: 'Copy stop loss', ru: 'Копировать стоп-лосс' },
  'Salin TP1': { en: 'Copy TP1', ru: 'Копировать TP1' },
  'Salin TP2': { en: 'Copy TP2', ru: 'Копировать TP2' },
  'Salin TP3': { en: 'Copy TP3', ru: 'Копировать TP3' },
  'Hasil:': { en: 'Result:', ru: 'Итог:' },
  'per 0.01 lot': { en: 'per 0.01 lot', ru: 'на 0.01 лота' },
  'Pasang order dari sinyal ini': { en: 'Place an order from this signal', ru: 'Открыть ордер по этому сигналу' },
  Chart: { en: 'Chart', ru: 'График' },
  'Entry · SL · TP': { en: 'Entry · SL · TP', ru: 'Вход · SL · TP' },
  'Bagikan sinyal': { en: 'Share signal', ru: 'Поделиться сигналом' },
  'Chart lengkap': { en: 'Full chart', ru: 'Полный график' },
  '🎓 Pelajari setup ini': { en: '🎓 Learn this setup', ru: '🎓 Изучить этот сетап' },
  'Cara RAVA membaca trend, momentum & struktur ›': {
    en: 'How RAVA reads trend, momentum & structure ›',
    ru: 'Как RAVA читает тренд, импульс и структуру ›',
  },
  '🧪 Akun latihan': { en: '🧪 Practice account', ru: '🧪 Учебный счёт' },
  'Lihat hasil jika semua sinyal diikuti ›': {
    en: 'See the result if every signal was followed ›',
    ru: 'Итог, если следовать всем сигналам ›',
  },
  'Sinyal tidak ditemukan.': { en: 'Signal not found.', ru: 'Сигнал не найден.' },
  'Chart belum tersedia.': { en: 'Chart not available yet.', ru: 'График пока недоступен.' },

  // sharing (drawn on the picture)
  kode: { en: 'code', ru: 'код' },
  Gabung: { en: 'Join', ru: 'Присоединяйтесь' },
  'Gagal membagikan': { en: 'Sharing failed', ru: 'Не удалось поделиться' },

  // statistics
  'Statistik sinyal': { en: 'Signal statistics', ru: 'Статистика сигналов' },
  'Transparan · dari pencatatan TP/SL server': {
    en: 'Transparent · from the server’s TP/SL records',
    ru: 'Прозрачно · по записям TP/SL сервера',
  },
  'Kurva hasil semua sinyal ($ per 0.01 lot) ·': {
    en: 'Result curve of all signals ($ per 0.01 lot) ·',
    ru: 'Кривая итогов всех сигналов ($ на 0.01 лота) ·',
  },
  hari: { en: 'days', ru: 'дн.' },
  pips: { en: 'pips', ru: 'пипсов' },
  'Win rate': { en: 'Win rate', ru: 'Винрейт' },
  'Rata RR': { en: 'Avg RR', ru: 'Средний RR' },
  'Win rate per sesi': { en: 'Win rate per session', ru: 'Винрейт по сессиям' },
  'Per pair': { en: 'Per pair', ru: 'По парам' },
  'Belum ada data.': { en: 'No data yet.', ru: 'Данных пока нет.' },
  'Pips dihitung per pair; total dalam $ per 0.01 lot.': {
    en: 'Pips are counted per pair; the total is in $ per 0.01 lot.',
    ru: 'Пипсы считаются по каждой паре; итог в $ на 0.01 лота.',
  },
  'Hasil masa lalu tidak menjamin hasil ke depan.': {
    en: 'Past results do not guarantee future results.',
    ru: 'Прошлые результаты не гарантируют будущих.',
  },
  'Hasil per 0.01 lot: lot dibagi rata ke tiap TP, SL digeser ke entry setelah TP1 dan ke TP1 setelah TP2, sisa posisi keluar di SL yang berlaku atau harga terakhir saat kedaluwarsa; sinyal yang tidak terisi tidak dihitung, hasil 0 bukan menang atau kalah.':
    {
      en: 'Results per 0.01 lot: the lot is split evenly across the TPs, the SL moves to the entry after TP1 and to TP1 after TP2, the rest of the position leaves at the SL in force or at the last price on expiry; signals that never filled are not counted, a result of 0 is neither a win nor a loss.',
      ru: 'Результат на 0.01 лота: лот делится поровну между TP, SL переносится на вход после TP1 и на TP1 после TP2, остаток позиции закрывается по действующему SL или по последней цене при истечении; неисполненные сигналы не учитываются, результат 0 — ни прибыль, ни убыток.',
    },
  // the trader's desk: pending orders, the ticket's figures, own levels, honest states
  'hari tercatat': { en: 'days recorded', ru: 'дн. записано' },
  'dari periode': { en: 'of a period of', ru: 'из периода' },
  kekuatan: { en: 'strength', ru: 'сила' },
};
