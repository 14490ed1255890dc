import type { Dict } from '../dict';

/** Shell: header, tab bar, banners, lock and maintenance pages, AI tab, voice and quick actions. */
export const shell: Dict = {
  Kembali: { en: 'Back', ru: 'Назад' },
  Beranda: { en: 'Home', ru: 'Главная' },
  Trade: { en: 'Trade', ru: 'Торговля' },
  AI: { en: 'AI', ru: 'ИИ' },
  Sinyal: { en: 'Signals', ru: 'Сигналы' },
  Algo: { en: 'Algo', ru: 'Алго' },
  'Tavik AI (tekan lama: aksi cepat)': { en: 'Tavik AI (long press: quick actions)', ru: 'Tavik AI (долгое нажатие: быстрые действия)' },
  'Navigasi utama': { en: 'Main navigation', ru: 'Основная навигация' },
  'Tutup banner': { en: 'Close banner', ru: 'Закрыть баннер' },
  'Sudah selesai daftar / deposit?': { en: 'Done registering / depositing?', ru: 'Регистрация / пополнение завершены?' },
  'Aplikasi tidak bisa membaca halaman broker. Langkah berikutnya: sambungkan akun MetaTrader Anda dengan EA Tavik.': {
    en: "The app cannot read the broker's page. Next step: connect your MetaTrader account with the Tavik EA.",
    ru: 'Приложение не видит страницу брокера. Следующий шаг: подключите счёт MetaTrader к советнику Tavik.',
  },
  'Sudah, sambungkan MT': { en: 'Yes, connect MT', ru: 'Да, подключить MT' },
  'Buka lagi halaman broker': { en: "Open the broker's page again", ru: 'Снова открыть страницу брокера' },
  'Nanti saja': { en: 'Later', ru: 'Позже' },
  Terkunci: { en: 'Locked', ru: 'Заблокировано' },
  'Buka dengan sidik jari': { en: 'Unlock with fingerprint', ru: 'Разблокировать отпечатком' },
  'Buka Tavik Trader AI': { en: 'Unlock Tavik Trader AI', ru: 'Разблокировать Tavik Trader AI' },
  'Sedang perawatan': { en: 'Under maintenance', ru: 'Техническое обслуживание' },
  'Coba lagi beberapa saat lagi.': { en: 'Please try again in a little while.', ru: 'Попробуйте ещё раз чуть позже.' },
  'Versi aplikasi lama, mohon perbarui.': {
    en: 'Your app version is outdated, please update.',
    ru: 'Версия приложения устарела, обновите его.',
  },
  '⚠ Bukan saran investasi, risiko ditanggung pengguna.': {
    en: '⚠ Not investment advice; the risk is yours.',
    ru: '⚠ Не инвестиционный совет, риск несёт пользователь.',
  },
  'Baca disclaimer': { en: 'Read the disclaimer', ru: 'Читать дисклеймер' },

  'Contoh: "Analisa XAUUSD hari ini" atau "Berapa lot aman untuk modal $1.000?"': {
    en: 'For example: "Analyse XAUUSD today" or "What lot size is safe for $1,000 of capital?"',
    ru: 'Например: "Анализ XAUUSD на сегодня" или "Какой лот безопасен для капитала $1.000?"',
  },
  'Tavik sedang menjawab…': { en: 'Tavik is answering…', ru: 'Tavik отвечает…' },
  'Tanya analisa pasar, sinyal, atau trading…': {
    en: 'Ask about market analysis, signals or trading…',
    ru: 'Спросите об анализе рынка, сигналах или торговле…',
  },
  Kirim: { en: 'Send', ru: 'Отправить' },
  '(kosong)': { en: '(empty)', ru: '(пусто)' },
  'Tavik AI belum aktif di server ini. Coba lagi nanti.': {
    en: 'Tavik AI is not active on this server yet. Try again later.',
    ru: 'Tavik AI пока не работает на этом сервере. Попробуйте позже.',
  },
  'AI belum menjawab. Coba lagi beberapa saat lagi.': {
    en: 'The AI has not answered yet. Try again in a little while.',
    ru: 'ИИ пока не ответил. Попробуйте чуть позже.',
  },
  'AI gagal menjawab.': { en: 'The AI could not answer.', ru: 'ИИ не смог ответить.' },
  'Aksi cepat': { en: 'Quick actions', ru: 'Быстрые действия' },
  Suara: { en: 'Voice', ru: 'Голос' },
  'Order cepat': { en: 'Quick order', ru: 'Быстрый ордер' },
  'Tanya AI': { en: 'Ask AI', ru: 'Спросить ИИ' },
  'Ketuk Orb lalu bicara': { en: 'Tap the orb and speak', ru: 'Коснитесь сферы и говорите' },
  'Bicara ke Tavik': { en: 'Talk to Tavik', ru: 'Говорите с Tavik' },
  '“Tavik, tutup semua posisi yang profit”': {
    en: '“Tavik, close all profitable positions”',
    ru: '“Tavik, закрой все прибыльные позиции”',
  },
  'Tavik akan:': { en: 'Tavik will:', ru: 'Tavik сделает:' },
  Buka: { en: 'Open', ru: 'Открыть' },
  '…atau ketik perintah di sini': { en: '…or type a command here', ru: '…или введите команду здесь' },
  'Contoh: “matikan Algo” · “risiko hari ini?” · “ide entry emas” · “kabari kalau emas tembus 2.660”': {
    en: 'For example: “turn off Algo” · “risk today?” · “gold entry idea” · “tell me when gold breaks 2,660”',
    ru: 'Например: “выключи Алго” · “риск на сегодня?” · “идея входа по золоту” · “сообщи, когда золото пробьёт 2.660”',
  },
  'Pengenal suara tidak tersedia, ketik perintah di bawah': {
    en: 'Speech recognition is not available, type a command below',
    ru: 'Распознавание речи недоступно, введите команду ниже',
  },
  'Mendengarkan…': { en: 'Listening…', ru: 'Слушаю…' },
  'Suara tidak terdengar, coba lagi': { en: 'Could not hear you, try again', ru: 'Не расслышал, попробуйте ещё раз' },
  'Tidak terhubung': { en: 'Not connected', ru: 'Нет соединения' },
  'Sesi Anda tetap tersimpan. Aplikasi mencoba lagi otomatis.': {
    en: 'You are still signed in. The app keeps trying by itself.',
    ru: 'Вход сохранён. Приложение повторяет попытку само.',
  },
};
