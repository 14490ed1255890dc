/*
 * Gives the home screen its English and Russian texts, from the greeting and account card through
 * signals, sessions and results to the menu, the Guardian and the coach. Besides labels fixed in
 * the interface it covers sentences that arrive from the hub as Indonesian text, namely the banner
 * and the coach tips. Both kinds are found the same way, by the full text as property name, so a
 * tip reworded at its source needs a new key here. Names such as 'Tavik Score' and 'Risk Guardian'
 * have entries although they read the same in the three languages.
 */
import type { Dict } from '../types';

/**
 * Typographic signs are part of a key: 'Semua ›' and 'Semua' are two entries, and the tip with
 * 1–2% uses an en dash, so a typed hyphen would miss it. Periods are whole texts too; '7 hari' and
 * '30 hari' exist, but a 14-day choice would need its own entry. Count words have one form
 * whatever the number: 'akun MT' gives 'MT accounts' for 1 as for 5. 'Aktif:' with its colon means
 * open sessions, unlike 'Aktif' in the devices table, so dropping the colon would pick a different
 * translation.
 */
export const home: Dict = {
  // header and stories
  'Selamat pagi': { en: 'Good morning', ru: 'Доброе утро' },
  'Selamat siang': { en: 'Good afternoon', ru: 'Добрый день' },
  'Selamat sore': { en: 'Good evening', ru: 'Добрый вечер' },
  'Selamat malam': { en: 'Good night', ru: 'Доброй ночи' },
  Menu: { en: 'Menu', ru: 'Меню' },
  'Mode Analisa': { en: 'Analysis mode', ru: 'Режим анализа' },
  'Cari fitur': { en: 'Search features', ru: 'Поиск функций' },
  Dengar: { en: 'Listen', ru: 'Слушать' },
  'Briefing pagi': { en: 'Morning briefing', ru: 'Утренний брифинг' },
  Berita: { en: 'News', ru: 'Новости' },
  Coach: { en: 'Coach', ru: 'Коуч' },
  Challenge: { en: 'Challenge', ru: 'Челлендж' },
  'Rekap sore': { en: 'Evening recap', ru: 'Вечерний итог' },

  // account card
  'hari ini': { en: 'today', ru: 'сегодня' },
  'EA online': { en: 'EA online', ru: 'EA онлайн' },
  'EA offline': { en: 'EA offline', ru: 'EA офлайн' },
  Floating: { en: 'Floating', ru: 'Плавающая' },
  'Margin level': { en: 'Margin level', ru: 'Уровень маржи' },
  Posisi: { en: 'Positions', ru: 'Позиции' },
  Total: { en: 'Total', ru: 'Итого' },
  akun: { en: 'accounts', ru: 'счетов' },
  'Belum ada akun MT terhubung': { en: 'No MT account linked yet', ru: 'Счёт MT ещё не подключён' },
  'Hubungkan MetaTrader': { en: 'Connect MetaTrader', ru: 'Подключить MetaTrader' },
  modul: { en: 'modules', ru: 'модулей' },
  'Total equity ·': { en: 'Total equity ·', ru: 'Общее эквити ·' },
  'akun MT': { en: 'MT accounts', ru: 'счетов MT' },
  'Tavik Score': { en: 'Tavik Score', ru: 'Tavik Score' },
  'Guardian aman': { en: 'Guardian safe', ru: 'Guardian: безопасно' },
  'Guardian waspada': { en: 'Guardian caution', ru: 'Guardian: внимание' },
  'Guardian mengunci': { en: 'Guardian locking', ru: 'Guardian: блокировка' },
  'mesin ON': { en: 'engines ON', ru: 'движков ВКЛ' },
  'Kunci berita': { en: 'News lock', ru: 'Блок на новости' },
  'Pilih akun MetaTrader': { en: 'Choose a MetaTrader account', ru: 'Выберите счёт MetaTrader' },
  'Hubungkan akun baru': { en: 'Connect a new account', ru: 'Подключить новый счёт' },

  // shortcuts
  Order: { en: 'Order', ru: 'Ордер' },
  'Tanya AI': { en: 'Ask AI', ru: 'Спросить ИИ' },
  Deposit: { en: 'Deposit', ru: 'Пополнить' },

  // RAVA card
  'Semua ›': { en: 'All ›', ru: 'Все ›' },
  'Belum ada sinyal aktif. Notifikasi masuk saat sinyal baru terbit.': {
    en: 'No active signals yet. You will be notified when a new signal is published.',
    ru: 'Активных сигналов пока нет. Уведомление придёт, когда выйдет новый сигнал.',
  },
  Pending: { en: 'Pending', ru: 'Ожидает' },

  // sessions
  'Sesi pasar': { en: 'Market sessions', ru: 'Торговые сессии' },
  'Overlap London–NY · volatil': { en: 'London–NY overlap · volatile', ru: 'Перекрытие Лондон–Нью-Йорк · волатильно' },
  'Aktif:': { en: 'Open:', ru: 'Открыты:' },
  'Pasar sepi': { en: 'Quiet market', ru: 'Рынок спокоен' },

  // results
  'Hasil sinyal hari ini': { en: 'Today’s signal results', ru: 'Итоги сигналов за сегодня' },
  'Rapor ›': { en: 'Report ›', ru: 'Отчёт ›' },
  Semua: { en: 'All', ru: 'Все' },
  'Rapor sinyal': { en: 'Signal report', ru: 'Отчёт по сигналам' },
  'Hasil sinyal RAVA per timeframe': { en: 'RAVA signal results per timeframe', ru: 'Итоги сигналов RAVA по таймфреймам' },
  'Hari ini': { en: 'Today', ru: 'Сегодня' },
  '7 hari': { en: '7 days', ru: '7 дней' },
  '30 hari': { en: '30 days', ru: '30 дней' },
  'Dihitung dari sinyal yang sudah selesai (TP, SL, kedaluwarsa) pada timeframe RAVA yang Anda ikuti; $ per 0.01 lot.': {
    en: 'Counted from finished signals (TP, SL, expired) on the RAVA timeframes you follow; $ per 0.01 lot.',
    ru: 'По завершённым сигналам (TP, SL, истёкшие) на отслеживаемых таймфреймах RAVA; $ на 0.01 лота.',
  },

  // positions and menu
  'Posisi berjalan': { en: 'Open positions', ru: 'Открытые позиции' },
  lot: { en: 'lot', ru: 'лот' },
  'Menu lainnya': { en: 'More', ru: 'Ещё' },
  Trading: { en: 'Trading', ru: 'Торговля' },
  Market: { en: 'Market', ru: 'Рынок' },
  Learn: { en: 'Learn', ru: 'Обучение' },
  Akun: { en: 'Account', ru: 'Аккаунт' },
  Portofolio: { en: 'Portfolio', ru: 'Портфель' },
  'Akun MT': { en: 'MT accounts', ru: 'Счета MT' },
  'Risk Guardian': { en: 'Risk Guardian', ru: 'Risk Guardian' },
  'Mirror akun': { en: 'Account mirror', ru: 'Зеркало счёта' },
  Jurnal: { en: 'Journal', ru: 'Журнал' },
  'AI Coach': { en: 'AI coach', ru: 'ИИ-коуч' },
  'Kalkulator lot': { en: 'Lot calculator', ru: 'Калькулятор лота' },
  Statistik: { en: 'Statistics', ru: 'Статистика' },
  'Chart & gambar': { en: 'Chart & drawing', ru: 'График и рисование' },
  'Kondisi pasar': { en: 'Market conditions', ru: 'Состояние рынка' },
  Scanner: { en: 'Scanner', ru: 'Сканер' },
  Kalender: { en: 'Calendar', ru: 'Календарь' },
  'Alert pintar': { en: 'Smart alerts', ru: 'Умные оповещения' },
  Watchlist: { en: 'Watchlist', ru: 'Список наблюдения' },
  'Layar TV / PC': { en: 'TV / PC screen', ru: 'Экран ТВ / ПК' },
  Academy: { en: 'Academy', ru: 'Академия' },
  Materi: { en: 'Lessons', ru: 'Материалы' },
  Kuis: { en: 'Quiz', ru: 'Тест' },
  'Trade replay': { en: 'Trade replay', ru: 'Повтор сделок' },
  Tools: { en: 'Tools', ru: 'Инструменты' },
  'Nilai pip': { en: 'Pip value', ru: 'Стоимость пипса' },
  Bantuan: { en: 'Help', ru: 'Помощь' },
  'Toko & VPS': { en: 'Store & VPS', ru: 'Магазин и VPS' },
  'Broker partner': { en: 'Partner brokers', ru: 'Брокеры-партнёры' },
  'Pairing jam / TV': { en: 'Pair watch / TV', ru: 'Привязка часов / ТВ' },
  'Tema jam & widget': { en: 'Watch & widget theme', ru: 'Тема часов и виджета' },
  Tampilan: { en: 'Appearance', ru: 'Оформление' },
  Keamanan: { en: 'Security', ru: 'Безопасность' },
  Profil: { en: 'Profile', ru: 'Профиль' },
  'Izin aplikasi': { en: 'App permissions', ru: 'Разрешения приложения' },
  Disclaimer: { en: 'Disclaimer', ru: 'Отказ от ответственности' },

  // guardian, broker, coach
  Mengunci: { en: 'Locking', ru: 'Блокировка' },
  Waspada: { en: 'Caution', ru: 'Внимание' },
  Aman: { en: 'Safe', ru: 'Безопасно' },
  'Akun dikunci hari ini': { en: 'Account locked for today', ru: 'Счёт заблокирован на сегодня' },
  'Rugi harian': { en: 'Daily loss', ru: 'Дневной убыток' },
  'dari batas': { en: 'of the limit', ru: 'из лимита' },
  'Atur batas rugi harian & lindungi akun': {
    en: 'Set a daily loss limit & protect your account',
    ru: 'Задайте дневной лимит убытка и защитите счёт',
  },
  'Buka akun broker partner': { en: 'Open a partner broker account', ru: 'Откройте счёт у брокера-партнёра' },
  'Spread rendah, deposit mudah, cocok untuk EA & sinyal Tavik': {
    en: 'Low spreads, easy deposits, made for Tavik EAs & signals',
    ru: 'Низкие спреды, простое пополнение, подходит для EA и сигналов Tavik',
  },
  'Saran Coach hari ini': { en: 'Coach’s tip of the day', ru: 'Совет коуча на сегодня' },

  // texts the hub sends: banner and coach tips
  'Statistik sinyal RAVA 90 hari': { en: 'RAVA signal statistics, 90 days', ru: 'Статистика сигналов RAVA за 90 дней' },
  'Transparan, dari pencatatan TP/SL server': {
    en: 'Transparent, from the server’s TP/SL records',
    ru: 'Прозрачно, по записям TP/SL сервера',
  },
  'Tentukan batas rugi harian sebelum membuka posisi pertama hari ini.': {
    en: 'Set your daily loss limit before opening today’s first position.',
    ru: 'Задайте дневной лимит убытка до открытия первой позиции.',
  },
  'Risiko per posisi sebaiknya tidak lebih dari 1–2% saldo.': {
    en: 'Keep the risk per position at no more than 1–2% of the balance.',
    ru: 'Риск на позицию — не больше 1–2% баланса.',
  },
  'Hindari entry beberapa menit sebelum berita berdampak tinggi.': {
    en: 'Avoid entries in the minutes before high-impact news.',
    ru: 'Не входите в рынок за несколько минут до важных новостей.',
  },
  'Ikuti sinyal pada timeframe yang Anda pahami, jangan semua sekaligus.': {
    en: 'Follow signals on timeframes you understand, not all at once.',
    ru: 'Следуйте сигналам на понятных вам таймфреймах, а не на всех сразу.',
  },
  'Catat alasan setiap entry di jurnal, lalu tinjau seminggu sekali.': {
    en: 'Write down the reason for every entry in the journal and review it weekly.',
    ru: 'Записывайте причину каждого входа в журнал и пересматривайте раз в неделю.',
  },
  'Setelah dua kali rugi beruntun, istirahat dulu sebelum entry berikutnya.': {
    en: 'After two losses in a row, take a break before the next entry.',
    ru: 'После двух убытков подряд сделайте паузу перед следующим входом.',
  },
  'Geser SL ke titik impas setelah TP1 tercapai untuk mengamankan posisi.': {
    en: 'Move the SL to break-even once TP1 is hit to secure the position.',
    ru: 'После TP1 переносите SL в безубыток, чтобы защитить позицию.',
  },
  // the trader's desk: pending orders, the ticket's figures, own levels, honest states
  'Belum ada akun': { en: 'No account yet', ru: 'Счёта пока нет' },
  'belum ada akun': { en: 'no account yet', ru: 'счёта пока нет' },
  OFF: { en: 'OFF', ru: 'ВЫКЛ' },
  'Hubungkan akun MT agar Guardian bisa menjaga batas rugi.': {
    en: 'Link an MT account so the Guardian can keep your loss limits.',
    ru: 'Подключите счёт MT, чтобы Guardian следил за лимитами убытка.',
  },
  'Guardian mati: batas rugi tidak dijaga. Ketuk untuk mengaktifkan.': {
    en: 'Guardian is off: loss limits are not kept. Tap to switch it on.',
    ru: 'Guardian выключен: лимиты убытка не контролируются. Нажмите, чтобы включить.',
  },
  // the briefing story view and the listen button
  Dengarkan: { en: 'Listen', ru: 'Слушать' },
  'Briefing belum tersedia': { en: 'The briefing is not available yet', ru: 'Брифинг пока недоступен' },
  // the ring's score and its explanation
  'Skor disiplin': { en: 'Discipline score', ru: 'Оценка дисциплины' },
  'Tavik Score: buka AI coach': { en: 'Tavik Score: open the AI coach', ru: 'Tavik Score: открыть AI-коуча' },
  'Tavik Score 0–100: skor disiplin trading Anda 7 hari terakhir dari AI coach (stop loss, risk:reward, lot, frekuensi, emosi), bukan skor pasar.':
    {
      en: 'Tavik Score 0–100: your trading discipline over the last 7 days from the AI coach (stop loss, risk:reward, lot, frequency, emotion), not a market score.',
      ru: 'Tavik Score 0–100: ваша торговая дисциплина за последние 7 дней по оценке AI-коуча (стоп-лосс, риск:прибыль, лот, частота, эмоции), а не оценка рынка.',
    },
};
