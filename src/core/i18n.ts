/** Run-time translation of the Indonesian interface. */
export type Lang = 'id' | 'en' | 'ru';

export function lang(): Lang {
  return 'id';
}
/** Translates one text into the current language (texts built outside markup). */
export function tr(text: string): string {
  return text;
}
/** Translates the texts and the title/placeholder/aria-label attributes under root. */
export function translate(_root: ParentNode): void {}
export async function applyLang(_l: Lang | string): Promise<void> {}
export function speechLang(): string {
  return 'id-ID';
}
