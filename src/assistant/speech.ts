/** Reading a text aloud in the language it is written in. */
import { speechLang } from '../core/i18n';
import { platform } from '../platform';

const ID_WORDS = new Set(
  'yang dan di ini itu untuk dengan tidak ada anda kamu posisi akan sudah belum harga naik turun hari saat dari ke pada bisa atau juga'.split(
    ' ',
  ),
);
const EN_WORDS = new Set('the and is are to of your with for price will has have this that today position market from on be'.split(' '));

/** Markdown marks are not read aloud; runs of blanks fold into one. */
export function speakable(text: string): string {
  return String(text ?? '')
    .replace(/[*_#`>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** ru-RU for any Cyrillic letter; else the word lists decide, a tie going to Indonesian; no listed word: the app's language. */
export function languageOf(text: string): string {
  if (/[\u0400-\u04FF]/.test(text)) return 'ru-RU';
  let id = 0;
  let en = 0;
  for (const w of text.toLowerCase().split(/[^\p{L}]+/u)) {
    if (ID_WORDS.has(w)) id++;
    if (EN_WORDS.has(w)) en++;
  }
  if (!id && !en) return speechLang();
  return id >= en ? 'id-ID' : 'en-US';
}

/** Speaks a text; resolves when the synthesiser is done (or at once where it cannot tell). Never fails. */
export async function speak(text: string): Promise<void> {
  const clean = speakable(text);
  if (!clean) return;
  const lang = languageOf(clean);
  try {
    await platform?.speech.speak(clean, { lang, rate: lang === 'id-ID' ? 0.95 : 1.0 });
  } catch {
    // speech is a courtesy: a failure changes nothing else
  }
}
