/*
 * Holds the English and Russian wording for the Indonesian texts of the shop: the catalogue,
 * buying, QRIS payment, and the states of orders and VPS. The Indonesian text itself is the key,
 * so there are no separate identifiers to keep in step, but rewording a text on a screen or on the
 * server means changing its key here too. The object is plain data with no logic. It reaches the
 * rest of the program through rest.ts, which spreads it into one large dictionary together with
 * those of the other screens.
 */
import type { Dict } from '../types';

/**
 * Keys are exact property names, so case and punctuation count: 'Mode demo' and 'Mode demo.' are
 * two entries, and so are 'login' and 'Login'. 'Pesan' and 'Pesanan' share the English "Order" but
 * differ in Russian (the action "Заказать", the noun "Заказ"), so entries can't be merged by their
 * English text. The Dict annotation makes the type check demand both languages for each entry, but
 * it accepts any string as a key, so a mistyped key passes unnoticed. Names without spaces or
 * signs, such as Jakarta, need no quotes; that changes nothing in the key.
 */
export const store: Dict = {
  // catalogue
  'VPS, lisensi EA dan paket belajar': { en: 'VPS, EA licences and learning packs', ru: 'VPS, лицензии EA и учебные пакеты' },
  'VPS untuk MetaTrader': { en: 'VPS for MetaTrader', ru: 'VPS для MetaTrader' },
  'Lisensi EA': { en: 'EA licences', ru: 'Лицензии EA' },
  'Paket belajar': { en: 'Learning packs', ru: 'Учебные пакеты' },
  '/ bulan': { en: '/ month', ru: '/ месяц' },
  '/ tahun': { en: '/ year', ru: '/ год' },
  'terminal MT': { en: 'MT terminals', ru: 'терминалов MT' },
  Pesan: { en: 'Order', ru: 'Заказать' },
  'Mode demo.': { en: 'Demo mode.', ru: 'Демо-режим.' },
  'Penyedia pembayaran belum diatur: QR di sini tidak bisa dibayar, tidak ada uang yang berpindah, dan VPS yang dibuat hanya contoh.': {
    en: 'No payment provider is set up yet: the QR codes here cannot be paid, no money moves, and the VPS created are only samples.',
    ru: 'Платёжный провайдер ещё не настроен: QR-коды здесь нельзя оплатить, деньги не списываются, а создаваемые VPS — лишь примеры.',
  },
  // the catalogue's own texts, as the server sends them
  'VPS Jakarta 2 GB': { en: 'VPS Jakarta 2 GB', ru: 'VPS Джакарта 2 ГБ' },
  'VPS Jakarta 4 GB': { en: 'VPS Jakarta 4 GB', ru: 'VPS Джакарта 4 ГБ' },
  'VPS Singapura 4 GB': { en: 'VPS Singapore 4 GB', ru: 'VPS Сингапур 4 ГБ' },
  'VPS London 8 GB': { en: 'VPS London 8 GB', ru: 'VPS Лондон 8 ГБ' },
  Jakarta: { en: 'Jakarta', ru: 'Джакарта' },
  Singapura: { en: 'Singapore', ru: 'Сингапур' },
  London: { en: 'London', ru: 'Лондон' },
  'Windows Server untuk 1–2 terminal MetaTrader yang menyala 24 jam, dekat server broker lokal.': {
    en: 'Windows Server for 1–2 MetaTrader terminals running 24 hours, close to local broker servers.',
    ru: 'Windows Server для 1–2 терминалов MetaTrader, работающих 24 часа, рядом с серверами местных брокеров.',
  },
  'Ruang untuk 4 terminal dengan EA berjalan bersamaan.': {
    en: 'Room for 4 terminals with EAs running side by side.',
    ru: 'Место для 4 терминалов с одновременно работающими EA.',
  },
  'Untuk broker yang servernya di Singapura: jeda eksekusi lebih pendek.': {
    en: 'For brokers with servers in Singapore: shorter execution delay.',
    ru: 'Для брокеров с серверами в Сингапуре: меньше задержка исполнения.',
  },
  'Untuk broker dengan server di London; 8 terminal, cocok untuk beberapa akun prop.': {
    en: 'For brokers with servers in London; 8 terminals, suits several prop accounts.',
    ru: 'Для брокеров с серверами в Лондоне; 8 терминалов, подходит для нескольких проп-счетов.',
  },
  'Lisensi EA Tavik Trader AI · 1 bulan': { en: 'Tavik Trader AI EA licence · 1 month', ru: 'Лицензия EA Tavik Trader AI · 1 месяц' },
  'Lisensi EA Tavik Trader AI · 12 bulan': { en: 'Tavik Trader AI EA licence · 12 months', ru: 'Лицензия EA Tavik Trader AI · 12 месяцев' },
  'EA Tavik untuk MT4/MT5 pada satu akun: menjalankan perintah aplikasi dan aturan Risk Guardian.': {
    en: 'The Tavik EA for MT4/MT5 on one account: carries out the app’s commands and the Risk Guardian rules.',
    ru: 'EA Tavik для MT4/MT5 на одном счёте: выполняет команды приложения и правила Risk Guardian.',
  },
  'Sama dengan lisensi bulanan, dibayar setahun sekaligus (hemat dua bulan).': {
    en: 'The same as the monthly licence, paid for a year at once (two months free).',
    ru: 'То же, что месячная лицензия, с оплатой сразу за год (два месяца в подарок).',
  },
  'Paket belajar: price action & zona S/R': { en: 'Learning pack: price action & S/R zones', ru: 'Учебный пакет: price action и зоны S/R' },
  'Modul lanjutan dengan latihan membaca zona, pola candle dan konfirmasi entry.': {
    en: 'Advanced modules with practice in reading zones, candle patterns and entry confirmation.',
    ru: 'Продвинутые модули с практикой чтения зон, свечных паттернов и подтверждения входа.',
  },
  'Paket belajar: manajemen risiko untuk prop firm': {
    en: 'Learning pack: risk management for prop firms',
    ru: 'Учебный пакет: управление риском для проп-фирм',
  },
  'Batas rugi harian, ukuran lot dari risiko, dan rencana lolos tahap challenge.': {
    en: 'Daily loss limits, lot size from risk, and a plan to pass the challenge stages.',
    ru: 'Дневной лимит убытка, размер лота от риска и план прохождения этапов челленджа.',
  },

  // the user's orders
  'Pesanan saya': { en: 'My orders', ru: 'Мои заказы' },
  'Belum ada pesanan.': { en: 'No orders yet.', ru: 'Заказов пока нет.' },
  demo: { en: 'demo', ru: 'демо' },
  'VPS saya': { en: 'My VPS', ru: 'Мои VPS' },
  'Lisensi & paket aktif': { en: 'Active licences & packs', ru: 'Активные лицензии и пакеты' },
  's.d.': { en: 'until', ru: 'до' },
  // order and VPS states, as the server sends them
  'Menunggu pembayaran': { en: 'Awaiting payment', ru: 'Ожидает оплаты' },
  Dibayar: { en: 'Paid', ru: 'Оплачен' },
  Dibatalkan: { en: 'Cancelled', ru: 'Отменён' },
  'Sedang disiapkan': { en: 'Being set up', ru: 'Готовится' },
  'Dibatalkan oleh pemesan.': { en: 'Cancelled by the buyer.', ru: 'Отменён покупателем.' },
  'Lisensi aktif di akun Anda.': { en: 'The licence is active on your account.', ru: 'Лицензия активна на вашем счёте.' },
  'Dibayar lewat QRIS.': { en: 'Paid via QRIS.', ru: 'Оплачено через QRIS.' },
  'Ditandai dibayar (mode demo).': { en: 'Marked as paid (demo mode).', ru: 'Отмечен оплаченным (демо-режим).' },
  'Batas waktu pembayaran 24 jam lewat.': { en: 'The 24-hour payment deadline has passed.', ru: 'Срок оплаты в 24 часа истёк.' },

  // buying
  'Jumlah beli': { en: 'Quantity', ru: 'Количество' },
  bulan: { en: 'months', ru: 'мес.' },
  tahun: { en: 'years', ru: 'лет' },
  paket: { en: 'packs', ru: 'пакетов' },
  Kurangi: { en: 'Decrease', ru: 'Уменьшить' },
  'Bayar dengan QRIS dalam 24 jam; setelah itu pesanan kedaluwarsa.': {
    en: 'Pay with QRIS within 24 hours; after that the order expires.',
    ru: 'Оплатите через QRIS в течение 24 часов; после этого заказ истекает.',
  },
  'Buat pesanan': { en: 'Place order', ru: 'Оформить заказ' },

  // one order
  Pesanan: { en: 'Order', ru: 'Заказ' },
  'Bayar dengan QRIS': { en: 'Pay with QRIS', ru: 'Оплата через QRIS' },
  'Mode demo': { en: 'Demo mode', ru: 'Демо-режим' },
  'QR ini contoh dan tidak bisa dibayar.': { en: 'This QR is a sample and cannot be paid.', ru: 'Этот QR — пример, его нельзя оплатить.' },
  'Kode QRIS pesanan': { en: 'QRIS code for order', ru: 'QRIS-код заказа' },
  'Bayar dalam': { en: 'Pay within', ru: 'Оплатить в течение' },
  'Pindai dengan aplikasi bank atau dompet digital. Status berubah sendiri setelah pembayaran dikonfirmasi penyedia.': {
    en: 'Scan it with a banking or e-wallet app. The status changes by itself once the provider confirms the payment.',
    ru: 'Отсканируйте приложением банка или электронного кошелька. Статус изменится сам, когда провайдер подтвердит оплату.',
  },
  'Bagikan QR': { en: 'Share QR', ru: 'Поделиться QR' },
  'Unggah bukti bayar': { en: 'Upload proof of payment', ru: 'Загрузить подтверждение оплаты' },
  'Batalkan pesanan': { en: 'Cancel order', ru: 'Отменить заказ' },
  Alamat: { en: 'Address', ru: 'Адрес' },
  login: { en: 'login', ru: 'логин' },
  Login: { en: 'Login', ru: 'Логин' },
  'Disiapkan otomatis (contoh).': { en: 'Set up automatically (sample).', ru: 'Готовится автоматически (пример).' },
  'Tim kami menyiapkan server dan mengirim alamat & login.': {
    en: 'Our team sets up the server and sends the address & login.',
    ru: 'Наша команда подготовит сервер и пришлёт адрес и логин.',
  },
  'Lihat login': { en: 'View login', ru: 'Показать логин' },
  'Mode demo: alamat dari rentang dokumentasi (192.0.2.x); tidak ada server nyata.': {
    en: 'Demo mode: the address is from the documentation range (192.0.2.x); there is no real server.',
    ru: 'Демо-режим: адрес из документационного диапазона (192.0.2.x); реального сервера нет.',
  },
  'Lisensi & paket': { en: 'Licences & packs', ru: 'Лицензии и пакеты' },
  'Foto terunggah': { en: 'Uploaded photos', ru: 'Загруженные фото' },
  'Bukti bayar': { en: 'Proof of payment', ru: 'Подтверждение оплаты' },
  'Foto identitas': { en: 'ID photo', ru: 'Фото документа' },
  'Login VPS': { en: 'VPS login', ru: 'Вход на VPS' },
  'Kata sandi ini hanya ditampilkan sekali. Simpan sekarang.': {
    en: 'This password is shown only once. Save it now.',
    ru: 'Этот пароль показывается только один раз. Сохраните его сейчас.',
  },
  'Salin semua': { en: 'Copy all', ru: 'Скопировать всё' },
  'QR tidak bisa digambar di perangkat ini.': {
    en: 'The QR cannot be drawn on this device.',
    ru: 'QR нельзя отобразить на этом устройстве.',
  },
  'Bayar pesanan': { en: 'Pay for order', ru: 'Оплата заказа' },
  'Batalkan pesanan ini?': { en: 'Cancel this order?', ru: 'Отменить этот заказ?' },
  'Setelah dibatalkan, QR ini tidak bisa dibayar lagi.': {
    en: 'Once cancelled, this QR can no longer be paid.',
    ru: 'После отмены этот QR больше нельзя оплатить.',
  },
  'Pesanan dibatalkan': { en: 'Order cancelled', ru: 'Заказ отменён' },
  'Bukti bayar terunggah': { en: 'Proof of payment uploaded', ru: 'Подтверждение оплаты загружено' },
};
