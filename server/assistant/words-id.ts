/**
 * The analyst's words in Indonesian, the language its answers were first written in. English and
 * Russian (./words-en.ts, ./words-ru.ts) have the same shape; figures are put in by the caller,
 * already formatted, so a table only chooses words and their order.
 */
import type { ScoreLabel } from '../../src/market';

/**
 * Adds the opening word and the full stop itself, so the basis texts in the table start in lower
 * case and end without a full stop.
 */
const basis = (used: string): string => `Dasar: ${used}. Dihitung otomatis dengan aturan tetap, tanpa penilaian manusia.`;

/**
 * Arguments are positional and many neighbours share a type, so swapping two of them compiles and
 * merely prints a wrong sentence. Keys such as 'Beli kuat' or 'High kemarin' are lookup values
 * used by the code; another language translates the right-hand side and keeps the key.
 */
export const ID = {
  /** a decimal as written in running text (1,5 ATR) */
  dec: (n: number | string) => String(n).replace('.', ','),
  trend: { none: 'belum terbaca', up: 'naik', down: 'turun', flat: 'datar (sideways)' },
  rsi: {
    overbought: 'jenuh beli (overbought)',
    oversold: 'jenuh jual (oversold)',
    strong: 'condong kuat',
    weak: 'condong lemah',
    neutral: 'netral',
  },
  score: { 'Beli kuat': 'Beli kuat', Beli: 'Beli', 'Jual kuat': 'Jual kuat', Jual: 'Jual', Netral: 'Netral' } as Record<ScoreLabel, string>,
  zoneTag: { 'High kemarin': 'High kemarin', 'Low kemarin': 'Low kemarin' } as Record<string, string>,
  status: {
    pending: 'menunggu entry',
    active: 'aktif',
    tp1: 'kena TP1',
    tp2: 'kena TP2',
    tp3: 'kena TP3',
    sl: 'kena SL',
    expired: 'kedaluwarsa',
  } as Record<string, string>,
  basis,
  ago: { min: (m: number) => `${m} menit lalu`, hour: (h: number) => `${h} jam lalu`, day: (d: number) => `${d} hari lalu` },
  glossary: {
    rsi: 'RSI 14 (Relative Strength Index) mengukur kekuatan gerak harga 14 candle terakhir, 0–100. Di atas 70 jenuh beli (rawan koreksi), di bawah 30 jenuh jual (rawan memantul), sekitar 50 netral.',
    ema: 'EMA (Exponential Moving Average) adalah rata-rata harga yang lebih berat ke candle terbaru. RAVA memakai EMA 9/21/50: tersusun 9 > 21 > 50 berarti tren naik, sebaliknya tren turun.',
    atr: 'ATR 14 (Average True Range) adalah rata-rata jarak gerak satu candle. Dipakai untuk jarak SL dan TP: SL 1,5 ATR memberi ruang pada gerak normal harga.',
    macd: 'MACD 12/26/9 membandingkan dua EMA. Histogram di atas nol dan membesar menandakan momentum naik; di bawah nol dan membesar menandakan momentum turun.',
    spread:
      'Spread adalah selisih harga Ask (beli) dan Bid (jual). Spread melebar saat pasar sepi atau saat berita besar; itu biaya yang langsung Anda bayar di setiap order.',
    pip: 'Pip adalah satuan gerak harga terkecil yang umum: 0.0001 untuk EURUSD, 0.01 untuk pair JPY, 0.1 untuk XAUUSD. Nilai 1 pip untuk 1 lot EURUSD ≈ $10.',
    lot: 'Lot adalah ukuran posisi. 1.00 lot = 100.000 unit mata uang (atau 100 oz emas); 0.01 lot (micro) seperseratusnya. Semakin besar lot, semakin besar nilai per pip.',
    leverage:
      'Leverage (misalnya 1:100) membuat margin yang diperlukan lebih kecil, tetapi tidak mengubah untung/rugi per pip. Leverage tinggi memudahkan membuka lot terlalu besar.',
    margin:
      'Margin adalah dana yang ditahan broker untuk posisi terbuka. Margin level = equity ÷ margin × 100%; di bawah 100% tidak bisa membuka posisi baru, dan di level stop out posisi ditutup paksa.',
    swap: 'Swap adalah biaya atau bunga menginap untuk posisi yang terbuka melewati pergantian hari broker.',
    sl: 'Stop loss (SL) adalah harga di mana posisi ditutup otomatis untuk membatasi rugi. Pasang sebelum entry, di luar gerak normal harga (misalnya 1,5 ATR).',
    tp: 'Take profit (TP) adalah harga di mana posisi ditutup otomatis saat target tercapai. Sinyal RAVA memakai TP bertahap 1-2-3 ATR.',
    sr: 'Support adalah area harga tempat pembeli biasanya masuk (harga tertahan turun); resistance adalah area tempat penjual masuk (harga tertahan naik). Area yang sering disentuh lebih kuat.',
    drawdown:
      'Drawdown adalah penurunan equity dari puncak tertinggi. Drawdown 10% berarti akun turun 10% dari nilai tertingginya; prop firm biasanya membatasi harian dan total.',
    rava: 'RAVA adalah mesin sinyal Tavik: ia memindai candle yang sudah tutup (EMA 9/21/50, arah timeframe besar, RSI, MACD, ATR), memberi skor, lalu menerbitkan sinyal dengan entry, SL dan TP bertahap.',
  },

  // ——— the figure lines ———
  priceLine: (sym: string, bid: string, open: boolean, chg: string, lo: string, hi: string) =>
    `${sym} ${bid}${open ? '' : ' (pasar sedang tutup, harga terakhir)'} · ${chg} hari ini · range ${lo}–${hi}`,
  // A null direction prints the WAIT text, and an empty tfs drops the score part. With 'BUY', true
  // and 'H1 72' the line reads "RAVA XAUUSD: BUY dari sinyal aktif · skor H1 72".
  rava: (sym: string, dir: string | null, fromSignal: boolean, tfs: string) =>
    `RAVA ${sym}: ${dir ?? 'WAIT (belum ada arah jelas)'}${fromSignal ? ' dari sinyal aktif' : ''}${tfs ? ` · skor ${tfs}` : ''}`,
  // Brings its own leading separator because signal() puts it directly behind the status.
  result: (pips: string, usd: string) => ` · hasil ${pips} pips (${usd} per 0.01 lot)`,
  // Pass '' as the result when there is none; the line then runs straight from the status to the
  // age, as in "aktif · 5 menit lalu".
  signal: (head: string, sl: string, tps: string, score: number, status: string, result: string, ago: string) =>
    `${head} · SL ${sl} · TP ${tps} · skor ${score} · ${status}${result} · ${ago}`,
  exposure: {
    noMargin: 'tanpa margin terpakai',
    // Adds the label and the percent sign, so the finished phrase can fill the last slot of
    // line(), as can noMargin.
    marginLevel: (v: string) => `margin level ${v}%`,
    // Takes finished text only. The percentage is expected to carry its own % sign, since none is
    // added here, unlike in marginLevel().
    line: (acc: string, day: string, pct: string, lots: string, ml: string) =>
      `• ${acc}: hari ini ${day} (${pct}), ${lots} lot terbuka, ${ml}`,
    // Starts with a comma because it continues an account line instead of standing alone.
    dailyLimit: (v: number) => `, batas rugi harian ${v}%`,
    // The three leading spaces set the warning under the bullet of its account; the two fixed
    // warnings below it do the same.
    noSl: (n: number) => `   ⚠ ${n} posisi tanpa stop loss`,
    nearLimit: '   ⚠ rugi hari ini mendekati batas harian; pertimbangkan berhenti trading hari ini',
    lowMargin: '   ⚠ margin level rendah; kurangi posisi sebelum kena margin call',
  },

  // ——— chat answers ———
  price: {
    // Stands in for the whole answer when the symbol has no quote, so it needs nothing but the
    // name.
    none: (sym: string) => `Harga ${sym} belum tersedia.`,
    head: (sym: string) => `Harga ${sym} sekarang:`,
    quote: (bid: string, ask: string, open: string) => `Bid ${bid} · Ask ${ask} · open hari ini ${open}`,
    // The trend and the RSI word are expected in Indonesian already, for instance from the trend
    // and rsi tables above.
    h1: (trend: string, rsi: string, rsiWord: string) => `Tren H1 ${trend}, RSI 14 di ${rsi} (${rsiWord}).`,
    // The flag should be true only if the H1 line was part of the answer; otherwise the basis
    // would name candles the answer did not use.
    basis: (sym: string, h1: boolean) =>
      `kuotasi terakhir ${sym}${h1 ? '; tren EMA 9/21/50 dan RSI 14 dari candle H1 yang sudah tutup' : ''}`,
  },
  analysis: {
    none: (sym: string) => `Data ${sym} belum tersedia untuk dianalisa.`,
    head: (sym: string) => `Analisa ${sym}`,
    // Takes the place of the tf() line for a timeframe with too few candles, so the list still
    // shows a row for it.
    short: (tf: string) => `• ${tf}: data belum cukup`,
    // The score is printed out of 99, not 100. With 'H1', 'naik', '61,2', 72, 'Beli kuat' and true
    // it reads "• H1: tren naik, RSI 61,2, skor 72/99 (Beli kuat), volatilitas tinggi".
    tf: (tf: string, trend: string, rsi: string, score: number, label: string, hot: boolean) =>
      `• ${tf}: tren ${trend}, RSI ${rsi}, skor ${score}/99 (${label})${hot ? ', volatilitas tinggi' : ''}`,
    // An empty tag leaves out the brackets as well. The tag is shown as given, so it has to be
    // looked up in zoneTag beforehand.
    resistance: (lo: string, hi: string, tag: string) => `Resistance terdekat ${lo}–${hi}${tag ? ` (${tag})` : ''}`,
    support: (lo: string, hi: string, tag: string) => `Support terdekat ${lo}–${hi}${tag ? ` (${tag})` : ''}`,
    up: 'Kesimpulan: bias naik. Cari BUY saat harga pullback ke support atau EMA 21, jangan mengejar harga di resistance.',
    down: 'Kesimpulan: bias turun. Cari SELL saat harga memantul ke resistance, jangan jual di dekat support.',
    mixed: 'Kesimpulan: arah antar-timeframe belum searah. Lebih aman menunggu konfirmasi atau memperkecil lot.',
    // This sentence tells users the rule for the conclusion: up, up, flat is a bias upward, while
    // up, up, down is mixed. It must be edited together with the calculation, since nothing ties
    // the two in code.
    basis: (rava: boolean) =>
      `kuotasi terakhir; EMA 9/21/50, RSI 14, MACD dan arah timeframe besar dari candle M15, H1 dan H4 yang sudah tutup (skor 0–99); zona support/resistance dari candle H1 dan H4${rava ? '; status RAVA' : ''}; kesimpulan bias bila minimal 2 dari 3 timeframe searah dan tidak ada yang berlawanan`,
  },
  signals: {
    // null means the question named no symbol, and the sentence then speaks of signals in general;
    // head() follows the same rule.
    none: (sym: string | null) => (sym ? `Belum ada sinyal RAVA untuk ${sym}.` : 'Belum ada sinyal RAVA yang terbit.'),
    head: (sym: string | null) => (sym ? `Sinyal terakhir ${sym}:` : 'Sinyal RAVA terbaru:'),
    follow: 'Ikuti entry, SL dan TP persis seperti di sinyal; jangan menambah lot saat harga sudah jauh dari entry.',
    basis: 'sinyal RAVA yang tersimpan (entry, SL, TP, skor dan status yang dilacak pada harga)',
  },
  overview: {
    head: 'Ringkasan pasar sekarang:',
    // The label is optional: null removes it along with its comma, so a pair without a score still
    // gives a complete line.
    line: (sym: string, bid: string, chg: string, trend: string, label: string | null) =>
      `• ${sym} ${bid} (${chg}) · H1 ${trend}${label ? `, ${label}` : ''}`,
    mover: (sym: string, chg: string) => `Paling bergerak hari ini: ${sym} (${chg}).`,
    basis: 'kuotasi terakhir dan perubahan harian tiap pair; tren H1 dari candle yang sudah tutup; jam sesi dalam WIB',
  },
  sessions: {
    // The hour comes without minutes because ":00" is added here: '19' becomes "19:00". The names
    // arrive as one joined string.
    open: (hh: string, names: string) => `Sesi yang buka sekarang (WIB ${hh}:00): ${names}.`,
    none: 'Belum ada sesi utama yang buka.',
    head: 'Jam sesi (WIB):',
    overlap: 'Volatilitas terbesar biasanya saat London dan New York tumpang tindih (19:00–23:00 WIB).',
  },
  accounts: {
    none: 'Belum ada akun MT terhubung. Pasang EA Tavik di MetaTrader lalu tambahkan akunnya di menu Akun agar saya bisa membaca saldo dan posisi Anda.',
    head: 'Akun MT Anda:',
    online: 'EA online',
    offline: 'EA offline',
    // Used for an account whose EA has not reported, where line() would have no figures to show.
    // The state is one of the two EA words above.
    silent: (acc: string, state: string) => `• ${acc} (${state}): EA belum melapor.`,
    // Money values come formatted with their currency and sign; only the number of positions is a
    // raw number.
    line: (acc: string, state: string, bal: string, eq: string, fl: string, n: number) =>
      `• ${acc} (${state}): balance ${bal}, equity ${eq}, floating ${fl}, ${n} posisi terbuka`,
    // The count is of the positions left out of the list, not of the total.
    more: (n: number) => `   …dan ${n} posisi lain`,
    // Three strings in a row: closed, floating, then their total. The sum is made by the caller,
    // so the text cannot notice if they disagree.
    total: (closed: string, floating: string, total: string) => `P/L hari ini: tertutup ${closed}, floating ${floating}, total ${total}.`,
    basis: 'laporan terakhir EA tiap akun (balance, equity, posisi terbuka) dan trade yang ditutup hari ini',
  },
  risk: {
    rules: [
      'Dasar manajemen risiko:',
      '• Risiko per trade 0,5–2% dari modal. Dengan modal $1,000 dan risiko 1%, rugi maksimal satu trade $10.',
      '• Selalu pasang stop loss sebelum entry; geser ke break even setelah TP1 kena.',
      '• Rasio risk:reward minimal 1:1,5 — target harus lebih jauh dari stop loss.',
      '• Batasi rugi harian (misalnya 3–5%) dan berhenti trading saat batas itu tercapai.',
      '• Hindari entry 15 menit sebelum dan sesudah berita berdampak tinggi.',
    ],
    mine: 'Risiko akun Anda hari ini:',
    basis: 'laporan terakhir EA tiap akun dan batas rugi harian yang Anda pasang',
  },
  lot: {
    none: (sym: string) => `Data ${sym} belum tersedia untuk menghitung lot.`,
    slYours: 'yang Anda sebut',
    // The factor is a string so that it can be passed through dec(): 1.5 becomes "1,5× ATR H1".
    // Like its two neighbours it fills the bracket in sl().
    slAtr: (k: string) => `${k}× ATR H1`,
    slStd: 'standar',
    rupiah:
      'Akun MT dihitung dalam dolar AS. Sebutkan modal dalam dolar, misalnya "lot aman untuk modal $500", agar hitungan lotnya tepat.',
    ask: 'Sebutkan modalnya agar saya bisa menghitung, misalnya "Berapa lot aman untuk modal $1.000?".',
    // For a capital of $1,000, a risk of 1%, a stop of 50 pips and $10 per pip, the formula gives
    // 10 ÷ (50 × 10) = 0.02 lot.
    formula: (sym: string, pip: string) =>
      `Rumus: lot = (modal × risiko%) ÷ (jarak SL dalam pip × nilai pip per 1 lot). Untuk ${sym} nilai pip per 1 lot ≈ ${pip}.`,
    head: (capital: string, sym: string) => `Lot aman untuk modal ${capital} di ${sym}:`,
    // The percent sign is added here, so the risk is passed as a bare number in text form; the
    // money amount comes formatted.
    risk: (risk: string, usd: string) => `• Risiko ${risk}% = ${usd} per trade`,
    // The pips are a raw number: a fraction would print with a dot, 12.5, and not with the comma
    // that dec() gives elsewhere.
    sl: (pips: number, from: string, pip: string) => `• Jarak SL ${pips} pip (${from}); nilai pip per 1 lot ≈ ${pip}`,
    // Tells the real cost of the smallest lot. With $100, a 1% risk, 50 pips and $10 per pip the
    // result is 0.002 lot, while 0.01 lot already risks $5, or 5% of the capital.
    belowMin: (raw: string, usd: string, pct: string) =>
      `• Hasil hitungan ${raw} lot, di bawah lot minimum 0.01. Dengan 0.01 lot risikonya ${usd} (${pct}% modal) — perkecil SL atau tambah modal.`,
    // The flag says that the broker's limit set the number instead of the risk formula, so the
    // user knows why it is lower than the calculation.
    max: (lots: string, broker: boolean) => `• Lot maksimal ${lots}${broker ? ' (batas lot broker)' : ''}`,
    half: (lots: string) => `Untuk pemula pakai separuhnya (${lots} lot) sampai hasil trading konsisten.`,
    // Says that lots are rounded down: 0.029 becomes 0.02. Rounding up would put more at risk than
    // the percentage the user asked for.
    basis: (sym: string) =>
      `rumus lot = (modal × risiko%) ÷ (jarak SL dalam pip × nilai pip per 1 lot), dibulatkan ke bawah ke 0.01 lot; nilai pip ${sym} dari kuotasi terakhir`,
  },
  help: [
    'Saya Tavik AI. Saya bisa menjawab:',
    '• Harga dan perubahan harian — "harga emas", "EURUSD berapa?"',
    '• Analisa tren dan support/resistance — "Analisa XAUUSD hari ini"',
    '• Sinyal RAVA terbaru — "sinyal GBPUSD"',
    '• Ringkasan pasar dan sesi — "kondisi pasar", "sesi apa yang buka?"',
    '• Akun, posisi dan P/L hari ini — "posisi saya", "profit hari ini"',
    '• Risiko dan ukuran lot — "Berapa lot aman untuk modal $1.000?"',
    '• Istilah trading — "apa itu RSI?", "apa itu margin?"',
    'Untuk ide entry, skenario naik/turun dan evaluasi jurnal, pilih mode di atas.',
    'Jawaban saya dihitung dengan aturan tetap dari harga, indikator, sinyal RAVA dan laporan akun Anda; setiap jawaban menyebut dasarnya.',
  ],
  chat: {
    // Expects one string, while help above is an array of lines, so the caller has to join them
    // first; unknown() needs the same.
    hello: (help: string) => `Halo! ${help}`,
    thanks: 'Sama-sama! Tanyakan lagi kapan saja. Trading dengan disiplin dan selalu pakai stop loss.',
    noOrders:
      'Perintah trading tidak dijalankan dari chat. Pakai layar Suara (tekan lama tombol AI lalu pilih Suara) atau Orb aksi cepat — setiap perintah dikonfirmasi dulu sebelum dikirim ke EA.',
    // The quoted phrases are meant to be typed back by the user, so a change in wording has to
    // stay within what the chat understands.
    more: (sym: string) => `Ketik "analisa ${sym}" untuk tren dan support/resistance, atau "sinyal ${sym}" untuk sinyal RAVA.`,
    unknown: (help: string) => `Maaf, saya belum paham pertanyaan itu.\n\n${help}`,
  },

  // ——— modes ———
  idea: {
    none: (sym: string) => `Data ${sym} belum tersedia.`,
    head: (sym: string, tf: string) => `Ide entry ${sym} ${tf}`,
    /** the direction label the app reads to offer an order (with BUY, SELL or the wait word) */
    dir: 'ARAH',
    wait: 'TUNGGU',
    // Shown when the timeframe has too few candles; it suggests another one, as the symbol itself
    // does have data.
    short: (tf: string) => `Data ${tf} belum cukup untuk ide entry. Coba timeframe lain.`,
    // Starts in lower case and ends with a full stop, so it is made to follow other words and not
    // to open a line.
    waitWhy: (tf: string, trend: string, score: number, rsi: string) => `tren ${tf} ${trend}, skor ${score}/99, RSI ${rsi}.`,
    noSetup:
      'Belum ada setup yang bersih. Tunggu EMA 9/21/50 tersusun searah dan harga menembus range terdekat, atau cek timeframe yang lebih besar.',
    // The 0,3 ATR is fixed text here and again in the basis line below. If the entry distance
    // changes in the calculation, both must follow.
    entry: (price: string, buy: boolean) =>
      `Entry: ${price} (${buy ? 'buy limit saat pullback' : 'sell limit saat pantulan'}, ±0,3 ATR dari harga)`,
    // The pip distance is a number and the ATR factor a formatted string, since the factor can
    // need a decimal comma.
    sl: (price: string, pips: number, k: string) => `SL: ${price} (${pips} pip, ${k} ATR)`,
    // htf is relative to the idea, not to the chart: 1 means the bigger timeframe agrees. A SELL
    // under a falling bigger timeframe therefore needs 1, although the market points down.
    why: (tf: string, trend: string, score: number, htf: -1 | 0 | 1, rsi: string, rsiWord: string) =>
      `Alasan: tren ${tf} ${trend} dengan skor ${score}/99, timeframe besar ${htf === 1 ? 'searah' : htf === 0 ? 'netral' : 'berlawanan'}, RSI 14 ${rsi} (${rsiWord}).`,
    // Names the zone that stands in the way of the trade: resistance for a BUY, support for a
    // SELL.
    block: (buy: boolean, lo: string, hi: string) =>
      `Perhatikan ${buy ? 'resistance' : 'support'} ${lo}–${hi}; ambil sebagian profit bila harga tertahan di sana.`,
    against: '⚠ Timeframe besar berlawanan: pakai lot lebih kecil.',
    extreme: '⚠ RSI sudah ekstrem: tunggu pullback, jangan kejar harga.',
    // The stop lies below the entry for a BUY and above it for a SELL, which is why the flag flips
    // the wording.
    cancel: (tf: string, buy: boolean) => `Batal bila harga menutup candle ${tf} ${buy ? 'di bawah' : 'di atas'} SL sebelum entry terisi.`,
    // Only the stop factor is a parameter; the distances of entry and targets are written out and
    // have to match what the idea computes.
    basis: (tf: string, k: string) =>
      `tren EMA 9/21/50, skor, RSI 14 dan ATR 14 dari candle ${tf} yang sudah tutup; entry 0,3 ATR dari harga, stop ${k} ATR, target 1, 2 dan 3 ATR; zona support/resistance H1 dan H4`,
  },
  scenario: {
    none: (sym: string) => `Data ${sym} belum tersedia.`,
    head: (sym: string, tf: string) => `Skenario ${sym} ${tf}`,
    // Same figures as waitWhy(), but as a full sentence that opens with a capital.
    trend: (tf: string, trend: string, score: number, rsi: string) => `Tren ${tf} ${trend}, skor ${score}/99, RSI ${rsi}.`,
    short: (tf: string) => `Data ${tf} belum cukup untuk membaca tren.`,
    // Price levels come in the order they are met: the break level, then the first and second
    // target. The last argument is the price below which the scenario no longer holds.
    up: (odds: number, level: string, t1: string, t2: string, invalid: string) =>
      `📈 Skenario naik (${odds}%): bila harga menembus dan menutup candle di atas ${level}, target berikutnya ${t1} lalu ${t2}. Invalid di bawah ${invalid}.`,
    // Mirror of up() with the same order of arguments, so the targets lie below the level and the
    // invalid price above it.
    down: (odds: number, level: string, t1: string, t2: string, invalid: string) =>
      `📉 Skenario turun (${odds}%): bila harga menembus ke bawah ${level}, target ${t1} lalu ${t2}. Invalid di atas ${invalid}.`,
    upWins: 'Skenario naik lebih kuat; tunggu konfirmasi tembus sebelum BUY.',
    downWins: 'Skenario turun lebih kuat; tunggu konfirmasi tembus sebelum SELL.',
    even: 'Kedua skenario seimbang; biarkan harga memilih arah dulu.',
    // States the range of 20–80% for the odds and the fallback of 1 ATR when no zone is near.
    // Neither is enforced by the texts above, which print whatever number they get.
    basis: (tf: string) =>
      `tren, skor dan RSI 14 dari candle ${tf} yang sudah tutup; level tembus dari zona support/resistance H1 dan H4 terdekat (tanpa zona: 1 ATR dari harga); peluang naik = skor bias ${tf}, dibatasi 20–80%`,
  },
  coach: {
    noAccount: 'Belum ada akun MT terhubung, jadi belum ada jurnal yang bisa dievaluasi. Hubungkan akun lewat menu Akun.',
    noTrades: 'Belum ada trade tertutup dalam 7 hari terakhir. Evaluasi mingguan akan muncul setelah Anda menutup beberapa trade.',
    // The rate is printed as it comes, so it should be rounded already: 7 wins in 12 trades would
    // otherwise show a long fraction.
    winRate: (pct: number) => `Win rate ${pct}% — pemilihan entry sudah baik.`,
    // Takes the average profit first. avgBad() below takes the loss first, and as both are
    // strings, the compiler cannot catch a swap.
    avgOk: (win: string, loss: string) => `Rata-rata profit (${win}) tidak kalah dari rata-rata rugi (${loss}).`,
    best: (sym: string, usd: string) => `${sym} paling menguntungkan (${usd}).`,
    // The affected trades come first and the total second: 3 and 12 read "3 dari 12 trade tanpa
    // stop loss."
    noSl: (n: number, of: number) => `${n} dari ${of} trade tanpa stop loss.`,
    noSlTip: 'Pasang stop loss di setiap order sebelum entry; aktifkan Risk Guardian agar EA menolak order tanpa SL.',
    // According to the basis text below, this applies when the average loss exceeds 1,2 times the
    // average profit: against a profit of $10, a loss of $12.50 counts and one of $11 does not.
    avgBad: (loss: string, win: string) => `Rata-rata rugi ${loss} lebih besar dari rata-rata profit ${win}.`,
    avgBadTip: 'Biarkan posisi profit berjalan sampai TP2 dan jangan menggeser SL menjauh saat harga melawan.',
    // The amount should keep its minus sign, because the sentence only calls the pair the most
    // costly and adds no sign.
    worst: (sym: string, usd: string) => `${sym} paling merugikan (${usd}).`,
    worstTip: (sym: string) => `Kurangi lot atau istirahat dulu dari ${sym} minggu depan.`,
    // Counts the trades of one single day, not of the week; the basis text puts the threshold at
    // 8.
    busy: (n: number) => `Ada hari dengan ${n} trade — tanda overtrading.`,
    busyTip: 'Batasi maksimal 3–5 trade per hari dan berhenti setelah 2 kali rugi berturut-turut.',
    slHits: (n: number) => `${n} trade ditutup oleh stop loss.`,
    slHitsTip: 'Entry lebih sabar: tunggu pullback ke support/resistance, jangan masuk di tengah candle besar.',
    noStrong: 'Anda tetap mencatat dan menutup trade — data ini modal untuk perbaikan.',
    noWeak: 'Tidak ada kesalahan berulang yang menonjol minggu ini.',
    noTips: 'Pertahankan aturan yang sama dan naikkan lot pelan-pelan hanya bila hasil tetap konsisten.',
    head: 'Evaluasi mingguan (7 hari terakhir)',
    // Four plain numbers in a row, so their order is easy to mix up. 12, 7, 5, 58 and '+$34.20'
    // read "12 trade · menang 7 · kalah 5 · win rate 58% · net +$34.20".
    tally: (n: number, wins: number, losses: number, rate: number, net: string) =>
      `${n} trade · menang ${wins} · kalah ${losses} · win rate ${rate}% · net ${net}`,
    strong: 'Kekuatan:',
    weak: 'Kesalahan berulang:',
    tips: 'Saran konkret:',
    // Lists the thresholds behind the strengths and mistakes above. They are plain text here, so a
    // changed threshold in the evaluation needs the same change in this line.
    basis: (n: number) =>
      `${n} trade tertutup 7 hari terakhir dari akun MT Anda; aturan: win rate minimal 55%, rata-rata rugi di atas 1,2× rata-rata profit, trade tanpa stop loss, 8 trade atau lebih dalam sehari, separuh trade kena stop loss, pair paling untung dan paling rugi`,
  },
  news: {
    jobs: 'data tenaga kerja: angka di atas perkiraan biasanya menguatkan mata uangnya',
    inflation: 'data inflasi: inflasi di atas perkiraan mendorong ekspektasi suku bunga naik dan menguatkan mata uangnya',
    bank: 'keputusan atau pidato bank sentral: nada hawkish menguatkan mata uangnya, dovish melemahkan',
    growth: 'data pertumbuhan ekonomi: angka kuat menguatkan mata uangnya',
    activity: 'data aktivitas ekonomi: angka di atas 50 atau di atas perkiraan menguatkan mata uangnya',
    other: 'rilis data ekonomi: selisih terhadap perkiraan menentukan arah reaksi',
    head: (context: string) => `Berita: ${context}`,
    /** the labels of the event line the app sends, as this language writes them */
    labels: {
      aktual: 'aktual',
      prakiraan: 'prakiraan',
      sebelumnya: 'sebelumnya',
      dampak: 'dampak',
      'acara contoh': 'acara contoh',
    } as Record<string, string>,
    // Expects one of the explanations at the top of this group, which start in lower case and have
    // no full stop for this reason.
    kind: (kind: string) => `Jenis: ${kind}.`,
    // Takes a list already joined into one string. For an empty list use noPairs, as this would
    // leave a gap before the full stop.
    pairs: (list: string) => `Pair yang paling terpengaruh: ${list}.`,
    noPairs: 'Pair yang terpengaruh: pair dengan mata uang berita itu.',
    usd: 'USD menguat biasanya menekan emas (XAUUSD) dan EURUSD, serta menaikkan USDJPY.',
    how: 'Cara menghadapinya:',
    // The minutes are a string, which also allows a range such as '15–30'.
    wait: (min: string) => `• Jangan buka posisi baru ${min} menit sebelum dan sesudah rilis; spread bisa melebar.`,
    open: '• Posisi yang sudah terbuka: pastikan ada SL, atau amankan sebagian profit sebelum rilis.',
    follow: '• Tunggu candle M5 pertama setelah rilis tutup, lalu ikuti arah bila searah dengan tren H1.',
    sample: 'Catatan: ini acara contoh dari kalender simulasi; waktu dan angkanya bukan rilis sungguhan.',
    basis: 'jenis rilis dari kata di judulnya, pair dari kode mata uangnya, jarak aman dari dampak yang tertulis di kalender',
  },

  // ——— voice ———
  voice: {
    screens: {
      signals: 'daftar sinyal',
      accounts: 'daftar akun MT',
      algo: 'Algo Trading',
      trade: 'layar trade',
      news: 'kalender berita',
      alerts: 'daftar alert',
      ai: 'Tavik AI',
      home: 'beranda',
      sigStats: 'statistik sinyal',
    } as Record<string, string>,
    // The argument is a verb phrase from what below, in a form that fits after "saya belum bisa".
    // A translation has to choose phrases that suit its own sentence in the same way.
    needAccounts: (what: string) => `Belum ada akun MT terhubung, jadi saya belum bisa ${what}.`,
    // Both branches read alike in Indonesian, which has no plural form here; a language that does
    // can vary the noun through the same function.
    accounts: (k: number) => (k === 1 ? '1 akun MT' : `${k} akun MT`),
    what: {
      close: 'menutup posisi',
      stop: 'menghentikan mesin',
      algoStop: 'mematikan Algo',
      algoStart: 'menyalakan Algo',
      order: 'membuka order',
    },
    // n is the finished phrase from accounts(), for instance "2 akun MT", and not a number. The
    // reply ends by asking for confirmation, since nothing has been carried out when it is heard.
    closeProfit: (n: string) =>
      `Siap. Saya akan menutup semua posisi yang sedang profit di ${n}. Posisi rugi tidak disentuh. Konfirmasi dulu ya.`,
    // The Sum texts go into the summary field. They state the effect of the action and leave out
    // the request to confirm.
    closeProfitSum: (n: string) => `Menutup semua posisi profit di ${n}. Posisi rugi tidak disentuh.`,
    // Says that the engine's positions are closed too. That is the difference from algoStop(), and
    // the user has to hear it before confirming.
    stopAll: (n: string) => `Perintah STOP SEMUA: semua mesin Algo dimatikan dan posisi mesin ditutup di ${n}. Konfirmasi dulu ya.`,
    stopAllSum: (n: string) => `STOP SEMUA di ${n}: semua mesin Algo dimatikan dan posisi mesin ditutup.`,
    // Mentions the losing positions explicitly, as this is what sets it apart from closeProfit().
    closeAll: (n: string) => `Saya akan menutup semua posisi terbuka di ${n}, termasuk yang rugi. Konfirmasi dulu ya.`,
    closeAllSum: (n: string) => `Menutup SEMUA posisi terbuka di ${n}, profit maupun rugi.`,
    // Promises that open positions stay as they are, so it belongs only to the algo_stop action.
    algoStop: (n: string) => `Algo Trading akan dimatikan di ${n}. Posisi yang terbuka tetap dibiarkan. Konfirmasi dulu ya.`,
    algoStopSum: (n: string) => `Mematikan Algo Trading di ${n}; posisi terbuka tidak ditutup.`,
    algoStart: (n: string) => `Algo Trading akan dinyalakan di ${n}. Konfirmasi dulu ya.`,
    algoStartSum: (n: string) => `Menyalakan Algo Trading di ${n}.`,
    // The example has the form that interpret() accepts: an alert word, a symbol and a number.
    // Keep these three when rewording it.
    alertAsk: (sym: string, level: string) => `Sebutkan harga ${sym} yang ingin dipantau, misalnya "kabari kalau ${sym} tembus ${level}".`,
    above: 'naik ke / di atas',
    below: 'turun ke / di bawah',
    // where is above or below, chosen to match the alert's operator, and must read well between
    // the symbol and the price.
    alert: (sym: string, where: string, value: string, now: string) =>
      `Oke, saya buat alert: kabari saat ${sym} ${where} ${value}. Harga sekarang ${now}.`,
    // The closing "(sekali)" corresponds to repeat: 'once' in the action.
    alertSum: (sym: string, where: string, value: string) => `Membuat alert harga ${sym} ${where} ${value} (sekali).`,
    lots: 'Lot harus antara 0.01 dan 100.',
    // Says that there is no SL or TP because the order's payload holds just symbol, side and lots.
    order: (side: string, lots: string, sym: string) =>
      `Order ${side} ${lots} lot ${sym} di harga pasar, tanpa SL dan TP. Konfirmasi dulu ya.`,
    // Tells the user that the first account is used, which matches the single account interpret()
    // puts into the action.
    orderSum: (side: string, lots: string, sym: string) =>
      `Order ${side} ${lots} lot ${sym} di harga pasar pada akun pertama Anda. Pasang SL/TP setelahnya di layar trade.`,
    silent: 'EA belum melapor, jadi risiko hari ini belum bisa dihitung.',
    noAccounts: 'Belum ada akun MT terhubung.',
    risk: (closed: string, floating: string, open: number) =>
      `Hari ini P/L tertutup ${closed}, floating ${floating}, dengan ${open} posisi terbuka.`,
    // H1 is written into this text and the next because interpret() asks for the idea on that
    // timeframe.
    idea: (sym: string, dir: string) => `Ide entry ${sym} H1: ${dir}. Detail entry, SL dan TP ada di mode Ide entry.`,
    noIdea: (sym: string) => `Belum ada ide entry yang bersih untuk ${sym} di H1. Lebih baik menunggu.`,
    signal: (sym: string, tf: string, side: string, entry: string, score: number) =>
      `Sinyal terakhir ${sym} ${tf}: ${side} di ${entry}, skor ${score}.`,
    noSignal: 'Belum ada sinyal yang terbit.',
    priceNone: (sym: string) => `Harga ${sym} belum tersedia.`,
    up: 'naik',
    down: 'turun',
    flat: 'datar',
    // The change comes without a sign because dir already says which way: "Harga XAUUSD 2655.20,
    // turun 0.35% hari ini."
    price: (sym: string, bid: string, dir: string, chg: string) => `Harga ${sym} ${bid}, ${dir} ${chg} hari ini.`,
    // The label comes from screens; a screen missing there is announced by its key.
    open: (label: string) => `Membuka ${label}.`,
    summary: 'Ini ringkasan akun Anda.',
    quote: (sym: string, bid: string) => `Harga ${sym} ${bid}.`,
    unknown: 'Maaf, perintah itu belum saya kenali.',
    unknownSum:
      'Perintah belum dikenali. Coba: "tutup semua posisi yang profit", "matikan Algo", "risiko hari ini?", "harga emas", "ide entry emas", "buka sinyal", atau "kabari kalau emas tembus 4.400".',
  },
};

/**
 * Taken from the table itself, so a new key or a changed parameter here becomes a type error in a
 * table declared as Words until it follows. The texts widen to string, which leaves each language
 * free in its wording.
 */
export type Words = typeof ID;
