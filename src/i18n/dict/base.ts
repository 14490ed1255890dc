import type { Dict } from '../types';

/** Texts of the shared kit and the backend client. */
export const base: Dict = {
  Batal: { en: 'Cancel', ru: 'Отмена' },
  'Ya, lanjutkan': { en: 'Yes, continue', ru: 'Да, продолжить' },
  Disalin: { en: 'Copied', ru: 'Скопировано' },
  'Gagal menyalin': { en: 'Copy failed', ru: 'Не удалось скопировать' },
  Memuat: { en: 'Loading', ru: 'Загрузка' },
  Tutup: { en: 'Close', ru: 'Закрыть' },
  'baru saja': { en: 'just now', ru: 'только что' },
  'Tidak ada koneksi internet atau server tidak terjangkau.': {
    en: 'No internet connection or the server cannot be reached.',
    ru: 'Нет подключения к интернету или сервер недоступен.',
  },
  'Server lambat merespons. Coba lagi.': {
    en: 'The server is responding slowly. Try again.',
    ru: 'Сервер отвечает медленно. Попробуйте ещё раз.',
  },
  'Gagal menghubungi server. Coba lagi.': {
    en: 'Could not reach the server. Try again.',
    ru: 'Не удалось связаться с сервером. Попробуйте ещё раз.',
  },
  'Sesi habis, silakan masuk lagi.': { en: 'Session expired, please sign in again.', ru: 'Сеанс истёк, войдите снова.' },
  'Aplikasi sedang perawatan.': { en: 'The app is under maintenance.', ru: 'Приложение на техническом обслуживании.' },
  'Coba lagi': { en: 'Try again', ru: 'Повторить' },
  'Layar ini gagal dimuat. Periksa koneksi lalu coba lagi.': {
    en: 'This screen could not be loaded. Check the connection and try again.',
    ru: 'Не удалось загрузить этот экран. Проверьте подключение и попробуйте ещё раз.',
  },
  'Tiket order gagal dimuat. Periksa koneksi lalu coba lagi.': {
    en: 'The order ticket could not be loaded. Check the connection and try again.',
    ru: 'Не удалось загрузить форму ордера. Проверьте подключение и попробуйте ещё раз.',
  },
  'Fitur ini gagal dimuat. Periksa koneksi lalu coba lagi.': {
    en: 'This feature could not be loaded. Check the connection and try again.',
    ru: 'Не удалось загрузить эту функцию. Проверьте подключение и попробуйте ещё раз.',
  },
  'Terjadi kesalahan.': { en: 'Something went wrong.', ru: 'Произошла ошибка.' },
  'Tidak terhubung · data terakhir yang diterima': { en: 'Offline · last data received', ru: 'Нет связи · последние полученные данные' },
};
