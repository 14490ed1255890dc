/**
 * The Tavik Academy curriculum: modules in reading order, grouped by category. The answer key
 * (`a`, the index of the right option) never leaves the server.
 */
export interface EduQuestion {
  q: string;
  /**
   * Answers are given as positions in this list, so changing the order of the options means
   * changing `a` with it.
   */
  o: string[];
  /**
   * Counts from 0: with the options 'USD', 'EUR', and so on, the value 1 means 'EUR'.
   */
  a: number;
}

export interface EduModule {
  /**
   * Stored progress is matched to the module by this id in progressOf. If it is renamed, users who
   * had finished the module appear as not having done it, and the modules behind its quiz close
   * again.
   */
  id: string;
  category: string;
  level: string;
  minutes: number;
  title: string;
  summary: string;
  /**
   * Plain text whose paragraphs are separated by an empty line.
   */
  body: string;
  /** emoji shown on the academy card */
  icon: string;
  xp: number;
  /**
   * No module below sets this or `url`, so code that reads them has to cope with their absence.
   */
  video_url?: string;
  url?: string;
  /**
   * May be empty: progressOf then lets the next module open without this one being done, whereas
   * gradeQuiz would give it a score of 0.
   */
  quiz: EduQuestion[];
}

/**
 * In percent, like the score from gradeQuiz. The quizzes below have two or three questions, so one
 * mistake gives 50 or 67 and fails; in effect every answer must be right. A quiz of four would
 * allow one mistake, at 75.
 */
export const PASS_SCORE = 70;
/**
 * The limit itself passes. The score has been rounded by then, so 16 right out of 23, which is
 * 69.57 %, counts as 70 and passes.
 */
export const passes = (score: number): boolean => score >= PASS_SCORE;

/**
 * The order here is also the order of unlocking. progressOf walks the list and closes everything
 * after the first module whose quiz is not passed: with the first two done, the third is open and
 * the last three are closed. A module with a quiz inserted in the middle therefore closes the
 * later ones, even for users who had already finished them, until its quiz is passed.
 */
export const MODULES: readonly EduModule[] = [
  {
    id: 'dasar-forex',
    category: 'Dasar trading',
    level: 'Pemula',
    minutes: 6,
    icon: '💱',
    xp: 50,
    title: 'Apa itu forex dan pair mata uang',
    summary: 'Cara membaca pair, harga bid/ask dan spread.',
    body: `Forex adalah pasar tempat mata uang diperdagangkan berpasangan. Pada pair EURUSD, EUR adalah mata uang dasar dan USD mata uang kutipan: harga 1.0850 berarti 1 euro bernilai 1,0850 dolar.

Broker selalu menampilkan dua harga. Bid adalah harga saat Anda menjual, ask adalah harga saat Anda membeli. Selisih keduanya disebut spread, dan itulah biaya pertama setiap posisi.
Spread melebar saat pasar sepi atau menjelang berita besar.

Emas (XAUUSD) dan indeks diperdagangkan dengan cara yang sama di MetaTrader, hanya ukuran kontrak dan nilai pip-nya berbeda.`,
    quiz: [
      { q: 'Pada pair EURUSD, mata uang dasar adalah…', o: ['USD', 'EUR', 'Keduanya', 'Tergantung broker'], a: 1 },
      { q: 'Saat membuka posisi BUY, Anda membeli di harga…', o: ['Bid', 'Ask', 'Rata-rata bid dan ask', 'Harga penutupan kemarin'], a: 1 },
      { q: 'Spread adalah…', o: ['Komisi bulanan broker', 'Selisih harga ask dan bid', 'Jarak SL ke TP', 'Bunga menginap'], a: 1 },
    ],
  },
  {
    id: 'pip-lot',
    category: 'Dasar trading',
    level: 'Pemula',
    minutes: 8,
    icon: '📏',
    xp: 50,
    title: 'Pip, lot dan nilai uangnya',
    summary: 'Menghitung untung-rugi dalam dolar sebelum entry.',
    body: `Pip adalah satuan gerak harga. Untuk sebagian besar pair 1 pip = 0,0001; untuk pair JPY 0,01; untuk emas di Tavik 0,1.

Lot adalah ukuran posisi. 1 lot standar = 100.000 unit mata uang dasar, 0,1 lot = mini, 0,01 lot = mikro. Pada EURUSD, 0,01 lot bernilai sekitar $0,10 per pip.

Sebelum entry, hitung: jarak SL dalam pip × nilai pip × lot. Hasilnya adalah uang yang siap Anda relakan bila SL tersentuh.`,
    quiz: [
      { q: 'Untuk EURUSD, 1 pip sama dengan…', o: ['0,01', '0,0001', '1,0', '0,1'], a: 1 },
      { q: '0,01 lot disebut…', o: ['Lot standar', 'Lot mini', 'Lot mikro', 'Lot nano'], a: 2 },
      { q: 'SL 30 pip pada EURUSD 0,01 lot (±$0,10/pip) berarti risiko sekitar…', o: ['$0,30', '$3', '$30', '$300'], a: 1 },
    ],
  },
  {
    id: 'manajemen-risiko',
    category: 'Manajemen risiko',
    level: 'Pemula',
    minutes: 7,
    icon: '🛡️',
    xp: 80,
    title: 'Risiko 1–2% per trade',
    summary: 'Ukuran lot dari modal dan jarak stop loss.',
    body: `Trader yang bertahan lama jarang merisikokan lebih dari 1–2% modal per trade. Dengan modal $1.000, risiko 1% berarti rugi maksimal $10 bila SL tersentuh.

Urutannya: tentukan SL dari struktur chart, baru hitung lot. Jangan memindahkan SL hanya agar lot bisa lebih besar.

Risk Guardian Tavik membantu menjaga batas ini di semua akun: rugi harian, drawdown total dan lot maksimal dikirim ke EA, dan entri dikunci saat batas tersentuh.`,
    quiz: [
      { q: 'Modal $2.000 dengan risiko 1% per trade berarti rugi maksimal…', o: ['$2', '$20', '$200', '$1'], a: 1 },
      { q: 'Yang ditentukan lebih dulu adalah…', o: ['Lot', 'Posisi stop loss', 'Target profit harian', 'Jumlah trade'], a: 1 },
      {
        q: 'Memindahkan SL lebih jauh agar posisi tidak kena SL adalah…',
        o: ['Strategi yang baik', 'Kebiasaan yang memperbesar rugi', 'Wajib saat berita', 'Cara menaikkan win rate dengan aman'],
        a: 1,
      },
    ],
  },
  {
    id: 'risk-reward',
    category: 'Manajemen risiko',
    level: 'Menengah',
    minutes: 6,
    icon: '⚖️',
    xp: 80,
    title: 'Risk:reward dan win rate',
    summary: 'Mengapa win rate 40% pun bisa untung.',
    body: `Risk:reward (RR) membandingkan jarak TP dengan jarak SL. RR 1:2 berarti target dua kali risiko.

Dengan RR 1:2, Anda tetap untung walau hanya menang 4 dari 10 trade: 4 × 2 − 6 × 1 = +2R. Sebaliknya RR 1:0,5 butuh win rate tinggi sekali.

Catat RR setiap trade di jurnal. AI Trade Coach membaca jurnal ini dan memberi tahu bila rugi rata-rata Anda lebih besar dari profit rata-rata.`,
    quiz: [
      { q: 'SL 20 pip dan TP 40 pip berarti RR…', o: ['1:1', '1:2', '2:1', '1:4'], a: 1 },
      { q: 'Dengan RR 1:2 dan 4 menang dari 10 trade, hasilnya…', o: ['−2R', '0R', '+2R', '+4R'], a: 2 },
    ],
  },
  {
    id: 'sinyal-rava',
    category: 'Memakai Tavik',
    level: 'Menengah',
    minutes: 5,
    icon: '📡',
    xp: 100,
    title: 'Membaca sinyal RAVA',
    summary: 'Entry, SL, TP dan timeframe pada kartu sinyal.',
    body: `Setiap sinyal RAVA berisi arah (BUY/SELL), zona entry, stop loss dan sampai tiga target. Timeframe menunjukkan umur setup: sinyal M5 cepat selesai, H1 bisa berjalan seharian.

Ikuti timeframe yang cocok dengan waktu Anda memantau pasar, dan atur pilihan itu di pengaturan TF RAVA.

Hasil setiap sinyal dicatat server sampai TP atau SL, jadi statistik sinyal bisa Anda periksa sendiri sebelum mengikutinya.`,
    quiz: [
      {
        q: 'Sinyal pada timeframe M5 biasanya…',
        o: ['Berjalan berminggu-minggu', 'Selesai lebih cepat dari H1', 'Tidak punya SL', 'Hanya untuk emas'],
        a: 1,
      },
      {
        q: 'Hasil sinyal RAVA dicatat…',
        o: ['Oleh pengguna sendiri', 'Oleh server sampai TP atau SL', 'Tidak dicatat', 'Hanya bila profit'],
        a: 1,
      },
      { q: 'Bagian sinyal yang membatasi rugi adalah…', o: ['TP1', 'Stop loss', 'Timeframe', 'Zona entry'], a: 1 },
    ],
  },
  {
    id: 'psikologi',
    category: 'Psikologi trading',
    level: 'Menengah',
    minutes: 6,
    icon: '🧠',
    xp: 100,
    title: 'Revenge trading dan overtrading',
    summary: 'Mengenali emosi sebelum merusak akun.',
    body: `Revenge trading adalah entry terburu-buru untuk "membalas" rugi. Biasanya lot membesar dan analisis hilang.

Overtrading adalah terlalu banyak entry dalam sehari tanpa setup yang jelas. Biaya spread menumpuk dan keputusan makin buruk.

Tiga kebiasaan yang membantu: jeda setelah dua rugi beruntun, batas jumlah trade per hari, dan menulis alasan entry di jurnal sebelum menekan tombol.`,
    quiz: [
      {
        q: 'Revenge trading biasanya ditandai dengan…',
        o: ['Lot membesar setelah rugi', 'Menunggu setup terbaik', 'Memakai SL', 'Trading di akun demo'],
        a: 0,
      },
      {
        q: 'Cara sehat setelah dua kali rugi beruntun adalah…',
        o: ['Gandakan lot', 'Istirahat dulu', 'Hapus SL', 'Buka semua pair'],
        a: 1,
      },
    ],
  },
];

/** Percentage of right answers, and per question whether it was right. */
export function gradeQuiz(
  m: EduModule,
  answers: readonly number[],
): { score: number; right: number; total: number; review: { ok: boolean }[] } {
  // Answers are matched by position with strict equality, so a missing answer, or a number sent as
  // a string, counts as wrong, and surplus answers are ignored. The review tells only right from
  // wrong and does not carry the index of the correct option, which keeps the key on the server.
  const review = m.quiz.map((q, i) => ({ ok: answers[i] === q.a }));
  const right = review.filter((r) => r.ok).length;
  // Taken from the quiz and not from the answers, so leaving questions out lowers the score.
  const total = m.quiz.length;
  // Two right out of three give 66.67, rounded to 67. Without the test on `total`, an empty quiz
  // would divide 0 by 0 and return NaN as its score.
  return { score: total ? Math.round((right / total) * 100) : 0, right, total, review };
}

/**
 * Listed from lowest to highest. `as const` keeps the names as literal types and makes the list
 * read-only to the type checker.
 */
export const LEVELS = ['Pemula', 'Pelajar', 'Trader Disiplin', 'Analis', 'Master'] as const;
/**
 * For scale, the `xp` values of the modules above add up to 460, a little more than three times
 * this number, so a change to either side shifts how far the curriculum reaches.
 */
export const XP_PER_LEVEL = 150;
