/**
 * Spoken or typed commands in free words → what to say, what will happen and the action the app
 * confirms before anything reaches an EA. Nothing here sends a command.
 */
import type { ReplyOf } from '../../src/contract';
import type { Analyst } from './analyst';
import type { Facts } from './facts';
import { riskToday } from './figures';
import { findSymbol, has, lot, norm, numbersIn, pct, px, signedUsd } from './text';

export type VoiceAnswer = ReplyOf<'POST /voice'>;

const SCREENS: readonly [RegExp, string, string][] = [
  [/\b(sinyal|signal)\b/, 'signals', 'daftar sinyal'],
  [/\b(akun|account)\b/, 'accounts', 'daftar akun MT'],
  [/\b(algo|mesin|robot)\b/, 'algo', 'Algo Trading'],
  [/\b(trade|trading|order|chart|grafik)\b/, 'trade', 'layar trade'],
  [/\b(berita|news|kalender)\b/, 'news', 'kalender berita'],
  [/\b(alert|peringatan)\b/, 'alerts', 'daftar alert'],
  [/\b(chat|ai|tanya)\b/, 'ai', 'Tavik AI'],
  [/\b(beranda|home|dashboard)\b/, 'home', 'beranda'],
  [/\b(statistik|stats)\b/, 'sigStats', 'statistik sinyal'],
];

export async function interpret(f: Facts, a: Analyst, userId: number, text: string): Promise<VoiceAnswer> {
  const t = norm(text);
  const ids = async () => (await f.accounts(userId)).map((x) => x.row.id);
  const needAccounts = async (what: string, build: (accounts: number[]) => VoiceAnswer): Promise<VoiceAnswer> => {
    const accounts = await ids();
    if (!accounts.length) return { reply: `Belum ada akun MT terhubung, jadi saya belum bisa ${what}.`, go: 'ea' };
    return build(accounts);
  };
  const n = (k: number) => (k === 1 ? '1 akun MT' : `${k} akun MT`);

  // trading commands first: "tutup semua posisi yang profit" must not read as "buka posisi"
  if (has(t, /\b(tutup|close|ambil|amankan)\b/) && has(t, /\b(profit|untung|cuan|hijau)\b/)) {
    return needAccounts('menutup posisi', (accounts) => ({
      reply: `Siap. Saya akan menutup semua posisi yang sedang profit di ${n(accounts.length)}. Posisi rugi tidak disentuh. Konfirmasi dulu ya.`,
      summary: `Menutup semua posisi profit di ${n(accounts.length)}. Posisi rugi tidak disentuh.`,
      action: { accounts, type: 'close_profit', payload: {} },
    }));
  }
  if (has(t, /\b(stop|hentikan|matikan)\b/) && has(t, /\bsemua(nya)?\b/) && !has(t, /\bposisi\b/)) {
    return needAccounts('menghentikan mesin', (accounts) => ({
      reply: `Perintah STOP SEMUA: semua mesin Algo dimatikan dan posisi mesin ditutup di ${n(accounts.length)}. Konfirmasi dulu ya.`,
      summary: `STOP SEMUA di ${n(accounts.length)}: semua mesin Algo dimatikan dan posisi mesin ditutup.`,
      action: { accounts, type: 'stop_all', payload: {} },
    }));
  }
  if (has(t, /\b(tutup|close)\b/) && has(t, /\b(semua|all)\b/) && has(t, /\b(posisi|order|trade)\b/)) {
    return needAccounts('menutup posisi', (accounts) => ({
      reply: `Saya akan menutup semua posisi terbuka di ${n(accounts.length)}, termasuk yang rugi. Konfirmasi dulu ya.`,
      summary: `Menutup SEMUA posisi terbuka di ${n(accounts.length)}, profit maupun rugi.`,
      action: { accounts, type: 'close_all', payload: {} },
    }));
  }
  if (has(t, /\balgo\b|\bmesin\b|\brobot\b/) && has(t, /\b(matikan|stop|hentikan|off|nonaktifkan)\b/)) {
    return needAccounts('mematikan Algo', (accounts) => ({
      reply: `Algo Trading akan dimatikan di ${n(accounts.length)}. Posisi yang terbuka tetap dibiarkan. Konfirmasi dulu ya.`,
      summary: `Mematikan Algo Trading di ${n(accounts.length)}; posisi terbuka tidak ditutup.`,
      action: { accounts, type: 'algo_stop', payload: {} },
    }));
  }
  if (has(t, /\balgo\b|\bmesin\b|\brobot\b/) && has(t, /\b(nyalakan|hidupkan|aktifkan|jalankan|start|on|mulai)\b/)) {
    return needAccounts('menyalakan Algo', (accounts) => ({
      reply: `Algo Trading akan dinyalakan di ${n(accounts.length)}. Konfirmasi dulu ya.`,
      summary: `Menyalakan Algo Trading di ${n(accounts.length)}.`,
      action: { accounts, type: 'algo_start', payload: {} },
    }));
  }

  const symbol = findSymbol(text, f.symbols());

  // "kabari kalau emas tembus 2.660": a price alert, confirmed like a command
  if (has(t, /\b(kabari|kabarin|ingatkan|beritahu|beri tahu|alert|notif\w*|bangunkan)\b/) && symbol) {
    const v = f.symbol(symbol);
    // the digits of "US30" or "NAS100" are part of the name, not the level
    const level = numbersIn(t.replace(/\b(us\s*30|dj30|nas\s*100|us\s*100)\b/g, ' '))
      .filter((x) => x.n > 0)
      .at(-1);
    if (!v || !level)
      return {
        reply: `Sebutkan harga ${symbol} yang ingin dipantau, misalnya "kabari kalau ${symbol} tembus ${px(v?.quote.bid ?? 0, 0)}".`,
      };
    const say = has(t, /\b(turun|di ?bawah|jatuh|anjlok)\b/)
      ? 'lte'
      : has(t, /\b(naik|di ?atas|tembus ke atas)\b/)
        ? 'gte'
        : level.n >= v.quote.bid
          ? 'gte'
          : 'lte';
    const where = say === 'gte' ? 'naik ke / di atas' : 'turun ke / di bawah';
    const value = String(level.n);
    return {
      reply: `Oke, saya buat alert: kabari saat ${symbol} ${where} ${value}. Harga sekarang ${px(v.quote.bid, v.digits)}.`,
      summary: `Membuat alert harga ${symbol} ${where} ${value} (sekali).`,
      action: { accounts: [], alert: { kind: 'price', symbol, op: say, value, repeat: 'once', speak: true } },
    };
  }

  // "beli emas 0.05 lot": a market order, only after the user confirms it
  const buy = has(t, /\b(beli|buy|long)\b/);
  const sell = has(t, /\b(jual|sell|short)\b/);
  if ((buy || sell) && !(buy && sell) && symbol && !has(t, /\b(ide|sinyal|signal|analisa|kapan|apakah|sebaiknya)\b/)) {
    const lm = /(\d+(?:[.,]\d+)?)\s*lot/.exec(t);
    const lots = lm ? Math.round(Number((lm[1] as string).replace(',', '.')) * 100) / 100 : 0.01;
    if (!(lots >= 0.01) || lots > 100) return { reply: 'Lot harus antara 0.01 dan 100.' };
    const side = buy ? 'buy' : 'sell';
    return needAccounts('membuka order', (accounts) => {
      const first = accounts.slice(0, 1);
      return {
        reply: `Order ${side.toUpperCase()} ${lot(lots)} lot ${symbol} di harga pasar, tanpa SL dan TP. Konfirmasi dulu ya.`,
        summary: `Order ${side.toUpperCase()} ${lot(lots)} lot ${symbol} di harga pasar pada akun pertama Anda. Pasang SL/TP setelahnya di layar trade.`,
        action: { accounts: first, type: 'order_open', payload: { symbol, side, lots } },
        go: 'trade',
      };
    });
  }

  if (has(t, /\b(risiko|resiko|risk)\b/)) {
    const list = await f.accounts(userId);
    const today = riskToday(list);
    if (!today)
      return {
        reply: list.length ? 'EA belum melapor, jadi risiko hari ini belum bisa dihitung.' : 'Belum ada akun MT terhubung.',
        go: list.length ? 'accounts' : 'ea',
      };
    const closed = list.reduce((s, x) => s + x.closedToday, 0);
    const floating = list.reduce((s, x) => s + (Number(x.rec.floating) || 0), 0);
    const open = list.reduce((s, x) => s + x.positions.length, 0);
    return {
      reply: `Hari ini P/L tertutup ${signedUsd(closed)}, floating ${signedUsd(Math.round(floating * 100) / 100)}, dengan ${open} posisi terbuka.`,
      summary: today.replace(/^• /gm, ''),
      go: 'accounts',
    };
  }
  if (has(t, /\b(ide|setup)\b/) && symbol) {
    const idea = a.idea(symbol, 'H1');
    const dir = /ARAH:\s*(BUY|SELL)/.exec(idea)?.[1];
    return {
      reply: dir
        ? `Ide entry ${symbol} H1: ${dir}. Detail entry, SL dan TP ada di mode Ide entry.`
        : `Belum ada ide entry yang bersih untuk ${symbol} di H1. Lebih baik menunggu.`,
      summary: idea,
      go: 'ai',
    };
  }
  if (has(t, /\b(sinyal|signal)\b/) && !has(t, /\bbuka\b/)) {
    const list = await f.signalsOf(symbol, 1);
    const s = list[0];
    const v = s ? f.symbol(s.symbol) : null;
    return {
      reply:
        s && v
          ? `Sinyal terakhir ${s.symbol} ${s.tf}: ${s.side === 'buy' ? 'BUY' : 'SELL'} di ${px(s.entry, v.digits)}, skor ${s.score}.`
          : 'Belum ada sinyal yang terbit.',
      summary: await a.signals(symbol),
      go: 'signals',
    };
  }
  if (has(t, /\b(harga|price|berapa|quote)\b/) && symbol) {
    const v = f.symbol(symbol);
    if (!v) return { reply: `Harga ${symbol} belum tersedia.` };
    const dir = v.quote.chg > 0 ? 'naik' : v.quote.chg < 0 ? 'turun' : 'datar';
    return {
      reply: `Harga ${symbol} ${px(v.quote.bid, v.digits)}, ${dir} ${pct(Math.abs(v.quote.chg)).replace('+', '')} hari ini.`,
      summary: a.price(symbol),
      go: 'trade',
    };
  }
  if (has(t, /\b(buka|open|lihat|tampilkan|pergi ke|ke)\b/)) {
    for (const [re, go, label] of SCREENS) if (re.test(t)) return { reply: `Membuka ${label}.`, go };
  }
  if (has(t, /\b(posisi|akun|saldo|balance|equity|profit|p\/?l)\b/)) {
    const summary = await a.accounts(userId);
    return {
      reply: summary.split('\n')[0] === 'Akun MT Anda:' ? 'Ini ringkasan akun Anda.' : 'Belum ada akun MT terhubung.',
      summary,
      go: 'accounts',
    };
  }
  if (symbol) {
    const v = f.symbol(symbol);
    if (v) return { reply: `Harga ${symbol} ${px(v.quote.bid, v.digits)}.`, summary: a.analysis(symbol), go: 'trade' };
  }
  return {
    reply: 'Maaf, perintah itu belum saya kenali.',
    summary:
      'Perintah belum dikenali. Coba: "tutup semua posisi yang profit", "matikan Algo", "risiko hari ini?", "harga emas", "ide entry emas", "buka sinyal", atau "kabari kalau emas tembus 4.400".',
  };
}
