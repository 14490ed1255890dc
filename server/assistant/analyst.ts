/**
 * Tavik AI: a rule-based analyst that answers from the server's own data — quotes, indicators, RAVA
 * state and signals, the caller's accounts and closed trades — in the caller's language (Indonesian,
 * English or Russian, from the tables in ./words-*.ts). No model, no network; the same question on the
 * same market gives the same figures in every language. This file builds the answers; which answer a
 * chat question asks for is read in ./intent.ts, the figures they use come from ./figures.ts.
 */
import { lotFromRisk, SESSIONS, scoreLabel, sessionOpen, wibHour } from '../../src/market';
import type { Timeframe } from '../market/types';
import type { Facts, SymbolView } from './facts';
import { nearest, priceLine, ravaLine, riskToday, signalLine } from './figures';
import { readChat } from './intent';
import { amountAfter, has, lot, norm, pct, px, signedUsd, usd } from './text';
import { GLOSSARY, rsiWord, SL_ATR, sideWord, trendWord, type Words, wordsFor } from './words';

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export const IDEA_TFS: readonly Timeframe[] = ['M5', 'M15', 'M30', 'H1', 'H4'];

/**
 * Keeps no conversation state: each answer is built afresh from Facts as a list of lines, where an
 * empty string becomes a blank line. Methods that depend on a quote return the table's `none` text
 * when the symbol has no view, so callers get a readable answer rather than an exception.
 */
export class Analyst {
  /** the words of the caller's language */
  readonly w: Words;

  constructor(
    private readonly f: Facts,
    lang = 'id',
  ) {
    this.w = wordsFor(lang);
  }

  /** The answer to the newest user message of a conversation. */
  chat(userId: number, messages: ChatMessage[]): Promise<string> {
    return readChat(this, this.f, userId, messages);
  }

  // ——— chat answers ———

  price(symbol: string): string {
    const w = this.w;
    const v = this.f.symbol(symbol);
    if (!v) return w.price.none(symbol);
    const h1 = this.f.tf(symbol, 'H1');
    const lines = [
      w.price.head(symbol),
      priceLine(w, v),
      w.price.quote(px(v.quote.bid, v.digits), px(v.quote.ask, v.digits), px(v.quote.open, v.digits)),
    ];
    // The H1 line is optional, and the basis line below is told whether it was used, so the stated
    // sources match the answer.
    if (h1.pulse) lines.push(w.price.h1(trendWord(w, h1.pulse), h1.pulse.rsi.toFixed(1), rsiWord(w, h1.pulse.rsi)));
    lines.push('', w.basis(w.price.basis(symbol, !!h1.pulse)));
    return lines.join('\n');
  }

  analysis(symbol: string): string {
    const w = this.w;
    const v = this.f.symbol(symbol);
    if (!v) return w.analysis.none(symbol);
    const views = (['M15', 'H1', 'H4'] as const).map((tf) => this.f.tf(symbol, tf));
    const lines = [w.analysis.head(symbol), priceLine(w, v), ''];
    for (const t of views) {
      // A timeframe without a pulse gets a short line, and in the vote further down it counts
      // neither as up nor as down.
      if (!t.pulse) {
        lines.push(w.analysis.short(t.tf));
        continue;
      }
      lines.push(
        w.analysis.tf(
          t.tf,
          trendWord(w, t.pulse),
          t.pulse.rsi.toFixed(1),
          t.pulse.score,
          w.score[scoreLabel(t.pulse.bias)],
          !!t.pulse.atrHi,
        ),
      );
    }
    const { r, s } = nearest(this.f.zones(symbol, v.quote.bid), v.quote.bid);
    // An unknown zone tag is shown as it is rather than dropped; a missing one becomes an empty
    // string.
    const tag = (x: string | undefined) => (x ? (w.zoneTag[x] ?? x) : '');
    if (r || s) {
      lines.push('');
      if (r) lines.push(w.analysis.resistance(px(r.lo, v.digits), px(r.hi, v.digits), tag(r.tag)));
      if (s) lines.push(w.analysis.support(px(s.lo, v.digits), px(s.hi, v.digits), tag(s.tag)));
    }
    const rava = ravaLine(w, this.f, symbol);
    if (rava) lines.push('', rava);
    const up = views.filter((t) => t.pulse?.trend === 'Naik').length;
    const down = views.filter((t) => t.pulse?.trend === 'Turun').length;
    lines.push('');
    // Needs two of the three timeframes in one direction and none in the other. Naik, Naik, Datar
    // is up; Naik, Naik, Turun is mixed.
    if (up >= 2 && !down) lines.push(w.analysis.up);
    else if (down >= 2 && !up) lines.push(w.analysis.down);
    else lines.push(w.analysis.mixed);
    lines.push('', w.basis(w.analysis.basis(!!rava)));
    return lines.join('\n');
  }

  async signals(symbol: string | null): Promise<string> {
    const w = this.w;
    // Three signals for a named symbol, five across all symbols.
    const list = await this.f.signalsOf(symbol, symbol ? 3 : 5);
    const lines: string[] = [];
    if (symbol) {
      // Added before the empty check, so a symbol without signals still reports its RAVA state.
      const rava = ravaLine(w, this.f, symbol);
      if (rava) lines.push(rava);
    }
    if (!list.length) {
      lines.push(w.signals.none(symbol));
      return lines.join('\n');
    }
    lines.push(w.signals.head(symbol));
    for (const s of list) lines.push(`• ${signalLine(w, this.f, s, this.f.symbol(s.symbol)?.digits ?? 5)}`);
    const open = list.filter((s) => s.status === 'active' || s.status === 'pending');
    if (open.length) lines.push('', w.signals.follow);
    lines.push('', w.basis(w.signals.basis));
    return lines.join('\n');
  }

  overview(): string {
    const w = this.w;
    const lines = [w.overview.head];
    // The order of this list is the order shown; names the server does not carry are left out.
    const picks = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD', 'US30'].filter((s) => this.f.symbols().includes(s));
    for (const s of picks) {
      const v = this.f.symbol(s);
      if (!v) continue;
      const p = this.f.tf(s, 'H1').pulse;
      lines.push(w.overview.line(s, px(v.quote.bid, v.digits), pct(v.quote.chg), trendWord(w, p), p ? w.score[scoreLabel(p.bias)] : null));
    }
    // Sorted by the size of the change whatever its sign, so -1.2 ranks above +0.8.
    const movers = picks
      .map((s) => this.f.symbol(s))
      .filter((v): v is SymbolView => !!v)
      .sort((a, b) => Math.abs(b.quote.chg) - Math.abs(a.quote.chg));
    if (movers[0]) lines.push('', w.overview.mover(movers[0].symbol, pct(movers[0].quote.chg)));
    lines.push(this.sessionLine());
    lines.push('', w.basis(w.overview.basis));
    return lines.join('\n');
  }

  sessionLine(): string {
    const h = wibHour(this.f.nowS());
    const open = SESSIONS.filter((s) => sessionOpen(s, h)).map((s) => s.name);
    return open.length ? this.w.sessions.open(String(h).padStart(2, '0'), open.join(', ')) : this.w.sessions.none;
  }

  sessions(): string {
    const lines = [this.sessionLine(), '', this.w.sessions.head];
    for (const s of SESSIONS) lines.push(`• ${s.name} ${String(s.open).padStart(2, '0')}:00–${String(s.close).padStart(2, '0')}:00`);
    lines.push('', this.w.sessions.overlap);
    return lines.join('\n');
  }

  async accounts(userId: number): Promise<string> {
    const w = this.w.accounts;
    const list = await this.f.accounts(userId);
    if (!list.length) return w.none;
    const lines = [w.head];
    let floating = 0;
    let closed = 0;
    for (const a of list) {
      const r = a.rec;
      const state = r.online ? w.online : w.offline;
      // An account with no balance yet gets its own line and stays out of both totals.
      if (r.balance === null) {
        lines.push(w.silent(a.row.account_number, state));
        continue;
      }
      // A missing or unreadable figure becomes 0, since one NaN would spoil the whole sum.
      const fl = Number(r.floating) || 0;
      floating += fl;
      closed += a.closedToday;
      lines.push(w.line(a.row.account_number, state, usd(Number(r.balance)), usd(Number(r.equity)), signedUsd(fl), a.positions.length));
      // With seven positions, five are listed and the line after them reports the other 2.
      for (const p of a.positions.slice(0, 5))
        lines.push(`   ${sideWord(p.side)} ${lot(p.lots)} ${p.symbol} @ ${p.open_price} · ${signedUsd(p.profit)}`);
      if (a.positions.length > 5) lines.push(w.more(a.positions.length - 5));
    }
    // The sum is rounded to cents because adding decimals leaves a binary remainder: 0.1 + 0.2 is
    // not exactly 0.3.
    lines.push(
      '',
      w.total(signedUsd(closed), signedUsd(floating), signedUsd(Math.round((closed + floating) * 100) / 100)),
      '',
      this.w.basis(w.basis),
    );
    return lines.join('\n');
  }

  /** Today's exposure of the caller's accounts, in lines; null without a reporting account. */
  async exposure(userId: number): Promise<string | null> {
    return riskToday(this.w, await this.f.accounts(userId));
  }

  async risk(userId: number): Promise<string> {
    const w = this.w;
    // Copied before lines are pushed; pushing onto the array of the words table would make the
    // rules grow with each call.
    const lines = [...w.risk.rules];
    const mine = await this.exposure(userId);
    if (mine) lines.push('', w.risk.mine, mine, '', w.basis(w.risk.basis));
    return lines.join('\n');
  }

  /** Lot for a capital, a risk in per cent and a stop distance (given in pips or taken from ATR H1). */
  lotSize(text: string, symbol: string | null): string {
    const w = this.w;
    const t = norm(text);
    const sym = symbol ?? 'XAUUSD';
    const v = this.f.symbol(sym);
    if (!v) return w.lot.none(sym);
    // A capital word is tried first. The fallback pattern is a lookahead: it marks the spot in
    // front of a dollar sign without consuming it.
    const capital =
      amountAfter(t, /(?:modal|balance|saldo|akun|dana|deposit|capital|account|капитал[а-я]*|депозит[а-я]*|баланс[а-я]*|сч[её]т[а-я]*)/) ??
      amountAfter(t, /(?=\$)/);
    const riskIn = amountAfter(t, /(?:risiko|risk|resiko|риск[а-я]*)/);
    // Accepts above 0 and up to 10 per cent. Anything else, such as 25, falls back to 1.
    const risk = riskIn && riskIn > 0 && riskIn <= 10 ? riskIn : 1;
    const slIn = amountAfter(t, /(?:sl|stop loss|stoploss|стоп-?лосс[а-я]*|стоп[а-я]*)/);
    const atr = this.f.tf(sym, 'H1').atr;
    // The caller's stop comes first, then the H1 ATR times SL_ATR turned into pips (at least 1),
    // then 30 pips. The next line names the source by the same conditions, so the two must change
    // together.
    const slPips = slIn && slIn > 0 ? slIn : atr ? Math.max(1, Math.round((atr * SL_ATR) / v.pip)) : 30;
    const slFrom = slIn && slIn > 0 ? w.lot.slYours : atr ? w.lot.slAtr(w.dec(SL_ATR)) : w.lot.slStd;
    // Amounts such as "rp 500" or "5 juta" are answered before any sizing, because the figures
    // below are treated as US dollars. This also comes before the question for a missing capital.
    if (/\brp\.?\s*\d|\d\s*(rb|ribu|jt|juta)\b|rupiah|рупи/.test(t)) return w.lot.rupiah;
    if (!capital || capital <= 0) return [w.lot.ask, w.lot.formula(sym, usd(v.pipUsd))].join('\n');
    const riskUsd = (capital * risk) / 100;
    // The stop is passed as a price distance, pips times pip size, not as a pip count. A capital
    // of 1000 at 1 per cent gives 10 USD to risk.
    const sized = lotFromRisk(riskUsd, slPips * v.pip, sym, 'USD', this.f.rates());
    if (!sized) return w.lot.none(sym);
    const { lots, raw } = sized;
    const lines = [w.lot.head(usd(capital), sym), w.lot.risk(w.dec(risk), usd(riskUsd)), w.lot.sl(slPips, slFrom, usd(v.pipUsd))];
    // Here the answer shows what 0.01 lot would really risk. With a 50 pip stop and 10 USD per pip
    // that is 5 USD, or 5.0 per cent of a capital of 100.
    if (sized.limit === 'min') {
      lines.push(
        w.lot.belowMin(raw.toFixed(3), usd(slPips * v.pipUsd * 0.01), w.dec(((slPips * v.pipUsd * 0.01 * 100) / capital).toFixed(1))),
      );
    } else {
      lines.push(w.lot.max(lot(lots), sized.limit === 'max'));
      // Sized again from half the risk, not by halving the lots, so the same limits apply. A zero
      // or missing result is shown as 0.01.
      const half = lotFromRisk(riskUsd / 2, slPips * v.pip, sym, 'USD', this.f.rates())?.lots || 0.01;
      lines.push('', w.lot.half(lot(half)));
    }
    lines.push('', w.basis(w.lot.basis(sym)));
    return lines.join('\n');
  }

  glossary(t: string): string | null {
    // At most three terms are explained, in table order rather than the order asked. Null, not an
    // empty text, says that no term was recognised.
    const hits = GLOSSARY.filter(([re]) => re.test(t)).map(([, k]) => `• ${this.w.glossary[k]}`);
    return hits.length ? hits.slice(0, 3).join('\n') : null;
  }

  help(): string {
    return this.w.help.join('\n');
  }

  // ——— modes ———

  idea(symbol: string, tf: Timeframe): string {
    const w = this.w;
    const x = w.idea;
    const v = this.f.symbol(symbol);
    if (!v) return x.none(symbol);
    const t = this.f.tf(symbol, tf);
    const p = t.pulse;
    const head = [x.head(symbol, tf), priceLine(w, v)];
    // Each level below is a multiple of the ATR, so without a pulse, or with a missing or zero
    // ATR, only a "wait" answer is possible.
    if (!p || !t.atr) return [...head, '', x.short(tf), `${x.dir}: ${x.wait}`].join('\n');
    // A flat trend or a score below 40 gives no setup; exactly 40 goes through.
    if (p.trend === 'Datar' || p.score < 40) {
      return [...head, '', `${x.dir}: ${x.wait} — ${x.waitWhy(tf, trendWord(w, p), p.score, p.rsi.toFixed(1))}`, x.noSetup].join('\n');
    }
    const buy = p.trend === 'Naik';
    const d = v.digits;
    const price = buy ? v.quote.ask : v.quote.bid;
    const A = t.atr;
    // entry on a shallow pullback, never through the market
    const entry = buy ? Math.min(price, v.quote.bid - 0.3 * A) : Math.max(price, v.quote.ask + 0.3 * A);
    const dir = buy ? 1 : -1;
    const sl = entry - dir * SL_ATR * A;
    const tp1 = entry + dir * A;
    const tp2 = entry + dir * 2 * A;
    const tp3 = entry + dir * 3 * A;
    const slPips = Math.round((SL_ATR * A) / v.pip);
    const { r, s } = nearest(this.f.zones(symbol, v.quote.bid), v.quote.bid);
    // The zone standing in the way of the targets: resistance for a buy, support for a sell.
    const block = buy ? r : s;
    // Turns the higher-timeframe direction into one relative to the trade: 1 agrees, 0 is neutral,
    // -1 opposes. For a sell, p.htf of -1 therefore gives 1.
    const htf = p.htf === dir ? 1 : p.htf === 0 ? 0 : -1;
    const lines = [
      ...head,
      '',
      `**${x.dir}: ${buy ? 'BUY' : 'SELL'}**`,
      x.entry(px(entry, d), buy),
      x.sl(px(sl, d), slPips, w.dec(SL_ATR)),
      `TP1: ${px(tp1, d)}`,
      `TP2: ${px(tp2, d)}`,
      `TP3: ${px(tp3, d)}`,
      '',
      x.why(tf, trendWord(w, p), p.score, htf, p.rsi.toFixed(1), rsiWord(w, p.rsi)),
    ];
    if (block) lines.push(x.block(buy, px(block.lo, d), px(block.hi, d)));
    if (p.htf === -dir) lines.push(x.against);
    if ((buy && p.rsi >= 70) || (!buy && p.rsi <= 30)) lines.push(x.extreme);
    lines.push(x.cancel(tf, buy));
    lines.push('', w.basis(x.basis(tf, w.dec(SL_ATR))));
    return lines.join('\n');
  }

  scenario(symbol: string, tf: Timeframe): string {
    const w = this.w;
    const x = w.scenario;
    const v = this.f.symbol(symbol);
    if (!v) return x.none(symbol);
    const t = this.f.tf(symbol, tf);
    const p = t.pulse;
    const d = v.digits;
    const price = v.quote.bid;
    // Without an ATR, 0.2 per cent of the price serves as the step, so a price of 2000 gives 4.
    const A = t.atr ?? price * 0.002;
    const { r, s } = nearest(this.f.zones(symbol, price), price);
    // Each scenario starts at the far edge of its zone, so price must clear the whole zone.
    // Without a zone, one step from the price is used.
    const up = r ? r.hi : price + A;
    const down = s ? s.lo : price - A;
    const bias = p?.bias ?? 50;
    // Held between 20 and 80, so neither side is presented as certain: a bias of 92 reads 80
    // against 20. Without a pulse it is 50 each. The down side is the remainder, so the two add up
    // to 100.
    const upOdds = Math.max(20, Math.min(80, Math.round(bias)));
    const lines = [
      x.head(symbol, tf),
      priceLine(w, v),
      p ? x.trend(tf, trendWord(w, p), p.score, p.rsi.toFixed(1)) : x.short(tf),
      '',
      x.up(upOdds, px(up, d), px(up + A, d), px(up + 2 * A, d), px(price - A, d)),
      x.down(100 - upOdds, px(down, d), px(down - A, d), px(down - 2 * A, d), px(price + A, d)),
      '',
      upOdds >= 60 ? x.upWins : upOdds <= 40 ? x.downWins : x.even,
      '',
      w.basis(x.basis(tf)),
    ];
    return lines.join('\n');
  }

  async coach(userId: number): Promise<string> {
    const w = this.w;
    const x = w.coach;
    const trades = await this.f.closedTrades(userId, 7);
    if (!(await this.f.accounts(userId)).length) return x.noAccount;
    if (!trades.length) return x.noTrades;
    // A trade that closed at exactly 0 is neither win nor loss but still counts in the total: 4
    // wins, 5 losses and 1 even trade give a win rate of 40.
    const wins = trades.filter((t) => t.net > 0);
    const losses = trades.filter((t) => t.net < 0);
    const net = trades.reduce((s, t) => s + t.net, 0);
    const avgWin = wins.length ? wins.reduce((s, t) => s + t.net, 0) / wins.length : 0;
    // Made positive so it compares directly with avgWin. Without losses it is 0, which lets any
    // average win count as a strength.
    const avgLoss = losses.length ? Math.abs(losses.reduce((s, t) => s + t.net, 0) / losses.length) : 0;
    const bySym = new Map<string, number>();
    for (const t of trades) bySym.set(t.symbol, (bySym.get(t.symbol) ?? 0) + t.net);
    const ranked = [...bySym.entries()].sort((a, b) => b[1] - a[1]);
    const days = new Map<number, number>();
    for (const t of trades) days.set(Math.floor(t.close_time / 86400), (days.get(Math.floor(t.close_time / 86400)) ?? 0) + 1);
    // The early return for no trades guarantees at least one day here; Math.max without arguments
    // would give -Infinity.
    const busiest = Math.max(...days.values());
    const noSl = trades.filter((t) => !t.sl).length;
    const slHits = trades.filter((t) => t.reason === 'sl').length;
    const winRate = Math.round((wins.length / trades.length) * 100);
    const money = (v: number) => signedUsd(Math.round(v * 100) / 100);

    const strong: string[] = [];
    const weak: string[] = [];
    const tips: string[] = [];
    if (winRate >= 55) strong.push(x.winRate(winRate));
    if (avgWin > 0 && avgWin >= avgLoss) strong.push(x.avgOk(usd(avgWin), usd(avgLoss)));
    const top = ranked[0];
    if (top && top[1] > 0) strong.push(x.best(top[0], money(top[1])));
    if (noSl) {
      weak.push(x.noSl(noSl, trades.length));
      tips.push(x.noSlTip);
    }
    // The 1.2 leaves a band without criticism: against an average win of 10, a loss of 12 is not
    // reported and 12.5 is.
    if (avgLoss > avgWin * 1.2 && losses.length) {
      weak.push(x.avgBad(usd(avgLoss), usd(avgWin)));
      tips.push(x.avgBadTip);
    }
    const worst = ranked[ranked.length - 1];
    // With a single symbol, worst and best are the same entry, so there is nothing to compare.
    if (worst && worst[1] < 0 && ranked.length > 1) {
      weak.push(x.worst(worst[0], money(worst[1])));
      tips.push(x.worstTip(worst[0]));
    }
    if (busiest >= 8) {
      weak.push(x.busy(busiest));
      tips.push(x.busyTip);
    }
    // Both conditions are needed: 3 stop hits in 6 trades are reported, 3 in 7 are not.
    if (slHits >= 3 && slHits / trades.length >= 0.5) {
      weak.push(x.slHits(slHits));
      tips.push(x.slHitsTip);
    }
    // These fallbacks keep each of the three headings from standing above an empty list.
    if (!strong.length) strong.push(x.noStrong);
    if (!weak.length) weak.push(x.noWeak);
    if (!tips.length) tips.push(x.noTips);
    return [
      x.head,
      x.tally(trades.length, wins.length, losses.length, winRate, money(net)),
      '',
      x.strong,
      ...strong.map((t) => `• ${t}`),
      '',
      x.weak,
      ...weak.map((t) => `• ${t}`),
      '',
      x.tips,
      ...tips.map((t) => `• ${t}`),
      '',
      w.basis(x.basis(trades.length)),
    ].join('\n');
  }

  /** A calendar event in one line: what it moves and how to trade around it. */
  news(context: string): string {
    const w = this.w;
    const x = w.news;
    const t = norm(context);
    // Word boundaries accept only a currency code standing alone; "eurusd" written as one word
    // matches neither half.
    const ccys = ['USD', 'EUR', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'NZD', 'XAU'].filter((c) =>
      new RegExp(`\\b${c.toLowerCase()}\\b`).test(t),
    );
    const pairs = new Set<string>();
    // The set removes repeats, such as EURUSD found through both EUR and USD, and keeps insertion
    // order, which decides the six shown below.
    for (const c of ccys) for (const s of this.f.symbols()) if (s.includes(c)) pairs.add(s);
    if (ccys.includes('USD')) pairs.add('XAUUSD');
    // The first match wins, so the order of the tests matters: "unemployment rate" is a jobs event
    // although "rate" also appears in the bank pattern.
    const kind = has(t, /\b(nfp|non[\s-]?farm|payrolls?|tenaga kerja|employment|unemployment|pengangguran|jobless)\b|занятост|безработ/)
      ? x.jobs
      : has(t, /\b(cpi|ppi|inflasi|inflation|pce)\b|инфляц/)
        ? x.inflation
        : has(
              t,
              /\b(rate|suku bunga|fomc|ecb|boe|boj|rba|interest|bank sentral|press conference|konferensi)\b|ставк|центробанк|пресс-конференц/,
            )
          ? x.bank
          : has(t, /\b(gdp|pdb|pertumbuhan)\b|ввп/)
            ? x.growth
            : has(t, /\b(pmi|ism|retail|ritel|penjualan)\b|розничн|продаж/)
              ? x.activity
              : x.other;
    const high = has(t, /\b(high|tinggi|merah)\b|высок/);
    const sample = has(t, /\bacara contoh\b|\bsample event\b|пример/);
    const lines = [
      // the event's own title stays as written; the labels the app put around it are this language's
      x.head(
        context
          .trim()
          .replace(
            /(^|, )(aktual|prakiraan|sebelumnya|dampak|acara contoh)(?= |$)/g,
            (_m, sep: string, k: string) => `${sep}${x.labels[k] ?? k}`,
          ),
      ),
      '',
      x.kind(kind),
      pairs.size ? x.pairs([...pairs].slice(0, 6).join(', ')) : x.noPairs,
      ccys.includes('USD') ? x.usd : '',
      '',
      x.how,
      x.wait(high ? '15–30' : '5–15'),
      x.open,
      x.follow,
      '',
      sample ? x.sample : '',
      w.basis(x.basis),
    ];
    // Optional lines that came out empty leave two blanks in a row; a blank is dropped when the
    // line before it is blank too, so one separator remains.
    return lines.filter((l, i) => l !== '' || lines[i - 1] !== '').join('\n');
  }
}
