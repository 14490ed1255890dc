import type { Dict } from '../types';

/** Look, security, profile, help, the tools grid and feature search. */
export const settings: Dict = {
  Tema: { en: 'Theme', ru: 'Тема' },
  Gelap: { en: 'Dark', ru: 'Тёмная' },
  Terang: { en: 'Light', ru: 'Светлая' },
  'Ikuti HP': { en: 'Follow the phone', ru: 'Как на телефоне' },
  Bahasa: { en: 'Language', ru: 'Язык' },
  'Bahasa menu dan label aplikasi. Isi dari server (sinyal, berita, materi) tetap seperti aslinya; Chat AI menjawab dalam bahasa pilihan.':
    {
      en: 'The language of the app’s menus and labels. Content from the server (signals, news, lessons) stays as written; AI Chat answers in the chosen language.',
      ru: 'Язык меню и надписей приложения. Содержимое с сервера (сигналы, новости, уроки) остаётся как есть; ИИ-чат отвечает на выбранном языке.',
    },
  'Zona waktu': { en: 'Time zone', ru: 'Часовой пояс' },
  'Jam mengikuti zona waktu HP Anda': { en: 'Times follow your phone’s time zone', ru: 'Время показывается по часовому поясу телефона' },

  'Kunci dengan sidik jari / wajah': { en: 'Lock with fingerprint / face', ru: 'Блокировка отпечатком / лицом' },
  'Memeriksa perangkat…': { en: 'Checking the device…', ru: 'Проверка устройства…' },
  'Diminta saat aplikasi dibuka': { en: 'Asked when the app opens', ru: 'Запрашивается при открытии приложения' },
  'HP ini belum punya sidik jari/wajah terdaftar': {
    en: 'This phone has no fingerprint/face set up yet',
    ru: 'На этом телефоне ещё не настроены отпечаток/лицо',
  },
  'Perangkat atau browser ini tidak mendukung kunci sidik jari/wajah': {
    en: 'This device or browser does not support a fingerprint/face lock',
    ru: 'Это устройство или браузер не поддерживает блокировку отпечатком/лицом',
  },
  'Kunci sidik jari butuh alamat berupa nama (misalnya localhost), bukan alamat IP': {
    en: 'The fingerprint lock needs the app opened by a name (such as localhost), not by an IP address',
    ru: 'Для блокировки отпечатком приложение нужно открыть по имени (например, localhost), а не по IP-адресу',
  },
  '🔑 Ganti kata sandi': { en: '🔑 Change password', ru: '🔑 Сменить пароль' },
  '📱 Perangkat masuk': { en: '📱 Signed-in devices', ru: '📱 Устройства со входом' },
  'Aktifkan kunci sidik jari': { en: 'Turn on the fingerprint lock', ru: 'Включить блокировку отпечатком' },
  'Verifikasi gagal, kunci tetap mati': { en: 'Verification failed, the lock stays off', ru: 'Проверка не пройдена, блокировка выключена' },
  'Kunci sidik jari aktif': { en: 'Fingerprint lock on', ru: 'Блокировка отпечатком включена' },
  'Kunci sidik jari mati': { en: 'Fingerprint lock off', ru: 'Блокировка отпечатком выключена' },

  'Profil & keamanan': { en: 'Profile & security', ru: 'Профиль и безопасность' },
  Nama: { en: 'Name', ru: 'Имя' },
  Indonesia: { en: 'Indonesian', ru: 'Индонезийский' },
  'Simpan profil': { en: 'Save profile', ru: 'Сохранить профиль' },
  'Ganti kata sandi': { en: 'Change password', ru: 'Сменить пароль' },
  'Kata sandi lama': { en: 'Current password', ru: 'Текущий пароль' },
  Ganti: { en: 'Change', ru: 'Сменить' },
  'Hapus akun': { en: 'Delete account', ru: 'Удалить аккаунт' },
  'Akun, akun MetaTrader yang terhubung, perintah, alert, jurnal, strategi dan perangkat Anda dihapus permanen. Tindakan ini tidak bisa dibatalkan.':
    {
      en: 'Your account, linked MetaTrader accounts, commands, alerts, journal, strategies and devices are deleted for good. This cannot be undone.',
      ru: 'Ваш аккаунт, привязанные счета MetaTrader, команды, оповещения, журнал, стратегии и устройства удаляются навсегда. Это нельзя отменить.',
    },
  'Hapus akun saya': { en: 'Delete my account', ru: 'Удалить мой аккаунт' },
  'Hapus akun?': { en: 'Delete the account?', ru: 'Удалить аккаунт?' },
  'Tidak bisa dibatalkan. Masukkan kata sandi untuk konfirmasi.': {
    en: 'This cannot be undone. Enter your password to confirm.',
    ru: 'Это нельзя отменить. Введите пароль для подтверждения.',
  },
  'Hapus permanen': { en: 'Delete for good', ru: 'Удалить навсегда' },
  'Akun dihapus': { en: 'Account deleted', ru: 'Аккаунт удалён' },
  'Kata sandi wajib diisi.': { en: 'The password is required.', ru: 'Введите пароль.' },
  'Kata sandi salah.': { en: 'Wrong password.', ru: 'Неверный пароль.' },
  'Nama minimal 2 karakter.': { en: 'The name needs at least 2 characters.', ru: 'Имя должно содержать не менее 2 символов.' },
  'Kata sandi lama wajib diisi.': { en: 'The current password is required.', ru: 'Введите текущий пароль.' },
  'Kata sandi baru minimal 8 karakter.': {
    en: 'The new password needs at least 8 characters.',
    ru: 'Новый пароль должен содержать не менее 8 символов.',
  },
  'Kata sandi lama salah.': { en: 'The current password is wrong.', ru: 'Текущий пароль неверен.' },
  'Profil disimpan': { en: 'Profile saved', ru: 'Профиль сохранён' },
  'Kata sandi diganti': { en: 'Password changed', ru: 'Пароль изменён' },

  '💬 Chat admin WhatsApp': { en: '💬 Chat with support on WhatsApp', ru: '💬 Чат с поддержкой в WhatsApp' },
  'Pertanyaan umum': { en: 'Frequent questions', ru: 'Частые вопросы' },
  'EA saya tampil offline': { en: 'My EA shows as offline', ru: 'Мой советник показан офлайн' },
  'Pastikan PC/VPS menyala, MetaTrader terbuka, tombol AutoTrading/Algo Trading hijau, dan ': {
    en: 'Make sure the PC/VPS is on, MetaTrader is open, the AutoTrading/Algo Trading button is green, and ',
    ru: 'Убедитесь, что ПК/VPS включён, MetaTrader открыт, кнопка AutoTrading/Algo Trading зелёная, и ',
  },
  ' sudah diizinkan di Tools > Options > Expert Advisors.': {
    en: ' is allowed under Tools > Options > Expert Advisors.',
    ru: ' разрешён в Tools > Options > Expert Advisors.',
  },
  'Order dari aplikasi tidak jalan': { en: 'Orders from the app do not go through', ru: 'Ордера из приложения не исполняются' },
  'Order dikirim ke EA dan dijalankan saat EA online. Cek tombol AutoTrading, lot minimum broker, dan jam pasar.': {
    en: 'Orders are sent to the EA and run while the EA is online. Check the AutoTrading button, the broker’s minimum lot and market hours.',
    ru: 'Ордера отправляются советнику и исполняются, когда он онлайн. Проверьте кнопку AutoTrading, минимальный лот брокера и часы рынка.',
  },
  'Notifikasi tidak masuk': { en: 'Notifications do not arrive', ru: 'Уведомления не приходят' },
  'Izinkan notifikasi untuk Tavik Trader AI di pengaturan HP, matikan mode hemat baterai untuk aplikasi ini, lalu coba Akun > Pengaturan notifikasi > Kirim notifikasi uji.':
    {
      en: 'Allow notifications for Tavik Trader AI in the phone settings, turn off battery saving for this app, then try Account > Notification settings > Send a test notification.',
      ru: 'Разрешите уведомления для Tavik Trader AI в настройках телефона, отключите экономию батареи для приложения, затем попробуйте Аккаунт > Настройки уведомлений > Отправить тестовое уведомление.',
    },
  'Pakai menu Lupa kata sandi di halaman masuk, atau hubungi admin lewat WhatsApp.': {
    en: 'Use Forgot password on the sign-in page, or contact support on WhatsApp.',
    ru: 'Воспользуйтесь «Забыли пароль» на странице входа или напишите в поддержку в WhatsApp.',
  },
  'Halo admin Tavik Trader AI, saya butuh bantuan. Email: ': {
    en: 'Hello Tavik Trader AI support, I need help. E-mail: ',
    ru: 'Здравствуйте, поддержка Tavik Trader AI, мне нужна помощь. E-mail: ',
  },
  '🎓 Panduan & Edukasi': { en: '🎓 Guides & education', ru: '🎓 Руководства и обучение' },
  '⚠ Disclaimer & risiko': { en: '⚠ Disclaimer & risks', ru: '⚠ Дисклеймер и риски' },

  'Kalkulator lot & risiko': { en: 'Lot & risk calculator', ru: 'Калькулятор лота и риска' },
  'Pip & profit': { en: 'Pips & profit', ru: 'Пункты и прибыль' },
  'Sesi pasar (WIB)': { en: 'Market sessions (WIB)', ru: 'Торговые сессии (WIB)' },
  'Tanya Tavik AI': { en: 'Ask Tavik AI', ru: 'Спросить Tavik AI' },

  Cari: { en: 'Search', ru: 'Поиск' },
  'Cari fitur…': { en: 'Search features…', ru: 'Поиск функций…' },
  'Preset prop firm': { en: 'Prop firm presets', ru: 'Пресеты проп-фирм' },
  'Strategi saya': { en: 'My strategies', ru: 'Мои стратегии' },
  'Perintah suara': { en: 'Voice commands', ru: 'Голосовые команды' },
};
