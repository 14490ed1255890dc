/*
 * Supplies the English and Russian wording for alerts: the list, the form that creates one, the
 * notification list and the EA warning. It is plain data with no functions; the Indonesian text is
 * the property name, and the value carries its en and ru forms. The table only has an effect once
 * it is spread into a larger one. Some entries serve beyond alerts: Trending and Volatil are also
 * the regime names that the market tools table relies on.
 */
import type { Dict } from '../types';

/**
 * A key must equal the Indonesian text character for character, including case, spaces and
 * punctuation, so rewording a label means changing its key here too. 'Naik ke / di atas' for the
 * form and 'Harga naik ke / di atas' for the list are therefore two entries, and the second must
 * follow the server's wording. Fragments such as 'minimal' are translated apart from the value
 * beside them. Figures follow each language's habit: 2.660 becomes 2,660 in English and 2 660 in
 * Russian.
 */
export const alerts: Dict = {
  // alert list
  'Dicek server tiap harga bridge': { en: 'Checked by the server on every bridge price', ru: 'Сервер проверяет при каждой цене моста' },
  'Buat alert': { en: 'Create alert', ru: 'Создать оповещение' },
  '· terakhir': { en: '· last', ru: '· последнее' },
  Hapus: { en: 'Delete', ru: 'Удалить' },
  'Hapus alert?': { en: 'Delete alert?', ru: 'Удалить оповещение?' },
  'Belum ada alert.': { en: 'No alerts yet.', ru: 'Оповещений пока нет.' },
  'Coba: “Tavik, kabari kalau emas tembus 2.660”': {
    en: 'Try: “Tavik, tell me when gold breaks 2,660”',
    ru: 'Попробуйте: «Tavik, сообщи, когда золото пробьёт 2 660»',
  },
  Alert: { en: 'Alert', ru: 'Оповещение' },
  // kinds
  Harga: { en: 'Price', ru: 'Цена' },
  RavaScore: { en: 'RavaScore', ru: 'RavaScore' },
  RSI: { en: 'RSI', ru: 'RSI' },
  Equity: { en: 'Equity', ru: 'Эквити' },
  'Jenis alert': { en: 'Alert kind', ru: 'Тип оповещения' },
  // new alert form
  'Mata uang': { en: 'Currency', ru: 'Валюта' },
  Kondisi: { en: 'Condition', ru: 'Условие' },
  'Naik ke / di atas': { en: 'Rises to / above', ru: 'Поднимается до / выше' },
  'Turun ke / di bawah': { en: 'Falls to / below', ru: 'Опускается до / ниже' },
  'Skor BUY/SELL ≥': { en: 'BUY/SELL score ≥', ru: 'Оценка BUY/SELL ≥' },
  'RSI di bawah': { en: 'RSI below', ru: 'RSI ниже' },
  'RSI di atas': { en: 'RSI above', ru: 'RSI выше' },
  Nilai: { en: 'Value', ru: 'Значение' },
  'Menit sebelum berita dampak tinggi': { en: 'Minutes before high-impact news', ru: 'Минут до важной новости' },
  'Saat kondisi berubah menjadi': { en: 'When the condition turns into', ru: 'Когда состояние сменится на' },
  Trending: { en: 'Trending', ru: 'Тренд' },
  Ranging: { en: 'Ranging', ru: 'Флэт' },
  Volatil: { en: 'Volatile', ru: 'Волатильно' },
  'Equity turun % hari ini': { en: 'Equity down % today', ru: 'Падение эквити за сегодня, %' },
  Ulangi: { en: 'Repeat', ru: 'Повтор' },
  Sekali: { en: 'Once', ru: 'Один раз' },
  'Setiap kali': { en: 'Every time', ru: 'Каждый раз' },
  'Maks sekali sehari': { en: 'At most once a day', ru: 'Не чаще раза в день' },
  'Bacakan dengan suara saat aplikasi terbuka': {
    en: 'Read aloud while the app is open',
    ru: 'Зачитывать вслух, когда приложение открыто',
  },
  'Simpan alert': { en: 'Save alert', ru: 'Сохранить оповещение' },
  'Isi dulu:': { en: 'Fill in first:', ru: 'Сначала заполните:' },
  'harus angka': { en: 'must be a number', ru: 'должно быть числом' },
  minimal: { en: 'at least', ru: 'минимум' },
  // server texts of the list
  'Harga naik ke / di atas': { en: 'Price rises to / above', ru: 'Цена поднимается до / выше' },
  'Harga turun ke / di bawah': { en: 'Price falls to / below', ru: 'Цена опускается до / ниже' },
  'Equity hari ini': { en: 'Equity today', ru: 'Эквити за сегодня' },
  // notifications
  'Tandai semua dibaca': { en: 'Mark all read', ru: 'Прочитать все' },
  'Belum dibaca': { en: 'Unread', ru: 'Не прочитано' },
  'Belum ada notifikasi.': { en: 'No notifications yet.', ru: 'Уведомлений пока нет.' },
  'Sinyal, EA offline, alert dan hasil perintah muncul di sini.': {
    en: 'Signals, EA offline warnings, alerts and command results appear here.',
    ru: 'Здесь появляются сигналы, предупреждения об отключении EA, оповещения и итоги команд.',
  },
  // push and the EA warning
  Mengerti: { en: 'Got it', ru: 'Понятно' },
  'Peringatan EA': { en: 'EA warning', ru: 'Предупреждение EA' },
};
