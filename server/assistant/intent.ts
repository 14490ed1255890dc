/**
 * Reading a chat question: which answer the newest user message asks for, with earlier messages giving
 * the symbol. A question may be typed in Indonesian, English or Russian whatever language the answer
 * is written in; each test below lists the words of the three languages.
 */
import type { Analyst, ChatMessage } from './analyst';
import type { Facts } from './facts';
import { findSymbol, has, norm, RU } from './text';

/**
 * Patterns passed here must not carry the g flag: test() would then remember its position from one
 * question to the next.
 */
const any = (t: string, ...res: RegExp[]) => res.some((re) => re.test(t));

/**
 * Tested against the output of norm, so Russian words here and below are spelled with и where й is
 * usual; a word added with й would break that pattern. Each greeting is anchored at both ends with
 * room for one more word, so "halo kak" greets while a longer sentence goes on to the other tests.
 */
const GREETING = [
  /^(halo|hai|hi|hello|hey|pagi|siang|sore|malam|selamat (pagi|siang|sore|malam)|assalamualaikum|tes|test)\b[\s.,]*\w*$/,
  /^good (morning|afternoon|evening)\b[\s.,]*\w*$/,
  /^(привет|здравствуи\p{L}*|доброе утро|добрыи (день|вечер))[\s.,]*\p{L}*$/u,
];
/**
 * The Russian pattern ends in a lookahead because \b knows only ASCII letters and finds no word
 * edge after Cyrillic.
 */
const THANKS = [/^(terima ?kasih|makasih|thanks|thank you|thx|ok(e|ay)?|sip|mantap)\b/, /^(спасибо|благодарю)(?!\p{L})/u];
/** an order typed as a sentence: a verb, what it acts on, and no question word */
const ORDER = [
  [
    /\b(tutup|close|buka posisi|beli|jual|matikan|nyalakan|stop semua|hentikan)\b/,
    /\b(semua|posisi|algo|order|sekarang|lot)\b/,
    /\b(kapan|sebaiknya|bagaimana|gimana|apakah|perlu|boleh|berapa|apa|kenapa|mengapa|kalau|jika|bila)\b/,
  ],
  [
    /\b(close|buy|sell|open|turn (off|on)|switch (off|on)|stop)\b/,
    /\b(all|positions?|algo|orders?|now|lots?)\b/,
    /\b(when|should|how|what|why|if|whether|can|could|is|are|do|does|which|much|many)\b/,
  ],
  [
    RU('закро', 'закрыт', 'открои', 'открыт', 'купи', 'продаи', 'продат', 'выключ', 'включ', 'останов'),
    RU('все', 'позици', 'алго', 'ордер', 'сеичас', 'лот'),
    RU('когда', 'стоит', 'как', 'что', 'почему', 'зачем', 'если', 'сколько', 'можно', 'нужно', 'ли'),
  ],
] as const;

/**
 * The tests run from top to bottom and the first match answers, so their order is their priority.
 * Wide words such as "berapa" or "today" stand low, or they would take questions meant for a
 * narrower answer.
 */
export async function readChat(a: Analyst, f: Facts, userId: number, messages: ChatMessage[]): Promise<string> {
  const w = a.w;
  const users = messages.filter((m) => m.role === 'user');
  const last = users[users.length - 1]?.content ?? '';
  const t = norm(last);
  const known = f.symbols();
  let symbol = findSymbol(last, known);
  // Kept apart from symbol, which the loop below may fill from an earlier message: some answers
  // accept a remembered symbol, others only one named in this message.
  const named = symbol !== null;
  // Goes back from the last but one user message to the oldest and stops at the first symbol
  // found, so the most recent one wins.
  for (let i = users.length - 2; !symbol && i >= 0; i--) symbol = findSymbol(users[i]?.content ?? '', known);

  // An empty message is greeted too. A greeting that names a symbol passes on, so "halo XAUUSD"
  // ends at the price near the bottom.
  if (!t || (any(t, ...GREETING) && !named)) return w.chat.hello(a.help());
  if (any(t, ...THANKS)) return w.chat.thanks;
  // All three conditions are checked within one language's row. "close all positions now" has a
  // verb and an object and gets the refusal; a question word from the same row stops that row from
  // matching.
  if (ORDER.some(([verb, what, ask]) => has(t, verb) && has(t, what) && !has(t, ask))) return w.chat.noOrders;
  if (
    has(t, /\b(apa itu|apa arti|arti(nya)?|maksud(nya)?|jelaskan|pengertian|apa yang dimaksud)\b/) ||
    // "what is a safe lot for $1,000?" asks for a lot, not for the word
    (any(
      t,
      /\b(what is|what s|what are|what does|meaning of|explain|define|definition)\b/,
      /(?<!\p{L})(что такое|что значит|что означает|объясни\p{L}*|определени\p{L}*)/u,
    ) &&
      !has(t, /\$\s*\d|\d\s*\$|\bsafe\b|безопасн/))
  ) {
    // The phrasing also fits questions about no term, such as "what is the trend of gold". When
    // the glossary finds nothing, the tests below get their turn.
    const g = a.glossary(t);
    if (g) return g;
  }
  // Stands before accounts and price, since "размер позиции" also holds the accounts stem and
  // "berapa lot" a price word. The original text goes along, and the symbol only if this message
  // names it.
  if (any(t, /\blot\b|ukuran posisi|position siz|money management/, /\blots\b|lot size/, RU('лот', 'размер позици')))
    return a.lotSize(last, named ? symbol : null);
  if (
    any(
      t,
      /\b(akun|saldo|balance|equity|floating|posisi (saya|terbuka|aku|ku)|posisiku|p\/?l|pnl|profit (saya|hari ini)|untung|rugi (saya|hari ini)|margin level)\b/,
      /\b(accounts?|my positions?|open positions?|positions|my profit|profit today|today s profit|my loss|loss today)\b/,
      RU('счет', 'баланс', 'эквити', 'позици', 'прибыл', 'убыт'),
    )
  ) {
    const acc = await a.accounts(userId);
    // A question with both an account word and a risk word gets both texts. exposure may return
    // null, and trim then removes the blank lines left behind.
    return any(t, /\b(risiko|risk)\b/, RU('риск')) ? `${acc}\n\n${(await a.exposure(userId)) ?? ''}`.trim() : acc;
  }
  if (
    any(
      t,
      /\b(risiko|resiko|risk|drawdown|stop ?loss|manajemen|margin|leverage|rrr|risk reward|cut loss)\b/,
      /\b(risks|risky|management)\b/,
      RU('риск', 'просадк', 'стоп-?лосс', 'плеч', 'марж', 'управлени'),
    )
  )
    return await a.risk(userId);
  // A remembered symbol is enough here. Without any symbol the question falls through to the tests
  // below, as it does for scenario and price.
  if (any(t, /\b(ide entry|ide trading|setup)\b/, /\b(entry idea|trade idea|trading idea|idea|ideas)\b/, RU('иде', 'сетап')) && symbol)
    return a.idea(symbol, 'H1');
  if (any(t, /\bskenario\b/, /\bscenarios?\b/, RU('сценари')) && symbol) return a.scenario(symbol, 'H1');
  if (
    any(
      t,
      /\b(evaluasi|jurnal|review trade|trade saya minggu)\b/,
      /\b(evaluat\w*|journal|review my trades|my trades this week)\b/,
      RU('оцен', 'журнал', 'разбор'),
    )
  )
    return await a.coach(userId);
  if (any(t, /\b(sinyal|signal|rava)(nya)?\b/, /\bsignals\b/, RU('сигнал')))
    return await a.signals(named ? symbol : symbol && has(t, /(nya|itu|tadi)\b/) ? symbol : null);
  if (any(t, /\b(sesi|session|london|new york|tokyo|sydney)\b/, /\bsessions\b/, RU('сесси', 'лондон', 'нью-иорк', 'токио', 'сидне')))
    return a.sessions();
  if (
    any(t, /\b(harga|price|berapa|quote|kurs|nilai)(nya)?\b/, /\b(prices|how much|rate)\b/, RU('цен', 'сколько', 'курс', 'котировк')) &&
    symbol
  )
    return a.price(symbol);
  if (
    any(
      t,
      /\b(analisa|analisis|analysis|tren|trend|arah|analisanya|analisisnya|trennya|arahnya|naik|turun|outlook|prediksi|proyeksi|buy|sell|beli|jual|entry|support|resist\w*|bullish|bearish)\b/,
      /\b(analy[sz]e|trends|direction|forecast|prediction|going (up|down)|long|short)\b/,
      RU(
        'анализ',
        'тренд',
        'направлени',
        'прогноз',
        'рост',
        'падени',
        'покуп',
        'продав',
        'вход',
        'поддержк',
        'сопротивлен',
        'быч',
        'медвеж',
      ),
    )
  ) {
    // A remembered symbol counts here, so a bare "trend?" after a question about gold analyses
    // gold.
    return symbol ? a.analysis(symbol) : a.overview();
  }
  // Only a symbol named in this message narrows the answer: "market today" after a talk about gold
  // still gets the overview.
  if (
    any(
      t,
      /\b(pasar|market|hari ini|overview|ringkasan|kondisi)\b/,
      /\b(markets|today|summary|conditions)\b/,
      RU('рынок', 'рынк', 'сегодня', 'обзор', 'сводк'),
    )
  )
    return symbol && named ? a.analysis(symbol) : a.overview();
  // A symbol with no recognised intent is answered with its price; a symbol remembered from
  // earlier does not lead here.
  if (named && symbol) return `${a.price(symbol)}\n\n${w.chat.more(symbol)}`;
  return w.chat.unknown(a.help());
}
