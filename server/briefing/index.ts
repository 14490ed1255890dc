/**
 * The morning briefing and the evening recap, written from the day's data: the RAVA signals opened
 * and closed (with the booked results of the one accounting), the high-impact releases ahead, the
 * user's accounts and the regime of the main symbols, in the caller's language. Every page says
 * nothing the data does not hold; a release's title is the calendar's own and stays as written.
 */
import { isOpenStatus, tally, tallyPips, tallyUsd, winRateOf } from '../../src/market';
import type { Ctx } from '../context';
import { signalsClosed, signalsOpened } from '../db/briefing';
import type { Lang } from '../i18n';
import { regimeService } from '../market/regime';
import { upcomingHighImpact } from '../news';
import { buildHub } from '../routes/home';

export type BriefKind = 'morning' | 'evening';

interface Row {
  icon: string;
  symbol: string;
  text: string;
}
export interface Page {
  headline: string;
  text: string;
  rows: Row[];
  /**
   * Empty when the page has nothing to add, as with a real calendar or no linked account.
   */
  foot: string;
}
export interface Briefing {
  title: string;
  subtitle: string;
  pages: Page[];
}

/**
 * Seconds that WIB is ahead of UTC. Times are shifted by this and then read as UTC, so the
 * server's own time zone plays no part.
 */
const WIB = 7 * 3600;
/**
 * Takes epoch seconds, not milliseconds: 0 gives "07:00".
 */
const hhmm = (s: number) => new Date((s + WIB) * 1000).toISOString().slice(11, 16);
/**
 * Midnight in WIB as epoch seconds. For 100000 the shifted value 125200 falls in day 1, so the
 * result is 86400 - 25200 = 61200, which is 17:00 UTC on the day before.
 */
const dayStartWib = (s: number) => Math.floor((s + WIB) / 86400) * 86400 - WIB;
/**
 * The sign goes before the dollar sign and zero counts as positive: -3.456 gives "-$3.46", 0 gives
 * "+$0.00".
 */
const money = (v: number) => `${v >= 0 ? '+' : '-'}$${Math.abs(v).toFixed(2)}`;
/**
 * Unlike money, zero gets no plus: 12.34 gives "+12.3", 0 gives "0.0". A negative number brings
 * its own minus.
 */
const signed = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(1)}`;

/**
 * What the closed-signals sentence needs. The pips and dollars arrive already formatted, unit
 * included, while the counts stay numbers so that each language can choose its plural. A null win
 * leaves the win rate out.
 */
interface Done {
  count: number;
  wins: number;
  losses: number;
  even: number;
  win: number | null;
  pips: string;
  usd: string;
  open: number;
}

/**
 * One set of texts per language, with the same members in each, since the briefing uses them
 * without knowing which language it got. The check at the end only ensures that each language is
 * present. Sentences keep their figures in the same order across languages, which the test
 * compares. The keys of label are the regime's own labels and must not be translated, only their
 * values.
 */
const WORDS = {
  id: {
    pips: (v: string) => `${v} pip`,
    signalsHead: (k: BriefKind) => (k === 'morning' ? 'Sinyal RAVA 24 jam terakhir' : 'Hasil sinyal RAVA hari ini'),
    // With 5 closed, 3 wins, 2 losses, none even and a win rate of 60 this reads "5 sinyal
    // selesai: 3 untung, 2 rugi (win rate 60%), total …". The break-even part appears only when it
    // is not zero.
    done: (d: Done) =>
      `${d.count} sinyal selesai: ${d.wins} untung, ${d.losses} rugi${d.even ? `, ${d.even} impas` : ''}${d.win !== null ? ` (win rate ${d.win}%)` : ''}, total ${d.pips} ≈ ${d.usd} per 0.01 lot. ${d.open} masih berjalan.`,
    noneDone: (k: BriefKind, open: number) =>
      `Belum ada sinyal yang selesai ${k === 'morning' ? 'dalam 24 jam terakhir' : 'hari ini'}. ${open} sinyal masih berjalan.`,
    running: 'berjalan',
    signalsFoot: 'Hasil per 0.01 lot seperti yang dibukukan pengikut sinyal (dibagi ke setiap target).',
    newsHead: (k: BriefKind) => (k === 'morning' ? 'Berita berdampak tinggi hari ini' : 'Berita berdampak tinggi sampai besok'),
    news: (n: number) => `${n} rilis berdampak tinggi. Hindari entry baru beberapa menit sebelum dan sesudahnya.`,
    noNews: 'Tidak ada rilis berdampak tinggi yang terjadwal.',
    sample: ' (contoh)',
    newsFoot: 'Kalender contoh: tidak ada sumber kalender yang diatur.',
    accountsHead: 'Akun Anda',
    // A null for today drops that part of the sentence, which differs from a day that ended at
    // "+$0.00".
    accounts: (equity: string, today: string | null, open: number) =>
      `Equity total ${equity}${today !== null ? `, hari ini ${today}` : ''}; ${open} posisi terbuka.`,
    noAccounts: 'Belum ada akun MetaTrader yang terhubung.',
    accountsFoot: 'Dari laporan EA terakhir; akun non-dolar dikonversi dengan kurs live.',
    marketHead: 'Kondisi pasar',
    market: (trend: number, side: number, vol: number) => `${trend} simbol trending, ${side} sideways, ${vol} volatil (H1).`,
    noMarket: 'Kondisi pasar belum terbaca.',
    label: { Trending: 'Trending', Sideways: 'Sideways', Volatil: 'Volatil' } as Record<string, string>,
    strength: (v: number) => `kekuatan ${v}`,
    marketFoot: (at: string) => `Dihitung ${at} WIB dari candle H1 (ADX dan persentil ATR).`,
    title: (k: BriefKind, first: string) => `${k === 'morning' ? 'Briefing pagi' : 'Rekap sore'}${first ? `, ${first}` : ''}`,
    subtitle: (day: string, at: string) => `${day} · ${at} WIB · dibuat otomatis dari data sinyal, kalender, akun dan candle`,
  },
  en: {
    pips: (v: string) => `${v} pips`,
    signalsHead: (k: BriefKind) => (k === 'morning' ? 'RAVA signals, last 24 hours' : 'RAVA signal results today'),
    // English needs the singular for exactly 1; 0 takes the plural.
    done: (d: Done) =>
      `${d.count} ${d.count === 1 ? 'signal' : 'signals'} closed: ${d.wins} in profit, ${d.losses} at a loss${d.even ? `, ${d.even} break even` : ''}${d.win !== null ? ` (win rate ${d.win}%)` : ''}, total ${d.pips} ≈ ${d.usd} per 0.01 lot. ${d.open} still running.`,
    noneDone: (k: BriefKind, open: number) =>
      `No signal closed ${k === 'morning' ? 'in the last 24 hours' : 'today'} yet. ${open} ${open === 1 ? 'signal' : 'signals'} still running.`,
    running: 'running',
    signalsFoot: 'Results per 0.01 lot as the signal’s followers book them (split over each target).',
    newsHead: (k: BriefKind) => (k === 'morning' ? 'High-impact news today' : 'High-impact news until tomorrow'),
    news: (n: number) => `${n} high-impact ${n === 1 ? 'release' : 'releases'}. Avoid new entries for a few minutes before and after.`,
    noNews: 'No high-impact release is scheduled.',
    sample: ' (sample)',
    newsFoot: 'Sample calendar: no calendar source is set up.',
    accountsHead: 'Your accounts',
    accounts: (equity: string, today: string | null, open: number) =>
      `Total equity ${equity}${today !== null ? `, today ${today}` : ''}; ${open} open ${open === 1 ? 'position' : 'positions'}.`,
    noAccounts: 'No MetaTrader account is linked yet.',
    accountsFoot: 'From the latest EA reports; non-dollar accounts converted at live rates.',
    marketHead: 'Market conditions',
    market: (trend: number, side: number, vol: number) => `${trend} trending, ${side} sideways, ${vol} volatile symbols (H1).`,
    noMarket: 'Market conditions cannot be read yet.',
    label: { Trending: 'Trending', Sideways: 'Sideways', Volatil: 'Volatile' } as Record<string, string>,
    strength: (v: number) => `strength ${v}`,
    marketFoot: (at: string) => `Worked out at ${at} WIB from the H1 candles (ADX and ATR percentile).`,
    title: (k: BriefKind, first: string) => `${k === 'morning' ? 'Morning briefing' : 'Evening recap'}${first ? `, ${first}` : ''}`,
    subtitle: (day: string, at: string) => `${day} · ${at} WIB · written automatically from the signal, calendar, account and candle data`,
  },
  ru: {
    pips: (v: string) => `${v} пп.`,
    signalsHead: (k: BriefKind) => (k === 'morning' ? 'Сигналы RAVA за 24 часа' : 'Итоги сигналов RAVA за сегодня'),
    // The count follows a colon here, so the wording stays the same for any number and needs no
    // Russian plural forms.
    done: (d: Done) =>
      `Закрыто сигналов: ${d.count} — прибыльных ${d.wins}, убыточных ${d.losses}${d.even ? `, в ноль ${d.even}` : ''}${d.win !== null ? ` (доля прибыльных ${d.win}%)` : ''}, итого ${d.pips} ≈ ${d.usd} на 0.01 лота. Ещё работают: ${d.open}.`,
    noneDone: (k: BriefKind, open: number) =>
      `${k === 'morning' ? 'За последние 24 часа' : 'Сегодня'} ни один сигнал не закрылся. Ещё работают: ${open}.`,
    running: 'работает',
    signalsFoot: 'Результаты на 0.01 лота так, как их учитывают последователи сигнала (с делением на каждую цель).',
    newsHead: (k: BriefKind) => (k === 'morning' ? 'Важные новости сегодня' : 'Важные новости до завтра'),
    news: (n: number) => `Выходов данных с высоким влиянием: ${n}. Избегайте новых входов за несколько минут до и после.`,
    noNews: 'Выходов данных с высоким влиянием не запланировано.',
    sample: ' (пример)',
    newsFoot: 'Пример календаря: источник календаря не настроен.',
    accountsHead: 'Ваши счета',
    accounts: (equity: string, today: string | null, open: number) =>
      `Общее эквити ${equity}${today !== null ? `, сегодня ${today}` : ''}; открытых позиций: ${open}.`,
    noAccounts: 'Счёт MetaTrader пока не подключён.',
    accountsFoot: 'По последним отчётам EA; счета не в долларах пересчитаны по текущему курсу.',
    marketHead: 'Состояние рынка',
    market: (trend: number, side: number, vol: number) => `Символов в тренде: ${trend}, во флэте: ${side}, волатильных: ${vol} (H1).`,
    noMarket: 'Состояние рынка пока не читается.',
    label: { Trending: 'Тренд', Sideways: 'Флэт', Volatil: 'Волатильный' } as Record<string, string>,
    strength: (v: number) => `сила ${v}`,
    marketFoot: (at: string) => `Рассчитано в ${at} WIB по свечам H1 (ADX и перцентиль ATR).`,
    title: (k: BriefKind, first: string) => `${k === 'morning' ? 'Утренний брифинг' : 'Вечерний итог'}${first ? `, ${first}` : ''}`,
    subtitle: (day: string, at: string) => `${day} · ${at} WIB · составлено автоматически по данным сигналов, календаря, счетов и свечей`,
  },
} satisfies Record<Lang, unknown>;

/**
 * Builds the four pages in a fixed order: signals, calendar, accounts, regime. One reading of the
 * clock serves all the time windows and the subtitle, so the pages agree on what "now" is. A
 * source without data still gets its page, with a sentence saying so instead of figures.
 */
export async function briefing(ctx: Ctx, userId: number, name: string, kind: BriefKind, lang: Lang = 'id'): Promise<Briefing> {
  // Falls back to Indonesian if a language outside the table gets here at run time.
  const w = WORDS[lang] ?? WORDS.id;
  const pipsTxt = (v: number) => w.pips(signed(v));
  const now = ctx.clock.nowS();
  const today = dayStartWib(now);
  const pages: Page[] = [];
  // "Dewi Lestari" gives "Dewi". A blank name gives an empty string, and the title then leaves out
  // the comma too.
  const first = name.trim().split(/\s+/)[0] || '';

  // the signals
  const since = kind === 'morning' ? now - 86400 : today;
  // The morning looks back 24 hours, the evening to midnight WIB. The end lies one second past now
  // so that a signal closed within the current second is included.
  const closed = signalsClosed(ctx.db, since, now + 1);
  const t = tally(closed);
  // Running signals are looked for among those opened in the last two days, for both kinds of
  // briefing, so an older one still open is not in the count. A signal must have an open status
  // and no closing time.
  const opened = signalsOpened(ctx.db, now - 2 * 86400, now + 1).filter((s) => isOpenStatus(s.status) && s.closed_at === null);
  const win = winRateOf(t);
  // The sentence covers all the closed signals, while the rows show at most four closed and three
  // running ones. The icon follows the dollar result and the text shows pips; a result that is
  // missing counts as 0, giving a dot and "0.0".
  pages.push({
    headline: w.signalsHead(kind),
    text: t.count
      ? w.done({
          count: t.count,
          wins: t.wins,
          losses: t.losses,
          even: t.even,
          win,
          pips: pipsTxt(tallyPips(t)),
          usd: money(tallyUsd(t)),
          open: opened.length,
        })
      : w.noneDone(kind, opened.length),
    rows: [
      ...closed.slice(0, 4).map((s) => ({
        icon: (s.result_usd01 ?? 0) > 0 ? '✓' : (s.result_usd01 ?? 0) < 0 ? '✗' : '•',
        symbol: s.symbol,
        text: `${s.side.toUpperCase()} ${s.tf} · ${s.status.toUpperCase()} · ${pipsTxt(Number(s.result_pips ?? 0))}`,
      })),
      ...opened
        .slice(0, 3)
        .map((s) => ({ icon: '•', symbol: s.symbol, text: `${s.side.toUpperCase()} ${s.tf} · entry ${s.entry} · ${w.running}` })),
    ],
    foot: w.signalsFoot,
  });

  // the calendar ahead
  const ahead = await upcomingHighImpact(ctx, now, now + (kind === 'morning' ? 18 : 30) * 3600);
  // The window rolls from the moment of the request: 18 hours from 06:00 reaches midnight, 30
  // hours from 18:00 reaches the end of the next day. The sentence counts every release found, the
  // rows stop at five. A sample event is marked in its own row, and the foot depends on the flag
  // for the calendar as a whole.
  pages.push({
    headline: w.newsHead(kind),
    text: ahead.events.length ? w.news(ahead.events.length) : w.noNews,
    rows: ahead.events
      .slice(0, 5)
      .map((e) => ({ icon: '⏰', symbol: e.currency, text: `${hhmm(e.time)} WIB · ${e.title}${e.sample ? w.sample : ''}` })),
    foot: ahead.sample ? w.newsFoot : '',
  });

  // the user's accounts
  const hub = buildHub(ctx.db, ctx.market, userId, now * 1000);
  // The hub is built for the same instant, passed in milliseconds. Whether accounts are linked
  // decides both the sentence and the foot, so an account without open positions still shows its
  // equity. A position at exactly zero gets the upward arrow, in line with the plus that money
  // gives it.
  pages.push({
    headline: w.accountsHead,
    text: hub.accounts_count
      ? w.accounts(`$${hub.equity.toFixed(2)}`, hub.pl_today !== null ? money(hub.pl_today) : null, hub.positions.length)
      : w.noAccounts,
    rows: hub.positions.slice(0, 5).map((p) => ({
      icon: p.profit >= 0 ? '▲' : '▼',
      symbol: p.symbol,
      text: `${p.side.toUpperCase()} ${p.lots} lot · ${money(p.profit)}`,
    })),
    foot: hub.accounts_count ? w.accountsFoot : '',
  });

  // the regime
  const { report } = regimeService(ctx).current();
  // Compares with the regime's own labels, which stay the same in every language; translating them
  // here would make the counts 0.
  const count = (label: string) => report.pairs.filter((p) => p.label === label).length;
  // The counts cover all the pairs, the rows only the first five. A label without a translation is
  // shown as it is. The foot gives the time of the report, not of the request.
  pages.push({
    headline: w.marketHead,
    text: report.pairs.length ? w.market(count('Trending'), count('Sideways'), count('Volatil')) : w.noMarket,
    rows: report.pairs
      .slice(0, 5)
      .map((p) => ({ icon: '•', symbol: p.symbol, text: `${w.label[p.label] ?? p.label} · ${w.strength(p.strength)}` })),
    foot: w.marketFoot(hhmm(report.at)),
  });

  // The date is also taken after the shift to WIB: at 18:00 UTC it is already 01:00 of the next
  // day there.
  return {
    title: w.title(kind, first),
    subtitle: w.subtitle(new Date((now + WIB) * 1000).toISOString().slice(0, 10), hhmm(now)),
    pages,
  };
}
