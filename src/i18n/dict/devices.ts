/*
 * Translates the texts about connected devices and notifications into English and Russian: pairing
 * a TV or watch by code, watch themes and widgets, service status, notification settings and the
 * check of the push path. The data is one flat object, so the groups inside it are only for
 * reading and do not separate equal texts. Some entries are whole sentences, others are short
 * pieces that stand next to a number or name, and a few repeat answers that come from the server.
 * Those last ones stop matching as soon as the server's wording changes, since the sentence itself
 * is the key.
 */
import type { Dict } from '../types';

/**
 * Case and outer spaces count: 'Jam tenang' is the heading while 'jam tenang' is a separate entry,
 * and ' · dicek ' keeps its spaces in key and translations so that joined parts do not run
 * together. Limits written into sentences, such as 6 digits, 3 TVs and 3 watches, 7 widgets or M5
 * for gold only, are just text: changing a limit means editing the key and both translations, and
 * enforces nothing. 'EA offline' is also in the home table; when tables are spread together the
 * later one wins, so keep both translations equal.
 */
export const devices: Dict = {
  // devices
  Maksimal: { en: 'At most', ru: 'Не более' },
  'perangkat aktif.': { en: 'active devices.', ru: 'активных устройств.' },
  ini: { en: 'this one', ru: 'это' },
  Browser: { en: 'Browser', ru: 'Браузер' },
  'Jam tangan': { en: 'Watch', ru: 'Часы' },
  // pairing from the phone
  'Masukkan kode dari TV / jam': { en: 'Enter the code from the TV / watch', ru: 'Введите код с ТВ / часов' },
  'Buka Tavik Trader AI di Android TV atau Tavik Watch di jam tangan. Layarnya menampilkan kode 6 angka. Ketik kode itu di sini.': {
    en: 'Open Tavik Trader AI on Android TV or Tavik Watch on your watch. Its screen shows a 6-digit code. Type that code here.',
    ru: 'Откройте Tavik Trader AI на Android TV или Tavik Watch на часах. На экране появится 6-значный код. Введите его здесь.',
  },
  'Kode 6 angka': { en: '6-digit code', ru: '6-значный код' },
  Sambungkan: { en: 'Connect', ru: 'Подключить' },
  'Perangkat tersambung': { en: 'Connected devices', ru: 'Подключённые устройства' },
  'Memuat…': { en: 'Loading…', ru: 'Загрузка…' },
  'Belum ada TV atau jam tersambung.': { en: 'No TV or watch connected yet.', ru: 'ТВ или часы пока не подключены.' },
  'TV dan jam memakai akun yang sama dan tidak dihitung batas perangkat HP (maks 3 TV dan 3 jam per akun; yang paling lama dikeluarkan otomatis).':
    {
      en: 'TVs and watches use the same account and do not count toward the phone limit (at most 3 TVs and 3 watches per account; the oldest is signed out automatically).',
      ru: 'ТВ и часы используют тот же аккаунт и не входят в лимит телефонов (не более 3 ТВ и 3 часов на аккаунт; самое старое устройство отключается автоматически).',
    },
  Tersambung: { en: 'Connected', ru: 'Подключено' },
  'Server Tavik belum mendukung sambung TV/jam (perlu pembaruan server v2 0.05).': {
    en: 'The Tavik server does not support connecting a TV/watch yet (server v2 0.05 update needed).',
    ru: 'Сервер Tavik пока не поддерживает подключение ТВ/часов (нужно обновление сервера v2 0.05).',
  },
  // the server's answers to a typed code and to a test push
  'Kode salah. Periksa 6 angka di layar TV/jam.': {
    en: 'Wrong code. Check the 6 digits on the TV/watch screen.',
    ru: 'Неверный код. Проверьте 6 цифр на экране ТВ/часов.',
  },
  'Kode ini sudah dipakai. Minta kode baru di layar TV/jam.': {
    en: 'This code has already been used. Ask for a new code on the TV/watch screen.',
    ru: 'Этот код уже использован. Запросите новый код на экране ТВ/часов.',
  },
  'Kode sudah kedaluwarsa. Layar TV/jam menampilkan kode baru; ketik kode itu.': {
    en: 'The code has expired. The TV/watch screen shows a new code; type that one.',
    ru: 'Срок действия кода истёк. На экране ТВ/часов новый код — введите его.',
  },
  'Notifikasi uji terkirim. Cek panel notifikasi perangkat ini.': {
    en: 'Test notification sent. Check this device’s notification panel.',
    ru: 'Тестовое уведомление отправлено. Проверьте панель уведомлений этого устройства.',
  },
  'Perangkat ini belum terdaftar untuk notifikasi. Izinkan notifikasi, lalu coba lagi.': {
    en: 'This device is not registered for notifications yet. Allow notifications, then try again.',
    ru: 'Это устройство ещё не зарегистрировано для уведомлений. Разрешите уведомления и попробуйте снова.',
  },
  // watch and widgets
  'Tema jam & gaya widget': { en: 'Watch theme & widget style', ru: 'Тема часов и стиль виджета' },
  'Tema Tavik Watch': { en: 'Tavik Watch theme', ru: 'Тема Tavik Watch' },
  'Dipakai di layar jam, tile dan komplikasi. Bisa juga diganti di jam (ketuk logo TX).': {
    en: 'Used on the watch face, tiles and complications. It can also be changed on the watch (tap the TX logo).',
    ru: 'Используется на циферблате, плитках и усложнениях. Можно сменить и на часах (нажмите логотип TX).',
  },
  'Gaya widget': { en: 'Widget style', ru: 'Стиль виджета' },
  Kaca: { en: 'Glass', ru: 'Стекло' },
  'Pair & timeframe widget': { en: 'Widget pair & timeframe', ru: 'Пара и таймфрейм виджета' },
  Pair: { en: 'Pair', ru: 'Пара' },
  'TF chart': { en: 'Chart TF', ru: 'ТФ графика' },
  'Simpan & kirim ke widget': { en: 'Save & send to widget', ru: 'Сохранить и отправить в виджет' },
  'Widget: tekan lama layar utama HP → Widget → Tavik Trader. Ada 7 widget: Harga, Skor, Sinyal, Chart, Coach, Status EA, Jelang berita.': {
    en: 'Widgets: long-press the phone’s home screen → Widgets → Tavik Trader. There are 7 widgets: Price, Score, Signal, Chart, Coach, EA status, Upcoming news.',
    ru: 'Виджеты: долгое нажатие на главном экране → Виджеты → Tavik Trader. Их 7: Цена, Оценка, Сигнал, График, Тренер, Статус EA, Ближайшие новости.',
  },
  'Tersimpan. Widget & jam memakai pilihan baru.': {
    en: 'Saved. The widget & watch use the new choice.',
    ru: 'Сохранено. Виджет и часы используют новый выбор.',
  },
  // service status
  Normal: { en: 'Normal', ru: 'Норма' },
  Lambat: { en: 'Slow', ru: 'Медленно' },
  Terganggu: { en: 'Disrupted', ru: 'Сбой' },
  'Pasar tutup': { en: 'Market closed', ru: 'Рынок закрыт' },
  'Belum ada': { en: 'None yet', ru: 'Пока нет' },
  'Harga live': { en: 'Live prices', ru: 'Живые цены' },
  'Bridge sinyal (MT4)': { en: 'Signal bridge (MT4)', ru: 'Мост сигналов (MT4)' },
  'Sinyal RAVA': { en: 'RAVA signals', ru: 'Сигналы RAVA' },
  'dtk lalu': { en: 's ago', ru: 'с назад' },
  terakhir: { en: 'last', ru: 'последний' },
  'Pasar buka': { en: 'Market open', ru: 'Рынок открыт' },
  ' · TF RAVA aktif: ': { en: ' · active RAVA TFs: ', ru: ' · активные ТФ RAVA: ' },
  ' · dicek ': { en: ' · checked ', ru: ' · проверено ' },
  // notification settings
  'Pengaturan notifikasi': { en: 'Notification settings', ru: 'Настройки уведомлений' },
  'Rekap pagi 07:00 WIB': { en: 'Morning recap 07:00 WIB', ru: 'Утренняя сводка 07:00 WIB' },
  'EA offline': { en: 'EA offline', ru: 'EA офлайн' },
  'Hasil perintah': { en: 'Command results', ru: 'Результаты команд' },
  'Info & promo': { en: 'News & offers', ru: 'Новости и акции' },
  'Jam tenang': { en: 'Quiet hours', ru: 'Тихие часы' },
  'Tidak ada notifikasi di jam ini (kecuali EA offline).': {
    en: 'No notifications during these hours (except EA offline).',
    ru: 'В эти часы уведомлений нет (кроме EA офлайн).',
  },
  Dari: { en: 'From', ru: 'С' },
  Sampai: { en: 'Until', ru: 'До' },
  '— Mati —': { en: '— Off —', ru: '— Выкл —' },
  Aktif: { en: 'Active', ru: 'Активен' },
  'Jam tenang mati. Pilih jam mulai & selesai untuk mengaktifkan.': {
    en: 'Quiet hours are off. Choose a start & end hour to turn them on.',
    ru: 'Тихие часы выключены. Выберите начало и конец, чтобы включить.',
  },
  'Timeframe sinyal RAVA': { en: 'RAVA signal timeframes', ru: 'Таймфреймы сигналов RAVA' },
  'Sinyal RAVA hanya terbit di pair & TF yang terbukti profit: XAUUSD M5/M15/M30/H1, EURUSD M15/M30/H1, GBPUSD M15/H1, USDJPY H1. M5 khusus gold. Pilih yang ingin Anda terima (berlaku juga untuk widget, TV & jam tangan).':
    {
      en: 'RAVA signals are only published on pairs & TFs with a proven profit: XAUUSD M5/M15/M30/H1, EURUSD M15/M30/H1, GBPUSD M15/H1, USDJPY H1. M5 is gold only. Choose the ones you want to receive (this also applies to the widget, TV & watch).',
      ru: 'Сигналы RAVA выходят только на парах и ТФ с доказанной прибылью: XAUUSD M5/M15/M30/H1, EURUSD M15/M30/H1, GBPUSD M15/H1, USDJPY H1. M5 — только золото. Выберите, какие получать (действует и для виджета, ТВ и часов).',
    },
  'Pair sinyal yang diikuti': { en: 'Followed signal pairs', ru: 'Отслеживаемые пары сигналов' },
  semua: { en: 'all', ru: 'все' },
  Simpan: { en: 'Save', ru: 'Сохранить' },
  'Kirim notifikasi uji ke HP ini': { en: 'Send a test notification to this phone', ru: 'Отправить тестовое уведомление на этот телефон' },
  'Memeriksa jalur notifikasi…': { en: 'Checking the notification path…', ru: 'Проверяем канал уведомлений…' },
  'Pilih minimal satu timeframe RAVA': { en: 'Choose at least one RAVA timeframe', ru: 'Выберите хотя бы один таймфрейм RAVA' },
  Tersimpan: { en: 'Saved', ru: 'Сохранено' },
  // push diagnosis
  'Cek jalur notifikasi': { en: 'Notification path check', ru: 'Проверка канала уведомлений' },
  'Izin notifikasi HP': { en: 'Phone notification permission', ru: 'Разрешение уведомлений' },
  diizinkan: { en: 'allowed', ru: 'разрешено' },
  'HP terdaftar di server': { en: 'Phone registered on the server', ru: 'Телефон зарегистрирован на сервере' },
  'Firebase diatur admin': { en: 'Firebase set up by admin', ru: 'Firebase настроен администратором' },
  'Pengirim (bridge admin)': { en: 'Sender (admin bridge)', ru: 'Отправитель (мост администратора)' },
  langsung: { en: 'direct', ru: 'напрямую' },
  aktif: { en: 'active', ru: 'активен' },
  'tidak aktif': { en: 'inactive', ru: 'неактивен' },
  'tidak tersedia (bukan aplikasi Android)': { en: 'not available (not the Android app)', ru: 'недоступно (не приложение Android)' },
  'Izinkan notifikasi': { en: 'Allow notifications', ru: 'Разрешить уведомления' },
  'Daftarkan HP ini': { en: 'Register this phone', ru: 'Зарегистрировать этот телефон' },
  'Notifikasi ditolak. Buka Pengaturan HP > Aplikasi > Tavik Trader AI > Notifikasi, lalu aktifkan.': {
    en: 'Notifications were denied. Open Phone Settings > Apps > Tavik Trader AI > Notifications and turn them on.',
    ru: 'Уведомления запрещены. Откройте Настройки телефона > Приложения > Tavik Trader AI > Уведомления и включите их.',
  },
  'belum ditanya': { en: 'not asked yet', ru: 'ещё не запрошено' },
  ditolak: { en: 'denied', ru: 'запрещено' },
  terkirim: { en: 'sent', ru: 'отправлено' },
  gagal: { en: 'failed', ru: 'ошибка' },
  kedaluwarsa: { en: 'expired', ru: 'устарело' },
  ditahan: { en: 'held back', ru: 'не отправлено' },
  'jam tenang': { en: 'quiet hours', ru: 'тихие часы' },
  'jenis notifikasi dimatikan': { en: 'kind switched off', ru: 'тип уведомлений выключен' },
};
