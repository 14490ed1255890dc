/**
 * Spoken or typed commands in free words (Indonesian, English or Russian) → what to say, what will
 * happen and the action the app confirms before anything reaches an EA, in the caller's language.
 * Nothing here sends a command.
 */
import type { ReplyOf } from '../../src/contract';
import type { Analyst } from './analyst';
import type { Facts } from './facts';
import { riskToday } from './figures';
import { findSymbol, has, lot, norm, numbersIn, pct, px, RU, signedUsd } from './text';

export type VoiceAnswer = ReplyOf<'POST /voice'>;

/**
 * The patterns carry no g flag, so test() keeps no position between calls and they can be shared
 * and reused.
 */
const any = (t: string, ...res: RegExp[]) => res.some((re) => re.test(t));

/**
 * The first matching row wins, so "buka chart sinyal" opens 'signals', not 'trade'. Russian stems
 * are spelled as norm() leaves them, with й folded to и, as in 'домои'.
 */
const SCREENS: readonly [RegExp[], string][] = [
  [[/\b(sinyal|signal|signals)\b/, RU('сигнал')], 'signals'],
  [[/\b(akun|account|accounts)\b/, RU('счет')], 'accounts'],
  [[/\b(algo|mesin|robot)\b/, RU('алго', 'робот')], 'algo'],
  [[/\b(trade|trading|order|chart|grafik)\b/, RU('торгов', 'график', 'чарт')], 'trade'],
  [[/\b(berita|news|kalender|calendar)\b/, RU('новост', 'календар')], 'news'],
  [[/\b(alert|peringatan|alerts)\b/, RU('оповещ', 'алерт')], 'alerts'],
  [[/\b(chat|ai|tanya)\b/, RU('чат', 'ии')], 'ai'],
  [[/\b(beranda|home|dashboard)\b/, RU('главн', 'домои')], 'home'],
  [[/\b(statistik|stats|statistics)\b/, RU('статистик')], 'sigStats'],
];

/**
 * A chain of tests in which the first match returns, so the order of the branches is their
 * priority. Moving one can change which action a sentence proposes.
 */
export async function interpret(f: Facts, a: Analyst, userId: number, text: string): Promise<VoiceAnswer> {
  const w = a.w.voice;
  const t = norm(text);
  // A function rather than a value, so accounts are loaded only by the branches that act on them.
  const ids = async () => (await f.accounts(userId)).map((x) => x.row.id);
  // With no account connected the action is not built at all: the user hears what cannot be done
  // and is sent to 'ea'.
  const needAccounts = async (what: string, build: (accounts: number[]) => VoiceAnswer): Promise<VoiceAnswer> => {
    const accounts = await ids();
    if (!accounts.length) return { reply: w.needAccounts(what), go: 'ea' };
    return build(accounts);
  };
  const n = w.accounts;
  const algo = [/\balgo\b|\bmesin\b|\brobot\b/, RU('алго', 'робот', 'советник')];

  // trading commands first: "tutup semua posisi yang profit" must not read as "buka posisi"
  if (
    any(t, /\b(tutup|close|ambil|amankan)\b/, RU('закро', 'закрыт', 'зафиксиру')) &&
    any(t, /\b(profit|untung|cuan|hijau)\b/, /\b(profitable|winning|winners)\b/, RU('прибыл', 'плюсов'))
  ) {
    // Reached with a closing verb plus a profit word. "tutup semua posisi yang profit" also fits
    // the close_all test further down, which would close losing positions too, so this branch has
    // to come first.
    return needAccounts(w.what.close, (accounts) => ({
      reply: w.closeProfit(n(accounts.length)),
      summary: w.closeProfitSum(n(accounts.length)),
      action: { accounts, type: 'close_profit', payload: {} },
    }));
  }
  // Needs a stop verb and a word for "all", and no word for positions. It stands before the Algo
  // branch, so "matikan semua algo" becomes stop_all, which also closes the engine's positions,
  // where algo_stop leaves them open.
  if (
    (has(t, /\b(stop|hentikan|matikan)\b/) && has(t, /\bsemua(nya)?\b/) && !has(t, /\bposisi\b/)) ||
    (has(t, /\bstop\b/) && has(t, /\b(all|everything)\b/) && !has(t, /\bpositions?\b/)) ||
    (has(t, RU('останов', 'стоп', 'выключ')) && has(t, RU('все')) && !has(t, RU('позици')))
  ) {
    return needAccounts(w.what.stop, (accounts) => ({
      reply: w.stopAll(n(accounts.length)),
      summary: w.stopAllSum(n(accounts.length)),
      action: { accounts, type: 'stop_all', payload: {} },
    }));
  }
  if (
    (has(t, /\b(tutup|close)\b/) && has(t, /\b(semua|all)\b/) && has(t, /\b(posisi|order|trade|positions|orders|trades)\b/)) ||
    (has(t, RU('закро', 'закрыт')) && has(t, RU('все')) && has(t, RU('позици', 'сделк', 'ордер')))
  ) {
    return needAccounts(w.what.close, (accounts) => ({
      reply: w.closeAll(n(accounts.length)),
      summary: w.closeAllSum(n(accounts.length)),
      action: { accounts, type: 'close_all', payload: {} },
    }));
  }
  // Tested before the start branch. The word boundaries matter there too: "nonaktifkan" does not
  // count as "aktifkan".
  if (any(t, ...algo) && any(t, /\b(matikan|stop|hentikan|off|nonaktifkan)\b/, /\b(disable|pause)\b/, RU('выключ', 'останов', 'отключ'))) {
    return needAccounts(w.what.algoStop, (accounts) => ({
      reply: w.algoStop(n(accounts.length)),
      summary: w.algoStopSum(n(accounts.length)),
      action: { accounts, type: 'algo_stop', payload: {} },
    }));
  }
  if (
    any(t, ...algo) &&
    any(t, /\b(nyalakan|hidupkan|aktifkan|jalankan|start|on|mulai)\b/, /\b(enable|run|resume)\b/, RU('включ', 'запуст'))
  ) {
    return needAccounts(w.what.algoStart, (accounts) => ({
      reply: w.algoStart(n(accounts.length)),
      summary: w.algoStartSum(n(accounts.length)),
      action: { accounts, type: 'algo_start', payload: {} },
    }));
  }

  // Takes the raw text because findSymbol() normalizes it itself. The result may be null, so the
  // branches below check it where they need a symbol.
  const symbol = findSymbol(text, f.symbols());

  // "kabari kalau emas tembus 2.660": a price alert, confirmed like a command
  if (
    any(
      t,
      /\b(kabari|kabarin|ingatkan|beritahu|beri tahu|alert|notif\w*|bangunkan)\b/,
      /\b(tell me|let me know|remind|wake me)\b/,
      RU('сообщи', 'уведом', 'напомни', 'предупреди', 'оповест'),
    ) &&
    symbol
  ) {
    const v = f.symbol(symbol);
    // the digits of "US30" or "NAS100" are part of the name, not the level
    const level = numbersIn(t.replace(/\b(us\s*30|dj30|nas\s*100|us\s*100)\b/g, ' '))
      .filter((x) => x.n > 0)
      .at(-1);
    // The level is the last positive number left in the text: "kabari kalau emas tembus 2.660"
    // gives 2660. Without one, the user is asked for a price instead of getting an alert.
    if (!v || !level) return { reply: w.alertAsk(symbol, px(v?.quote.bid ?? 0, 0)) };
    // Words for a direction decide first. With a neutral word such as "tembus" the bid decides:
    // level 2660 means 'gte' at a bid of 2650 and 'lte' at 2700.
    const op = any(t, /\b(turun|di ?bawah|jatuh|anjlok)\b/, /\b(below|under|drops?|falls?)\b/, RU('ниже', 'упадет', 'опустит'))
      ? 'lte'
      : any(t, /\b(naik|di ?atas|tembus ke atas)\b/, /\b(above|over|rises?|breaks? above)\b/, RU('выше', 'поднимет', 'вырастет'))
        ? 'gte'
        : level.n >= v.quote.bid
          ? 'gte'
          : 'lte';
    const where = op === 'gte' ? w.above : w.below;
    const value = String(level.n);
    // The account list is empty because a price alert is not tied to an MT account.
    return {
      reply: w.alert(symbol, where, value, px(v.quote.bid, v.digits)),
      summary: w.alertSum(symbol, where, value),
      action: { accounts: [], alert: { kind: 'price', symbol, op, value, repeat: 'once', speak: true } },
    };
  }

  // "beli emas 0.05 lot": a market order, only after the user confirms it
  const buy = any(t, /\b(beli|buy|long)\b/, RU('купи', 'купит'));
  const sell = any(t, /\b(jual|sell|short)\b/, RU('продаи', 'продат'));
  // Exactly one side must be named, and words of asking or analysis rule an order out: "kapan beli
  // emas" falls through to the later branches.
  if (
    (buy || sell) &&
    !(buy && sell) &&
    symbol &&
    !any(
      t,
      /\b(ide|sinyal|signal|analisa|kapan|apakah|sebaiknya)\b/,
      /\b(idea|analysis|analy[sz]e|when|should|whether)\b/,
      RU('иде', 'сигнал', 'анализ', 'когда', 'стоит', 'ли'),
    )
  ) {
    const lm = /(\d+(?:[.,]\d+)?)\s*(?:lot|лот)/.exec(t);
    // Comma and dot both count as the decimal mark, so "0,05 lot" is 0.05. Sizes are rounded to
    // hundredths, and a sentence without the word lot gets 0.01.
    const lots = lm ? Math.round(Number((lm[1] as string).replace(',', '.')) * 100) / 100 : 0.01;
    // Checked after rounding: 0.004 lot has become 0 and is refused, while exactly 100 still
    // passes.
    if (!(lots >= 0.01) || lots > 100) return { reply: w.lots };
    const side = buy ? 'buy' : 'sell';
    return needAccounts(w.what.order, (accounts) => {
      // An order goes to the first account only, unlike the close and stop commands, which name
      // all of them.
      const first = accounts.slice(0, 1);
      return {
        reply: w.order(side.toUpperCase(), lot(lots), symbol),
        summary: w.orderSum(side.toUpperCase(), lot(lots), symbol),
        action: { accounts: first, type: 'order_open', payload: { symbol, side, lots } },
        go: 'trade',
      };
    });
  }

  if (any(t, /\b(risiko|resiko|risk)\b/, RU('риск'))) {
    const list = await f.accounts(userId);
    const today = riskToday(a.w, list);
    if (!today) return { reply: list.length ? w.silent : w.noAccounts, go: list.length ? 'accounts' : 'ea' };
    const closed = list.reduce((s, x) => s + x.closedToday, 0);
    // A floating value that is missing or not a number counts as 0, so one such account does not
    // turn the sum into NaN.
    const floating = list.reduce((s, x) => s + (Number(x.rec.floating) || 0), 0);
    const open = list.reduce((s, x) => s + x.positions.length, 0);
    // Rounding floating to cents first keeps a remainder like -0.001 from being shown as "-$0.00".
    return {
      reply: w.risk(signedUsd(closed), signedUsd(Math.round(floating * 100) / 100), open),
      summary: today.replace(/^• /gm, ''),
      go: 'accounts',
    };
  }
  if (any(t, /\b(ide|setup)\b/, /\bidea\b/, RU('иде', 'сетап')) && symbol) {
    const idea = a.idea(symbol, 'H1');
    // The direction is read back out of the finished text, so a.idea() must print the same label
    // followed by BUY or SELL. Anything else, such as the wait word, counts as no idea.
    const dir = new RegExp(`${a.w.idea.dir}:\\s*(BUY|SELL)`).exec(idea)?.[1];
    return { reply: dir ? w.idea(symbol, dir) : w.noIdea(symbol), summary: idea, go: 'ai' };
  }
  // Verbs of opening are excluded so that "buka sinyal" reaches the screen branch below. A symbol
  // is optional here.
  if (any(t, /\b(sinyal|signal|signals)\b/, RU('сигнал')) && !any(t, /\bbuka\b/, /\b(open|show)\b/, RU('открои', 'открыт', 'покажи'))) {
    const list = await f.signalsOf(symbol, 1);
    const s = list[0];
    const v = s ? f.symbol(s.symbol) : null;
    return {
      reply: s && v ? w.signal(s.symbol, s.tf, s.side === 'buy' ? 'BUY' : 'SELL', px(s.entry, v.digits), s.score) : w.noSignal,
      summary: await a.signals(symbol),
      go: 'signals',
    };
  }
  if (any(t, /\b(harga|price|berapa|quote)\b/, /\b(prices|how much)\b/, RU('цен', 'сколько', 'курс', 'котировк')) && symbol) {
    const v = f.symbol(symbol);
    if (!v) return { reply: w.priceNone(symbol) };
    // The word carries the direction, so the percentage is given without a sign: -0.35 is told as
    // down 0.35%.
    const dir = v.quote.chg > 0 ? w.up : v.quote.chg < 0 ? w.down : w.flat;
    return {
      reply: w.price(symbol, px(v.quote.bid, v.digits), dir, pct(Math.abs(v.quote.chg)).replace('+', '')),
      summary: a.price(symbol),
      go: 'trade',
    };
  }
  if (any(t, /\b(buka|open|lihat|tampilkan|pergi ke|ke)\b/, /\b(show|go to|view)\b/, RU('открои', 'открыт', 'покажи', 'перейди'))) {
    // If no screen matches, the code goes on: "lihat saldo" names none and ends in the account
    // branch below.
    for (const [res, go] of SCREENS) if (any(t, ...res)) return { reply: w.open(w.screens[go] ?? go), go };
  }
  if (
    any(t, /\b(posisi|akun|saldo|balance|equity|profit|p\/?l)\b/, /\b(positions?|accounts?)\b/, RU('позици', 'счет', 'баланс', 'прибыл'))
  ) {
    const summary = await a.accounts(userId);
    // The first line of the summary tells whether there are accounts. Changing how a.accounts()
    // begins its text would break this test.
    return {
      reply: summary.split('\n')[0] === a.w.accounts.head ? w.summary : w.noAccounts,
      summary,
      go: 'accounts',
    };
  }
  // A symbol with no recognized verb, such as just "emas", still gets a quote and an analysis.
  if (symbol) {
    const v = f.symbol(symbol);
    if (v) return { reply: w.quote(symbol, px(v.quote.bid, v.digits)), summary: a.analysis(symbol), go: 'trade' };
  }
  return { reply: w.unknown, summary: w.unknownSum };
}
