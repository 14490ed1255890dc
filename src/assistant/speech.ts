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

export interface Voice {
  lang: string;
  name: string;
}

const normLang = (l: string) =>
  String(l ?? '')
    .replace('_', '-')
    .toLowerCase();

/**
 * The device voice for a language: an exact match that is not a network voice, else any exact
 * match, else the first of the same two-letter language; -1 for the synthesiser's default.
 */
export function pickNativeVoice(voices: readonly Voice[], lang: string): number {
  const want = lang.toLowerCase();
  const exact = (v: Voice) => normLang(v.lang) === want;
  let i = voices.findIndex((v) => exact(v) && !/network/i.test(v.name));
  if (i < 0) i = voices.findIndex(exact);
  if (i < 0) i = voices.findIndex((v) => normLang(v.lang).startsWith(want.slice(0, 2)));
  return i;
}

/** The browser voice for a language: an exact match (with _ read as -), else the first of the same two-letter language. */
export function pickWebVoice(voices: readonly Voice[], lang: string): number {
  const want = lang.toLowerCase();
  const i = voices.findIndex(
    (v) =>
      String(v.lang ?? '')
        .replaceAll('_', '-')
        .toLowerCase() === want,
  );
  return i >= 0
    ? i
    : voices.findIndex((v) =>
        String(v.lang ?? '')
          .toLowerCase()
          .startsWith(want.slice(0, 2)),
      );
}

/** The native synthesiser's voices, asked for once per run (an empty list when asking fails). */
let nativeVoices: Promise<Voice[]> | null = null;

/** Forgets the voice list (tests, or a device that changed its voices). */
export function resetVoices(): void {
  nativeVoices = null;
}

async function voiceFor(lang: string): Promise<number | undefined> {
  const sp = platform?.speech;
  if (!sp?.voices) return undefined;
  try {
    const native = platform.isNative();
    const list = native ? await (nativeVoices ??= sp.voices().catch(() => [])) : await sp.voices();
    const i = native ? pickNativeVoice(list, lang) : pickWebVoice(list, lang);
    return i >= 0 ? i : undefined;
  } catch {
    return undefined;
  }
}

/** Speaks a text; resolves when the synthesiser is done (or at once where it cannot tell). Never fails. */
export async function speak(text: string): Promise<void> {
  const clean = speakable(text);
  if (!clean) return;
  const lang = languageOf(clean);
  try {
    const voice = await voiceFor(lang);
    await platform?.speech.speak(clean, { lang, rate: lang === 'id-ID' ? 0.95 : 1.0, pitch: 1.0, volume: 1.0, voice });
  } catch {
    // speech is a courtesy: a failure changes nothing else
  }
}
