/**
 * The coach's review of one closed trade, written by rules from the trade itself: whether it followed
 * its signal, where its stop stood against the ATR, how it left against its targets, the session it
 * opened in and the feeling the trader noted. It says what it is based on.
 */
import { atr14, pipOf, SESSIONS, sessionOpenUtc } from '../../src/market';
import type { TradeDetail } from '../db/journal';
import type { Candle } from '../market/types';

const pips = (symbol: string, d: number) => Math.round((Math.abs(d) / pipOf(symbol)) * 10) / 10;

/** The sessions open at a time (UTC), by name; an empty list outside all of them. */
export function sessionsAt(sec: number): string[] {
  const h = (sec % 86400) / 3600;
  return SESSIONS.filter((s) => sessionOpenUtc(s, h)).map((s) => s.name);
}

const FEELING: Record<string, string> = {
  calm: 'Anda mencatat tenang: pertahankan cara masuk ini.',
  emotional: 'Anda mencatat emosional: tinjau apa pemicunya, dan istirahat sebelum entry berikutnya.',
  fear: 'Anda mencatat takut: tinjau apakah ukuran lot terlalu besar untuk rasa nyaman.',
  greed: 'Anda mencatat serakah: target yang digeser sering memberi hasil lebih buruk; tetapkan target sebelum entry.',
};

/**
 * The review's lines. `h1Before` are the H1 bars up to the trade's open (for the ATR at that time).
 */
export function reviewOf(t: TradeDetail, h1Before: readonly Candle[]): string {
  const lines: string[] = [];
  const buy = t.side === 'buy';
  const result = t.net >= 0 ? `untung ${t.net.toFixed(2)}` : `rugi ${Math.abs(t.net).toFixed(2)}`;
  lines.push(`${t.side.toUpperCase()} ${t.symbol} ${t.lots} lot, ${result} (bersih, setelah komisi & swap).`);

  // the signal
  if (t.signal_id && t.sig_entry !== null) {
    const same = t.sig_side === t.side;
    const off = pips(t.symbol, t.open_price - t.sig_entry);
    lines.push(
      same
        ? `Mengikuti sinyal #${t.signal_id} (${t.sig_tf ?? ''}): entry ${off} pip dari entry sinyal${t.sl !== null && t.sig_sl !== null && Math.abs(t.sl - t.sig_sl) > pipOf(t.symbol) ? ', SL berbeda dari sinyal' : ', SL sesuai sinyal'}.`
        : `Berlawanan arah dengan sinyal #${t.signal_id}: sinyal ${String(t.sig_side).toUpperCase()}, trade ${t.side.toUpperCase()}.`,
    );
  } else lines.push('Tidak terkait sinyal RAVA: setup dari analisa sendiri.');

  // the stop against the ATR at the open
  const bars = h1Before.map((c) => ({ t: c.t, o: c.o, h: c.h, l: c.l, c: c.c }));
  const atr = bars.length >= 15 ? (atr14(bars).at(-1) as number) : undefined;
  if (t.sl === null || t.sl === 0) lines.push('Tanpa stop loss: risiko tidak terbatas. Pasang SL sebelum entry.');
  else if (atr) {
    const ratio = Math.abs(t.open_price - t.sl) / atr;
    const word = ratio < 0.5 ? 'terlalu sempit (mudah tersentuh noise)' : ratio > 3 ? 'lebar (lot perlu kecil agar risiko tetap)' : 'wajar';
    lines.push(
      `SL ${pips(t.symbol, t.open_price - t.sl)} pip = ${ratio.toFixed(1)}× ATR H1 saat entry (${pips(t.symbol, atr)} pip): ${word}.`,
    );
  }

  // the exit against the targets
  const near = (a: number, b: number | null) => b !== null && Math.abs(a - b) <= 2 * pipOf(t.symbol);
  const moved = buy ? t.close_price - t.open_price : t.open_price - t.close_price;
  if (near(t.close_price, t.tp) || t.reason === 'tp') lines.push('Keluar di take profit: rencana dijalankan sampai selesai.');
  else if (near(t.close_price, t.sl) || t.reason === 'sl') lines.push('Keluar di stop loss: kerugian dibatasi seperti rencana.');
  else {
    const tp = t.tp ?? t.sig_tp1;
    // in pips as the line prints them, so the share is the one a reader works out
    const share = tp ? Math.round((Math.sign(moved) * pips(t.symbol, moved) * 100) / pips(t.symbol, tp - t.open_price)) : null;
    lines.push(
      share !== null
        ? `Ditutup manual di ${pips(t.symbol, moved)} pip ${moved >= 0 ? 'untung' : 'rugi'}, ${share}% dari jarak ke target.`
        : `Ditutup manual di ${pips(t.symbol, moved)} pip ${moved >= 0 ? 'untung' : 'rugi'}, tanpa target yang tercatat.`,
    );
  }

  const open = sessionsAt(t.open_time);
  lines.push(open.length ? `Dibuka saat sesi ${open.join(' & ')}.` : 'Dibuka di luar sesi utama: likuiditas biasanya tipis.');
  if (t.emotion && FEELING[t.emotion]) lines.push(FEELING[t.emotion] as string);
  lines.push('Ulasan ini dihitung otomatis dari data trade (harga, SL/TP, sinyal, ATR, sesi, catatan Anda).');
  return lines.join('\n');
}
