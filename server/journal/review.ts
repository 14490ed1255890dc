/**
 * The coach's review of one closed trade, written by rules from the trade itself: whether it followed
 * its signal, where its stop stood against the ATR, how it left against its targets, the session it
 * opened in and the feeling the trader noted, in the trader's language. It says what it is based on.
 */
import { atr14, pipOf, SESSIONS, sessionOpenUtc } from '../../src/market';
import type { TradeDetail } from '../db/journal';
import type { Lang } from '../i18n';
import type { Candle } from '../market/types';

const pips = (symbol: string, d: number) => Math.round((Math.abs(d) / pipOf(symbol)) * 10) / 10;

/** The sessions open at a time (UTC), by name; an empty list outside all of them. */
export function sessionsAt(sec: number): string[] {
  const h = (sec % 86400) / 3600;
  return SESSIONS.filter((s) => sessionOpenUtc(s, h)).map((s) => s.name);
}

const WORDS = {
  id: {
    feeling: {
      calm: 'Anda mencatat tenang: pertahankan cara masuk ini.',
      emotional: 'Anda mencatat emosional: tinjau apa pemicunya, dan istirahat sebelum entry berikutnya.',
      fear: 'Anda mencatat takut: tinjau apakah ukuran lot terlalu besar untuk rasa nyaman.',
      greed: 'Anda mencatat serakah: target yang digeser sering memberi hasil lebih buruk; tetapkan target sebelum entry.',
    } as Record<string, string>,
    head: (trade: string, win: boolean, v: string) => `${trade}, ${win ? `untung ${v}` : `rugi ${v}`} (bersih, setelah komisi & swap).`,
    followed: (id: number, tf: string, off: number, slOff: boolean) =>
      `Mengikuti sinyal #${id} (${tf}): entry ${off} pip dari entry sinyal${slOff ? ', SL berbeda dari sinyal' : ', SL sesuai sinyal'}.`,
    against: (id: number, sig: string, side: string) => `Berlawanan arah dengan sinyal #${id}: sinyal ${sig}, trade ${side}.`,
    own: 'Tidak terkait sinyal RAVA: setup dari analisa sendiri.',
    noSl: 'Tanpa stop loss: risiko tidak terbatas. Pasang SL sebelum entry.',
    tight: 'terlalu sempit (mudah tersentuh noise)',
    wide: 'lebar (lot perlu kecil agar risiko tetap)',
    fair: 'wajar',
    sl: (p: number, ratio: string, atr: number, word: string) => `SL ${p} pip = ${ratio}× ATR H1 saat entry (${atr} pip): ${word}.`,
    atTp: 'Keluar di take profit: rencana dijalankan sampai selesai.',
    atSl: 'Keluar di stop loss: kerugian dibatasi seperti rencana.',
    manual: (p: number, win: boolean, share: number | null) =>
      `Ditutup manual di ${p} pip ${win ? 'untung' : 'rugi'}, ${share !== null ? `${share}% dari jarak ke target` : 'tanpa target yang tercatat'}.`,
    session: (names: string) => `Dibuka saat sesi ${names}.`,
    noSession: 'Dibuka di luar sesi utama: likuiditas biasanya tipis.',
    basis: 'Ulasan ini dihitung otomatis dari data trade (harga, SL/TP, sinyal, ATR, sesi, catatan Anda).',
  },
  en: {
    feeling: {
      calm: 'You noted calm: keep entering this way.',
      emotional: 'You noted emotional: look at what set it off, and take a break before the next entry.',
      fear: 'You noted fear: check whether the lot size is too large to feel comfortable.',
      greed: 'You noted greed: a target that is moved often gives a worse result; set the target before the entry.',
    },
    head: (trade: string, win: boolean, v: string) => `${trade}, ${win ? `profit ${v}` : `loss ${v}`} (net, after commission & swap).`,
    followed: (id: number, tf: string, off: number, slOff: boolean) =>
      `Followed signal #${id} (${tf}): entry ${off} pips from the signal’s entry${slOff ? ', SL different from the signal' : ', SL as in the signal'}.`,
    against: (id: number, sig: string, side: string) => `Against signal #${id}: the signal was ${sig}, the trade ${side}.`,
    own: 'Not linked to a RAVA signal: a setup from your own analysis.',
    noSl: 'No stop loss: the risk is unlimited. Set an SL before the entry.',
    tight: 'too tight (easily touched by noise)',
    wide: 'wide (the lot must be small to keep the risk)',
    fair: 'reasonable',
    sl: (p: number, ratio: string, atr: number, word: string) => `SL ${p} pips = ${ratio}× ATR H1 at the entry (${atr} pips): ${word}.`,
    atTp: 'Closed at the take profit: the plan was carried through.',
    atSl: 'Closed at the stop loss: the loss was limited as planned.',
    manual: (p: number, win: boolean, share: number | null) =>
      `Closed by hand at ${p} pips ${win ? 'profit' : 'loss'}, ${share !== null ? `${share}% of the distance to the target` : 'with no target recorded'}.`,
    session: (names: string) => `Opened during the ${names} session.`,
    noSession: 'Opened outside the main sessions: liquidity is usually thin.',
    basis: 'This review is worked out automatically from the trade’s data (prices, SL/TP, signal, ATR, session, your notes).',
  },
  ru: {
    feeling: {
      calm: 'Вы отметили спокойствие: входите так и дальше.',
      emotional: 'Вы отметили эмоции: разберите, что их вызвало, и сделайте перерыв перед следующим входом.',
      fear: 'Вы отметили страх: проверьте, не слишком ли велик лот для спокойной торговли.',
      greed: 'Вы отметили жадность: сдвинутая цель часто даёт худший результат; задавайте цель до входа.',
    },
    head: (trade: string, win: boolean, v: string) =>
      `${trade}, ${win ? `прибыль ${v}` : `убыток ${v}`} (чистыми, после комиссии и свопа).`,
    followed: (id: number, tf: string, off: number, slOff: boolean) =>
      `По сигналу #${id} (${tf}): вход в ${off} пп. от входа сигнала${slOff ? ', SL отличается от сигнала' : ', SL как в сигнале'}.`,
    against: (id: number, sig: string, side: string) => `Против сигнала #${id}: сигнал ${sig}, сделка ${side}.`,
    own: 'Не связано с сигналом RAVA: сетап по собственному анализу.',
    noSl: 'Без стоп-лосса: риск не ограничен. Ставьте SL до входа.',
    tight: 'слишком узкий (легко задевается шумом)',
    wide: 'широкий (лот должен быть малым, чтобы риск не вырос)',
    fair: 'разумный',
    sl: (p: number, ratio: string, atr: number, word: string) => `SL ${p} пп. = ${ratio}× ATR H1 на входе (${atr} пп.): ${word}.`,
    atTp: 'Закрыто по тейк-профиту: план выполнен до конца.',
    atSl: 'Закрыто по стоп-лоссу: убыток ограничен по плану.',
    manual: (p: number, win: boolean, share: number | null) =>
      `Закрыто вручную на ${p} пп. ${win ? 'прибыли' : 'убытка'}, ${share !== null ? `${share}% пути до цели` : 'цель не записана'}.`,
    session: (names: string) => `Открыто в сессию ${names}.`,
    noSession: 'Открыто вне основных сессий: ликвидность обычно низкая.',
    basis: 'Этот разбор рассчитан автоматически по данным сделки (цены, SL/TP, сигнал, ATR, сессия, ваши заметки).',
  },
} satisfies Record<Lang, unknown>;

/**
 * The review's lines. `h1Before` are the H1 bars up to the trade's open (for the ATR at that time).
 */
export function reviewOf(t: TradeDetail, h1Before: readonly Candle[], lang: Lang = 'id'): string {
  const w = WORDS[lang] ?? WORDS.id;
  const lines: string[] = [];
  const buy = t.side === 'buy';
  lines.push(w.head(`${t.side.toUpperCase()} ${t.symbol} ${t.lots} lot`, t.net >= 0, Math.abs(t.net).toFixed(2)));

  // the signal
  if (t.signal_id && t.sig_entry !== null) {
    const same = t.sig_side === t.side;
    const off = pips(t.symbol, t.open_price - t.sig_entry);
    lines.push(
      same
        ? w.followed(t.signal_id, t.sig_tf ?? '', off, t.sl !== null && t.sig_sl !== null && Math.abs(t.sl - t.sig_sl) > pipOf(t.symbol))
        : w.against(t.signal_id, String(t.sig_side).toUpperCase(), t.side.toUpperCase()),
    );
  } else lines.push(w.own);

  // the stop against the ATR at the open
  const bars = h1Before.map((c) => ({ t: c.t, o: c.o, h: c.h, l: c.l, c: c.c }));
  const atr = bars.length >= 15 ? (atr14(bars).at(-1) as number) : undefined;
  if (t.sl === null || t.sl === 0) lines.push(w.noSl);
  else if (atr) {
    const ratio = Math.abs(t.open_price - t.sl) / atr;
    const word = ratio < 0.5 ? w.tight : ratio > 3 ? w.wide : w.fair;
    lines.push(w.sl(pips(t.symbol, t.open_price - t.sl), ratio.toFixed(1), pips(t.symbol, atr), word));
  }

  // the exit against the targets
  const near = (a: number, b: number | null) => b !== null && Math.abs(a - b) <= 2 * pipOf(t.symbol);
  const moved = buy ? t.close_price - t.open_price : t.open_price - t.close_price;
  if (near(t.close_price, t.tp) || t.reason === 'tp') lines.push(w.atTp);
  else if (near(t.close_price, t.sl) || t.reason === 'sl') lines.push(w.atSl);
  else {
    const tp = t.tp ?? t.sig_tp1;
    // in pips as the line prints them, so the share is the one a reader works out
    const share = tp ? Math.round((Math.sign(moved) * pips(t.symbol, moved) * 100) / pips(t.symbol, tp - t.open_price)) : null;
    lines.push(w.manual(pips(t.symbol, moved), moved >= 0, share));
  }

  const open = sessionsAt(t.open_time);
  lines.push(open.length ? w.session(open.join(' & ')) : w.noSession);
  const feeling = t.emotion ? (w.feeling as Record<string, string>)[t.emotion] : undefined;
  if (feeling) lines.push(feeling);
  lines.push(w.basis);
  return lines.join('\n');
}
