import type { Dict } from '../types';

/** The TV sign-in screen (it can be the first screen a TV shows) and the offline start page. */
export const pairing: Dict = {
  'Buka aplikasi Tavik Trader AI di HP yang sudah masuk': {
    en: 'Open the Tavik Trader AI app on a phone that is signed in',
    ru: 'Откройте приложение Tavik Trader AI на телефоне, где вы уже вошли',
  },
  'Ketuk Saya → Hubungkan TV atau jam': { en: 'Tap Me → Connect TV or watch', ru: 'Нажмите «Я» → «Подключить ТВ или часы»' },
  'Masukkan kode ini': { en: 'Enter this code', ru: 'Введите этот код' },
  'Meminta kode…': { en: 'Requesting a code…', ru: 'Запрашиваем код…' },
  'Kode berlaku 10 menit dan diperbarui otomatis.': {
    en: 'The code is valid for 10 minutes and renews automatically.',
    ru: 'Код действует 10 минут и обновляется автоматически.',
  },
  'Server Tavik belum mendukung kode TV (perlu pembaruan server). Masuk dengan email dulu.': {
    en: 'The Tavik server does not support TV codes yet (it needs an update). Sign in with e-mail for now.',
    ru: 'Сервер Tavik пока не поддерживает коды для ТВ (нужно обновление). Пока войдите по почте.',
  },
  'Tersambung. Membuka layar pantau…': { en: 'Connected. Opening the monitor…', ru: 'Подключено. Открываем монитор…' },
  // the offline start page
  'Tampilan terakhir': { en: 'Last view', ru: 'Последний экран' },
  'harga tidak live': { en: 'prices not live', ru: 'цены не в реальном времени' },
};
