/**
 * Tavik AI: a rule-based analyst that answers in Indonesian from the server's own data — quotes,
 * indicators, RAVA state and signals, the caller's accounts and closed trades. No model, no network;
 * the same question on the same market gives the same answer. This file writes the answers; which
 * answer a chat question asks for is read in ./intent.ts, the figures they use come from ./figures.ts.
 */
import { lotFromRisk, SESSIONS, scoreLabel, sessionOpen, wibHour } from '../../src/market';
import type { Timeframe } from '../market/types';
import type { Facts, SymbolView } from './facts';
import { nearest, priceLine, ravaLine, riskToday, signalLine } from './figures';
import { readChat } from './intent';
import { amountAfter, has, lot, norm, pct, px, signedUsd, usd } from './text';
import { basis, GLOSSARY, rsiWord, SL_ATR, sideWord, trendWord } from './words';

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export const IDEA_TFS: readonly Timeframe[] = ['M5', 'M15', 'M30', 'H1', 'H4'];

export class Analyst {
  constructor(private readonly f: Facts) {}

  /** The answer to the newest user message of a conversation. */
  chat(userId: number, messages: ChatMessage[]): Promise<string> {
    return readChat(this, this.f, userId, messages);
  }

  // ——— chat answers ———

  price(symbol: string): string {
    const v = this.f.symbol(symbol);
    if (!v) return `Harga ${symbol} belum tersedia.`;
    const h1 = this.f.tf(symbol, 'H1');
    const lines = [
      `Harga ${symbol} sekarang:`,
      priceLine(v),
      `Bid ${px(v.quote.bid, v.digits)} · Ask ${px(v.quote.ask, v.digits)} · open hari ini ${px(v.quote.open, v.digits)}`,
    ];
    if (h1.pulse) lines.push(`Tren H1 ${trendWord(h1.pulse)}, RSI 14 di ${h1.pulse.rsi.toFixed(1)} (${rsiWord(h1.pulse.rsi)}).`);
    lines.push('', basis(`kuotasi terakhir ${symbol}${h1.pulse ? '; tren EMA 9/21/50 dan RSI 14 dari candle H1 yang sudah tutup' : ''}`));
    return lines.join('\n');
  }

  analysis(symbol: string): string {
    const v = this.f.symbol(symbol);
    if (!v) return `Data ${symbol} belum tersedia untuk dianalisa.`;
    const views = (['M15', 'H1', 'H4'] as const).map((tf) => this.f.tf(symbol, tf));
    const lines = [`Analisa ${symbol}`, priceLine(v), ''];
    for (const t of views) {
      if (!t.pulse) {
        lines.push(`• ${t.tf}: data belum cukup`);
        continue;
      }
      lines.push(
        `• ${t.tf}: tren ${trendWord(t.pulse)}, RSI ${t.pulse.rsi.toFixed(1)}, skor ${t.pulse.score}/99 (${scoreLabel(t.pulse.bias)})${t.pulse.atrHi ? ', volatilitas tinggi' : ''}`,
      );
    }
    const { r, s } = nearest(this.f.zones(symbol, v.quote.bid), v.quote.bid);
    if (r || s) {
      lines.push('');
      if (r) lines.push(`Resistance terdekat ${px(r.lo, v.digits)}–${px(r.hi, v.digits)}${r.tag ? ` (${r.tag})` : ''}`);
      if (s) lines.push(`Support terdekat ${px(s.lo, v.digits)}–${px(s.hi, v.digits)}${s.tag ? ` (${s.tag})` : ''}`);
    }
    const rava = ravaLine(this.f, symbol);
    if (rava) lines.push('', rava);
    const up = views.filter((t) => t.pulse?.trend === 'Naik').length;
    const down = views.filter((t) => t.pulse?.trend === 'Turun').length;
    lines.push('');
    if (up >= 2 && !down)
      lines.push('Kesimpulan: bias naik. Cari BUY saat harga pullback ke support atau EMA 21, jangan mengejar harga di resistance.');
    else if (down >= 2 && !up)
      lines.push('Kesimpulan: bias turun. Cari SELL saat harga memantul ke resistance, jangan jual di dekat support.');
    else lines.push('Kesimpulan: arah antar-timeframe belum searah. Lebih aman menunggu konfirmasi atau memperkecil lot.');
    lines.push(
      '',
      basis(
        `kuotasi terakhir; EMA 9/21/50, RSI 14, MACD dan arah timeframe besar dari candle M15, H1 dan H4 yang sudah tutup (skor 0–99); zona support/resistance dari candle H1 dan H4${rava ? '; status RAVA' : ''}; kesimpulan bias bila minimal 2 dari 3 timeframe searah dan tidak ada yang berlawanan`,
      ),
    );
    return lines.join('\n');
  }

  async signals(symbol: string | null): Promise<string> {
    const list = await this.f.signalsOf(symbol, symbol ? 3 : 5);
    const lines: string[] = [];
    if (symbol) {
      const rava = ravaLine(this.f, symbol);
      if (rava) lines.push(rava);
    }
    if (!list.length) {
      lines.push(symbol ? `Belum ada sinyal RAVA untuk ${symbol}.` : 'Belum ada sinyal RAVA yang terbit.');
      return lines.join('\n');
    }
    lines.push(symbol ? `Sinyal terakhir ${symbol}:` : 'Sinyal RAVA terbaru:');
    for (const s of list) lines.push(`• ${signalLine(this.f, s, this.f.symbol(s.symbol)?.digits ?? 5)}`);
    const open = list.filter((s) => s.status === 'active' || s.status === 'pending');
    if (open.length)
      lines.push('', 'Ikuti entry, SL dan TP persis seperti di sinyal; jangan menambah lot saat harga sudah jauh dari entry.');
    lines.push('', basis('sinyal RAVA yang tersimpan (entry, SL, TP, skor dan status yang dilacak pada harga)'));
    return lines.join('\n');
  }

  overview(): string {
    const lines = ['Ringkasan pasar sekarang:'];
    const picks = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD', 'US30'].filter((s) => this.f.symbols().includes(s));
    for (const s of picks) {
      const v = this.f.symbol(s);
      if (!v) continue;
      const p = this.f.tf(s, 'H1').pulse;
      lines.push(`• ${s} ${px(v.quote.bid, v.digits)} (${pct(v.quote.chg)}) · H1 ${trendWord(p)}${p ? `, ${scoreLabel(p.bias)}` : ''}`);
    }
    const movers = picks
      .map((s) => this.f.symbol(s))
      .filter((v): v is SymbolView => !!v)
      .sort((a, b) => Math.abs(b.quote.chg) - Math.abs(a.quote.chg));
    if (movers[0]) lines.push('', `Paling bergerak hari ini: ${movers[0].symbol} (${pct(movers[0].quote.chg)}).`);
    lines.push(this.sessionLine());
    lines.push('', basis('kuotasi terakhir dan perubahan harian tiap pair; tren H1 dari candle yang sudah tutup; jam sesi dalam WIB'));
    return lines.join('\n');
  }

  sessionLine(): string {
    const h = wibHour(this.f.nowS());
    const open = SESSIONS.filter((s) => sessionOpen(s, h)).map((s) => s.name);
    return open.length
      ? `Sesi yang buka sekarang (WIB ${String(h).padStart(2, '0')}:00): ${open.join(', ')}.`
      : 'Belum ada sesi utama yang buka.';
  }

  sessions(): string {
    const lines = [this.sessionLine(), '', 'Jam sesi (WIB):'];
    for (const s of SESSIONS) lines.push(`• ${s.name} ${String(s.open).padStart(2, '0')}:00–${String(s.close).padStart(2, '0')}:00`);
    lines.push('', 'Volatilitas terbesar biasanya saat London dan New York tumpang tindih (19:00–23:00 WIB).');
    return lines.join('\n');
  }

  async accounts(userId: number): Promise<string> {
    const list = await this.f.accounts(userId);
    if (!list.length)
      return 'Belum ada akun MT terhubung. Pasang EA Tavik di MetaTrader lalu tambahkan akunnya di menu Akun agar saya bisa membaca saldo dan posisi Anda.';
    const lines = ['Akun MT Anda:'];
    let floating = 0;
    let closed = 0;
    for (const a of list) {
      const r = a.rec;
      const state = r.online ? 'EA online' : 'EA offline';
      if (r.balance === null) {
        lines.push(`• ${a.row.account_number} (${state}): EA belum melapor.`);
        continue;
      }
      const fl = Number(r.floating) || 0;
      floating += fl;
      closed += a.closedToday;
      lines.push(
        `• ${a.row.account_number} (${state}): balance ${usd(Number(r.balance))}, equity ${usd(Number(r.equity))}, floating ${signedUsd(fl)}, ${a.positions.length} posisi terbuka`,
      );
      for (const p of a.positions.slice(0, 5))
        lines.push(`   ${sideWord(p.side)} ${lot(p.lots)} ${p.symbol} @ ${p.open_price} · ${signedUsd(p.profit)}`);
      if (a.positions.length > 5) lines.push(`   …dan ${a.positions.length - 5} posisi lain`);
    }
    lines.push(
      '',
      `P/L hari ini: tertutup ${signedUsd(closed)}, floating ${signedUsd(floating)}, total ${signedUsd(Math.round((closed + floating) * 100) / 100)}.`,
      '',
      basis('laporan terakhir EA tiap akun (balance, equity, posisi terbuka) dan trade yang ditutup hari ini'),
    );
    return lines.join('\n');
  }

  async risk(userId: number): Promise<string> {
    const lines = [
      'Dasar manajemen risiko:',
      '• Risiko per trade 0,5–2% dari modal. Dengan modal $1,000 dan risiko 1%, rugi maksimal satu trade $10.',
      '• Selalu pasang stop loss sebelum entry; geser ke break even setelah TP1 kena.',
      '• Rasio risk:reward minimal 1:1,5 — target harus lebih jauh dari stop loss.',
      '• Batasi rugi harian (misalnya 3–5%) dan berhenti trading saat batas itu tercapai.',
      '• Hindari entry 15 menit sebelum dan sesudah berita berdampak tinggi.',
    ];
    const mine = riskToday(await this.f.accounts(userId));
    if (mine)
      lines.push('', 'Risiko akun Anda hari ini:', mine, '', basis('laporan terakhir EA tiap akun dan batas rugi harian yang Anda pasang'));
    return lines.join('\n');
  }

  /** Lot for a capital, a risk in per cent and a stop distance (given in pips or taken from ATR H1). */
  lotSize(text: string, symbol: string | null): string {
    const t = norm(text);
    const sym = symbol ?? 'XAUUSD';
    const v = this.f.symbol(sym);
    if (!v) return `Data ${sym} belum tersedia untuk menghitung lot.`;
    const capital = amountAfter(t, /(?:modal|balance|saldo|akun|dana|deposit)/) ?? amountAfter(t, /(?=\$)/);
    const riskIn = amountAfter(t, /(?:risiko|risk|resiko)/);
    const risk = riskIn && riskIn > 0 && riskIn <= 10 ? riskIn : 1;
    const slIn = amountAfter(t, /(?:sl|stop loss|stoploss)/);
    const atr = this.f.tf(sym, 'H1').atr;
    const slPips = slIn && slIn > 0 ? slIn : atr ? Math.max(1, Math.round((atr * SL_ATR) / v.pip)) : 30;
    const slFrom = slIn && slIn > 0 ? 'yang Anda sebut' : atr ? `${String(SL_ATR).replace('.', ',')}× ATR H1` : 'standar';
    if (/\brp\.?\s*\d|\d\s*(rb|ribu|jt|juta)\b|rupiah/.test(t)) {
      return 'Akun MT dihitung dalam dolar AS. Sebutkan modal dalam dolar, misalnya "lot aman untuk modal $500", agar hitungan lotnya tepat.';
    }
    if (!capital || capital <= 0) {
      return [
        'Sebutkan modalnya agar saya bisa menghitung, misalnya "Berapa lot aman untuk modal $1.000?".',
        `Rumus: lot = (modal × risiko%) ÷ (jarak SL dalam pip × nilai pip per 1 lot). Untuk ${sym} nilai pip per 1 lot ≈ ${usd(v.pipUsd)}.`,
      ].join('\n');
    }
    const riskUsd = (capital * risk) / 100;
    const sized = lotFromRisk(riskUsd, slPips * v.pip, sym, 'USD', this.f.rates());
    if (!sized) return `Data ${sym} belum tersedia untuk menghitung lot.`;
    const { lots, raw } = sized;
    const lines = [
      `Lot aman untuk modal ${usd(capital)} di ${sym}:`,
      `• Risiko ${String(risk).replace('.', ',')}% = ${usd(riskUsd)} per trade`,
      `• Jarak SL ${slPips} pip (${slFrom}); nilai pip per 1 lot ≈ ${usd(v.pipUsd)}`,
    ];
    if (sized.limit === 'min') {
      lines.push(
        `• Hasil hitungan ${raw.toFixed(3)} lot, di bawah lot minimum 0.01. Dengan 0.01 lot risikonya ${usd(slPips * v.pipUsd * 0.01)} (${((slPips * v.pipUsd * 0.01 * 100) / capital).toFixed(1).replace('.', ',')}% modal) — perkecil SL atau tambah modal.`,
      );
    } else {
      lines.push(`• Lot maksimal ${lot(lots)}${sized.limit === 'max' ? ' (batas lot broker)' : ''}`);
      const half = lotFromRisk(riskUsd / 2, slPips * v.pip, sym, 'USD', this.f.rates())?.lots || 0.01;
      lines.push('', `Untuk pemula pakai separuhnya (${lot(half)} lot) sampai hasil trading konsisten.`);
    }
    lines.push(
      '',
      basis(
        `rumus lot = (modal × risiko%) ÷ (jarak SL dalam pip × nilai pip per 1 lot), dibulatkan ke bawah ke 0.01 lot; nilai pip ${sym} dari kuotasi terakhir`,
      ),
    );
    return lines.join('\n');
  }

  glossary(t: string): string | null {
    const hits = GLOSSARY.filter(([re]) => re.test(t)).map(([, text]) => `• ${text}`);
    return hits.length ? hits.slice(0, 3).join('\n') : null;
  }

  help(): string {
    return [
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
    ].join('\n');
  }

  // ——— modes ———

  idea(symbol: string, tf: Timeframe): string {
    const v = this.f.symbol(symbol);
    if (!v) return `Data ${symbol} belum tersedia.`;
    const t = this.f.tf(symbol, tf);
    const p = t.pulse;
    const head = [`Ide entry ${symbol} ${tf}`, priceLine(v)];
    if (!p || !t.atr) return [...head, '', `Data ${tf} belum cukup untuk ide entry. Coba timeframe lain.`, 'ARAH: TUNGGU'].join('\n');
    if (p.trend === 'Datar' || p.score < 40) {
      return [
        ...head,
        '',
        `ARAH: TUNGGU — tren ${tf} ${trendWord(p)}, skor ${p.score}/99, RSI ${p.rsi.toFixed(1)}.`,
        'Belum ada setup yang bersih. Tunggu EMA 9/21/50 tersusun searah dan harga menembus range terdekat, atau cek timeframe yang lebih besar.',
      ].join('\n');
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
    const block = buy ? r : s;
    const lines = [
      ...head,
      '',
      `**ARAH: ${buy ? 'BUY' : 'SELL'}**`,
      `Entry: ${px(entry, d)} (${buy ? 'buy limit saat pullback' : 'sell limit saat pantulan'}, ±0,3 ATR dari harga)`,
      `SL: ${px(sl, d)} (${slPips} pip, ${String(SL_ATR).replace('.', ',')} ATR)`,
      `TP1: ${px(tp1, d)}`,
      `TP2: ${px(tp2, d)}`,
      `TP3: ${px(tp3, d)}`,
      '',
      `Alasan: tren ${tf} ${trendWord(p)} dengan skor ${p.score}/99, timeframe besar ${p.htf === dir ? 'searah' : p.htf === 0 ? 'netral' : 'berlawanan'}, RSI 14 ${p.rsi.toFixed(1)} (${rsiWord(p.rsi)}).`,
    ];
    if (block)
      lines.push(
        `Perhatikan ${buy ? 'resistance' : 'support'} ${px(block.lo, d)}–${px(block.hi, d)}; ambil sebagian profit bila harga tertahan di sana.`,
      );
    if (p.htf === -dir) lines.push('⚠ Timeframe besar berlawanan: pakai lot lebih kecil.');
    if ((buy && p.rsi >= 70) || (!buy && p.rsi <= 30)) lines.push('⚠ RSI sudah ekstrem: tunggu pullback, jangan kejar harga.');
    lines.push(`Batal bila harga menutup candle ${tf} ${buy ? 'di bawah' : 'di atas'} SL sebelum entry terisi.`);
    lines.push(
      '',
      basis(
        `tren EMA 9/21/50, skor, RSI 14 dan ATR 14 dari candle ${tf} yang sudah tutup; entry 0,3 ATR dari harga, stop ${String(SL_ATR).replace('.', ',')} ATR, target 1, 2 dan 3 ATR; zona support/resistance H1 dan H4`,
      ),
    );
    return lines.join('\n');
  }

  scenario(symbol: string, tf: Timeframe): string {
    const v = this.f.symbol(symbol);
    if (!v) return `Data ${symbol} belum tersedia.`;
    const t = this.f.tf(symbol, tf);
    const p = t.pulse;
    const d = v.digits;
    const price = v.quote.bid;
    const A = t.atr ?? price * 0.002;
    const { r, s } = nearest(this.f.zones(symbol, price), price);
    const up = r ? r.hi : price + A;
    const down = s ? s.lo : price - A;
    const bias = p?.bias ?? 50;
    const upOdds = Math.max(20, Math.min(80, Math.round(bias)));
    const lines = [
      `Skenario ${symbol} ${tf}`,
      priceLine(v),
      p ? `Tren ${tf} ${trendWord(p)}, skor ${p.score}/99, RSI ${p.rsi.toFixed(1)}.` : `Data ${tf} belum cukup untuk membaca tren.`,
      '',
      `📈 Skenario naik (${upOdds}%): bila harga menembus dan menutup candle di atas ${px(up, d)}, target berikutnya ${px(up + A, d)} lalu ${px(up + 2 * A, d)}. Invalid di bawah ${px(price - A, d)}.`,
      `📉 Skenario turun (${100 - upOdds}%): bila harga menembus ke bawah ${px(down, d)}, target ${px(down - A, d)} lalu ${px(down - 2 * A, d)}. Invalid di atas ${px(price + A, d)}.`,
      '',
      upOdds >= 60
        ? 'Skenario naik lebih kuat; tunggu konfirmasi tembus sebelum BUY.'
        : upOdds <= 40
          ? 'Skenario turun lebih kuat; tunggu konfirmasi tembus sebelum SELL.'
          : 'Kedua skenario seimbang; biarkan harga memilih arah dulu.',
      '',
      basis(
        `tren, skor dan RSI 14 dari candle ${tf} yang sudah tutup; level tembus dari zona support/resistance H1 dan H4 terdekat (tanpa zona: 1 ATR dari harga); peluang naik = skor bias ${tf}, dibatasi 20–80%`,
      ),
    ];
    return lines.join('\n');
  }

  async coach(userId: number): Promise<string> {
    const trades = await this.f.closedTrades(userId, 7);
    if (!(await this.f.accounts(userId)).length)
      return 'Belum ada akun MT terhubung, jadi belum ada jurnal yang bisa dievaluasi. Hubungkan akun lewat menu Akun.';
    if (!trades.length)
      return 'Belum ada trade tertutup dalam 7 hari terakhir. Evaluasi mingguan akan muncul setelah Anda menutup beberapa trade.';
    const wins = trades.filter((x) => x.net > 0);
    const losses = trades.filter((x) => x.net < 0);
    const net = trades.reduce((s, x) => s + x.net, 0);
    const avgWin = wins.length ? wins.reduce((s, x) => s + x.net, 0) / wins.length : 0;
    const avgLoss = losses.length ? Math.abs(losses.reduce((s, x) => s + x.net, 0) / losses.length) : 0;
    const bySym = new Map<string, number>();
    for (const x of trades) bySym.set(x.symbol, (bySym.get(x.symbol) ?? 0) + x.net);
    const ranked = [...bySym.entries()].sort((a, b) => b[1] - a[1]);
    const days = new Map<number, number>();
    for (const x of trades) days.set(Math.floor(x.close_time / 86400), (days.get(Math.floor(x.close_time / 86400)) ?? 0) + 1);
    const busiest = Math.max(...days.values());
    const noSl = trades.filter((x) => !x.sl).length;
    const slHits = trades.filter((x) => x.reason === 'sl').length;
    const winRate = Math.round((wins.length / trades.length) * 100);

    const strong: string[] = [];
    const weak: string[] = [];
    const tips: string[] = [];
    if (winRate >= 55) strong.push(`Win rate ${winRate}% — pemilihan entry sudah baik.`);
    if (avgWin > 0 && avgWin >= avgLoss)
      strong.push(`Rata-rata profit (${usd(avgWin)}) tidak kalah dari rata-rata rugi (${usd(avgLoss)}).`);
    const top = ranked[0];
    if (top && top[1] > 0) strong.push(`${top[0]} paling menguntungkan (${signedUsd(Math.round(top[1] * 100) / 100)}).`);
    if (noSl) {
      weak.push(`${noSl} dari ${trades.length} trade tanpa stop loss.`);
      tips.push('Pasang stop loss di setiap order sebelum entry; aktifkan Risk Guardian agar EA menolak order tanpa SL.');
    }
    if (avgLoss > avgWin * 1.2 && losses.length) {
      weak.push(`Rata-rata rugi ${usd(avgLoss)} lebih besar dari rata-rata profit ${usd(avgWin)}.`);
      tips.push('Biarkan posisi profit berjalan sampai TP2 dan jangan menggeser SL menjauh saat harga melawan.');
    }
    const worst = ranked[ranked.length - 1];
    if (worst && worst[1] < 0 && ranked.length > 1) {
      weak.push(`${worst[0]} paling merugikan (${signedUsd(Math.round(worst[1] * 100) / 100)}).`);
      tips.push(`Kurangi lot atau istirahat dulu dari ${worst[0]} minggu depan.`);
    }
    if (busiest >= 8) {
      weak.push(`Ada hari dengan ${busiest} trade — tanda overtrading.`);
      tips.push('Batasi maksimal 3–5 trade per hari dan berhenti setelah 2 kali rugi berturut-turut.');
    }
    if (slHits >= 3 && slHits / trades.length >= 0.5) {
      weak.push(`${slHits} trade ditutup oleh stop loss.`);
      tips.push('Entry lebih sabar: tunggu pullback ke support/resistance, jangan masuk di tengah candle besar.');
    }
    if (!strong.length) strong.push('Anda tetap mencatat dan menutup trade — data ini modal untuk perbaikan.');
    if (!weak.length) weak.push('Tidak ada kesalahan berulang yang menonjol minggu ini.');
    if (!tips.length) tips.push('Pertahankan aturan yang sama dan naikkan lot pelan-pelan hanya bila hasil tetap konsisten.');
    return [
      'Evaluasi mingguan (7 hari terakhir)',
      `${trades.length} trade · menang ${wins.length} · kalah ${losses.length} · win rate ${winRate}% · net ${signedUsd(Math.round(net * 100) / 100)}`,
      '',
      'Kekuatan:',
      ...strong.map((x) => `• ${x}`),
      '',
      'Kesalahan berulang:',
      ...weak.map((x) => `• ${x}`),
      '',
      'Saran konkret:',
      ...tips.map((x) => `• ${x}`),
      '',
      basis(
        `${trades.length} trade tertutup 7 hari terakhir dari akun MT Anda; aturan: win rate minimal 55%, rata-rata rugi di atas 1,2× rata-rata profit, trade tanpa stop loss, 8 trade atau lebih dalam sehari, separuh trade kena stop loss, pair paling untung dan paling rugi`,
      ),
    ].join('\n');
  }

  /** A calendar event in one line: what it moves and how to trade around it. */
  news(context: string): string {
    const t = norm(context);
    const ccys = ['USD', 'EUR', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'NZD', 'XAU'].filter((c) =>
      new RegExp(`\\b${c.toLowerCase()}\\b`).test(t),
    );
    const pairs = new Set<string>();
    for (const c of ccys) for (const s of this.f.symbols()) if (s.includes(c)) pairs.add(s);
    if (ccys.includes('USD')) pairs.add('XAUUSD');
    const kind = has(t, /\b(nfp|non[\s-]?farm|payrolls?|tenaga kerja|employment|unemployment|pengangguran|jobless)\b/)
      ? 'data tenaga kerja: angka di atas perkiraan biasanya menguatkan mata uangnya'
      : has(t, /\b(cpi|ppi|inflasi|inflation|pce)\b/)
        ? 'data inflasi: inflasi di atas perkiraan mendorong ekspektasi suku bunga naik dan menguatkan mata uangnya'
        : has(t, /\b(rate|suku bunga|fomc|ecb|boe|boj|rba|interest|bank sentral|press conference|konferensi)\b/)
          ? 'keputusan atau pidato bank sentral: nada hawkish menguatkan mata uangnya, dovish melemahkan'
          : has(t, /\b(gdp|pdb|pertumbuhan)\b/)
            ? 'data pertumbuhan ekonomi: angka kuat menguatkan mata uangnya'
            : has(t, /\b(pmi|ism|retail|ritel|penjualan)\b/)
              ? 'data aktivitas ekonomi: angka di atas 50 atau di atas perkiraan menguatkan mata uangnya'
              : 'rilis data ekonomi: selisih terhadap perkiraan menentukan arah reaksi';
    const high = has(t, /\b(high|tinggi|merah)\b/);
    const sample = has(t, /\bacara contoh\b/);
    const lines = [
      `Berita: ${context.trim()}`,
      '',
      `Jenis: ${kind}.`,
      pairs.size
        ? `Pair yang paling terpengaruh: ${[...pairs].slice(0, 6).join(', ')}.`
        : 'Pair yang terpengaruh: pair dengan mata uang berita itu.',
      ccys.includes('USD') ? 'USD menguat biasanya menekan emas (XAUUSD) dan EURUSD, serta menaikkan USDJPY.' : '',
      '',
      'Cara menghadapinya:',
      `• Jangan buka posisi baru ${high ? '15–30' : '5–15'} menit sebelum dan sesudah rilis; spread bisa melebar.`,
      '• Posisi yang sudah terbuka: pastikan ada SL, atau amankan sebagian profit sebelum rilis.',
      '• Tunggu candle M5 pertama setelah rilis tutup, lalu ikuti arah bila searah dengan tren H1.',
      '',
      sample ? 'Catatan: ini acara contoh dari kalender simulasi; waktu dan angkanya bukan rilis sungguhan.' : '',
      basis('jenis rilis dari kata di judulnya, pair dari kode mata uangnya, jarak aman dari dampak yang tertulis di kalender'),
    ];
    return lines.filter((x, i) => x !== '' || lines[i - 1] !== '').join('\n');
  }
}
