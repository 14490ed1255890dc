/**
 * The morning briefing and the evening recap, written from the day's data: the RAVA signals opened
 * and closed (with the booked results of the one accounting), the high-impact releases ahead, the
 * user's accounts and the regime of the main symbols. Every page says nothing the data does not hold.
 */
import { isOpenStatus, tally, tallyPips, tallyUsd, winRateOf } from '../../src/market';
import type { Ctx } from '../context';
import { signalsClosed, signalsOpened } from '../db/briefing';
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
  foot: string;
}
export interface Briefing {
  title: string;
  subtitle: string;
  pages: Page[];
}

const WIB = 7 * 3600;
const hhmm = (s: number) => new Date((s + WIB) * 1000).toISOString().slice(11, 16);
const dayStartWib = (s: number) => Math.floor((s + WIB) / 86400) * 86400 - WIB;
const money = (v: number) => `${v >= 0 ? '+' : '-'}$${Math.abs(v).toFixed(2)}`;
const pipsTxt = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(1)} pip`;

export async function briefing(ctx: Ctx, userId: number, name: string, kind: BriefKind): Promise<Briefing> {
  const now = ctx.clock.nowS();
  const today = dayStartWib(now);
  const pages: Page[] = [];
  const first = name.trim().split(/\s+/)[0] || '';

  // the signals
  const since = kind === 'morning' ? now - 86400 : today;
  const closed = signalsClosed(ctx.db, since, now + 1);
  const t = tally(closed);
  const opened = signalsOpened(ctx.db, now - 2 * 86400, now + 1).filter((s) => isOpenStatus(s.status) && s.closed_at === null);
  const win = winRateOf(t);
  pages.push({
    headline: kind === 'morning' ? 'Sinyal RAVA 24 jam terakhir' : 'Hasil sinyal RAVA hari ini',
    text: t.count
      ? `${t.count} sinyal selesai: ${t.wins} untung, ${t.losses} rugi${t.even ? `, ${t.even} impas` : ''}${win !== null ? ` (win rate ${win}%)` : ''}, total ${pipsTxt(tallyPips(t))} ≈ ${money(tallyUsd(t))} per 0.01 lot. ${opened.length} masih berjalan.`
      : `Belum ada sinyal yang selesai ${kind === 'morning' ? 'dalam 24 jam terakhir' : 'hari ini'}. ${opened.length} sinyal masih berjalan.`,
    rows: [
      ...closed.slice(0, 4).map((s) => ({
        icon: (s.result_usd01 ?? 0) > 0 ? '✓' : (s.result_usd01 ?? 0) < 0 ? '✗' : '•',
        symbol: s.symbol,
        text: `${s.side.toUpperCase()} ${s.tf} · ${s.status.toUpperCase()} · ${pipsTxt(Number(s.result_pips ?? 0))}`,
      })),
      ...opened
        .slice(0, 3)
        .map((s) => ({ icon: '•', symbol: s.symbol, text: `${s.side.toUpperCase()} ${s.tf} · entry ${s.entry} · berjalan` })),
    ],
    foot: 'Hasil per 0.01 lot seperti yang dibukukan pengikut sinyal (dibagi ke setiap target).',
  });

  // the calendar ahead
  const ahead = await upcomingHighImpact(ctx, now, now + (kind === 'morning' ? 18 : 30) * 3600);
  pages.push({
    headline: kind === 'morning' ? 'Berita berdampak tinggi hari ini' : 'Berita berdampak tinggi sampai besok',
    text: ahead.events.length
      ? `${ahead.events.length} rilis berdampak tinggi. Hindari entry baru beberapa menit sebelum dan sesudahnya.`
      : 'Tidak ada rilis berdampak tinggi yang terjadwal.',
    rows: ahead.events
      .slice(0, 5)
      .map((e) => ({ icon: '⏰', symbol: e.currency, text: `${hhmm(e.time)} WIB · ${e.title}${e.sample ? ' (contoh)' : ''}` })),
    foot: ahead.sample ? 'Kalender contoh: tidak ada sumber kalender yang diatur.' : '',
  });

  // the user's accounts
  const hub = buildHub(ctx.db, ctx.market, userId, now * 1000);
  pages.push({
    headline: 'Akun Anda',
    text: hub.accounts_count
      ? `Equity total $${hub.equity.toFixed(2)}${hub.pl_today !== null ? `, hari ini ${money(hub.pl_today)}` : ''}; ${hub.positions.length} posisi terbuka.`
      : 'Belum ada akun MetaTrader yang terhubung.',
    rows: hub.positions.slice(0, 5).map((p) => ({
      icon: p.profit >= 0 ? '▲' : '▼',
      symbol: p.symbol,
      text: `${p.side.toUpperCase()} ${p.lots} lot · ${money(p.profit)}`,
    })),
    foot: hub.accounts_count ? 'Dari laporan EA terakhir; akun non-dolar dikonversi dengan kurs live.' : '',
  });

  // the regime
  const { report } = regimeService(ctx).current();
  const count = (label: string) => report.pairs.filter((p) => p.label === label).length;
  pages.push({
    headline: 'Kondisi pasar',
    text: report.pairs.length
      ? `${count('Trending')} simbol trending, ${count('Sideways')} sideways, ${count('Volatil')} volatil (H1).`
      : 'Kondisi pasar belum terbaca.',
    rows: report.pairs.slice(0, 5).map((p) => ({ icon: '•', symbol: p.symbol, text: `${p.label} · kekuatan ${p.strength}` })),
    foot: `Dihitung ${hhmm(report.at)} WIB dari candle H1 (ADX dan persentil ATR).`,
  });

  return {
    title: kind === 'morning' ? `Briefing pagi${first ? `, ${first}` : ''}` : `Rekap sore${first ? `, ${first}` : ''}`,
    subtitle: `${new Date((now + WIB) * 1000).toISOString().slice(0, 10)} · ${hhmm(now)} WIB · dibuat otomatis dari data sinyal, kalender, akun dan candle`,
    pages,
  };
}
