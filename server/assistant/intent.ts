/** Reading a chat question: which answer the newest user message asks for, with earlier messages giving the symbol. */
import type { Analyst, ChatMessage } from './analyst';
import type { Facts } from './facts';
import { riskToday } from './figures';
import { findSymbol, has, norm } from './text';

/** The answer to the newest user message, with earlier messages giving the symbol when it is left out. */
export async function readChat(a: Analyst, f: Facts, userId: number, messages: ChatMessage[]): Promise<string> {
  const users = messages.filter((m) => m.role === 'user');
  const last = users[users.length - 1]?.content ?? '';
  const t = norm(last);
  const known = f.symbols();
  let symbol = findSymbol(last, known);
  const named = symbol !== null;
  for (let i = users.length - 2; !symbol && i >= 0; i--) symbol = findSymbol(users[i]?.content ?? '', known);

  if (
    !t ||
    (/^(halo|hai|hi|hello|hey|pagi|siang|sore|malam|selamat (pagi|siang|sore|malam)|assalamualaikum|tes|test)\b[\s.,]*\w*$/.test(t) &&
      !named)
  ) {
    return `Halo! ${a.help()}`;
  }
  if (/^(terima ?kasih|makasih|thanks|thank you|thx|ok(e|ay)?|sip|mantap)\b/.test(t))
    return 'Sama-sama! Tanyakan lagi kapan saja. Trading dengan disiplin dan selalu pakai stop loss.';
  if (
    has(t, /\b(tutup|close|buka posisi|beli|jual|matikan|nyalakan|stop semua|hentikan)\b/) &&
    has(t, /\b(semua|posisi|algo|order|sekarang|lot)\b/) &&
    !has(t, /\b(kapan|sebaiknya|bagaimana|gimana|apakah|perlu|boleh|berapa|apa|kenapa|mengapa|kalau|jika|bila)\b/)
  ) {
    return 'Perintah trading tidak dijalankan dari chat. Pakai layar Suara (tekan lama tombol AI lalu pilih Suara) atau Orb aksi cepat — setiap perintah dikonfirmasi dulu sebelum dikirim ke EA.';
  }
  if (has(t, /\b(apa itu|apa arti|arti(nya)?|maksud(nya)?|jelaskan|pengertian|apa yang dimaksud|what is)\b/)) {
    const g = a.glossary(t);
    if (g) return g;
  }
  if (has(t, /\blot\b|ukuran posisi|position siz|money management/)) return a.lotSize(last, named ? symbol : null);
  if (
    has(
      t,
      /\b(akun|saldo|balance|equity|floating|posisi (saya|terbuka|aku|ku)|posisiku|p\/?l|pnl|profit (saya|hari ini)|untung|rugi (saya|hari ini)|margin level)\b/,
    )
  ) {
    const acc = await a.accounts(userId);
    return has(t, /\b(risiko|risk)\b/) ? `${acc}\n\n${riskToday(await f.accounts(userId)) ?? ''}`.trim() : acc;
  }
  if (has(t, /\b(risiko|resiko|risk|drawdown|stop ?loss|manajemen|margin|leverage|rrr|risk reward|cut loss)\b/))
    return await a.risk(userId);
  if (has(t, /\b(ide entry|ide trading|setup)\b/) && symbol) return a.idea(symbol, 'H1');
  if (has(t, /\bskenario\b/) && symbol) return a.scenario(symbol, 'H1');
  if (has(t, /\b(evaluasi|jurnal|review trade|trade saya minggu)\b/)) return await a.coach(userId);
  if (has(t, /\b(sinyal|signal|rava)(nya)?\b/))
    return await a.signals(named ? symbol : symbol && has(t, /(nya|itu|tadi)\b/) ? symbol : null);
  if (has(t, /\b(sesi|session|london|new york|tokyo|sydney)\b/)) return a.sessions();
  if (has(t, /\b(harga|price|berapa|quote|kurs|nilai)(nya)?\b/) && symbol) return a.price(symbol);
  if (
    has(
      t,
      /\b(analisa|analisis|analysis|tren|trend|arah|analisanya|analisisnya|trennya|arahnya|naik|turun|outlook|prediksi|proyeksi|buy|sell|beli|jual|entry|support|resist\w*|bullish|bearish)\b/,
    )
  ) {
    return symbol ? a.analysis(symbol) : a.overview();
  }
  if (has(t, /\b(pasar|market|hari ini|overview|ringkasan|kondisi)\b/)) return symbol && named ? a.analysis(symbol) : a.overview();
  if (named && symbol)
    return `${a.price(symbol)}\n\nKetik "analisa ${symbol}" untuk tren dan support/resistance, atau "sinyal ${symbol}" untuk sinyal RAVA.`;
  return `Maaf, saya belum paham pertanyaan itu.\n\n${a.help()}`;
}
