import { applyLang, type Lang, lang } from '../core/i18n';
import { session } from '../core/session';
import { store } from '../core/store';
import { applyTheme, type ThemeName } from '../core/theme';

const THEMES = new Set<string>(['dark', 'light', 'auto']);
const LANGS = new Set<string>(['id', 'en', 'ru']);

/**
 * A device that was never told a theme or a language takes the ones chosen for the account on
 * another device (the look screen keeps them in the account's preferences). A choice made on
 * this device always stays.
 */
export async function adoptAccountLook(): Promise<void> {
  const prefs = session.user?.prefs ?? {};
  try {
    const theme = prefs.theme;
    if (typeof theme === 'string' && THEMES.has(theme) && !(await store.get('ov_theme'))) {
      await store.set('ov_theme', theme);
      applyTheme(theme as ThemeName);
    }
    const l = prefs.lang;
    if (typeof l === 'string' && LANGS.has(l) && !(await store.get('ov_lang'))) {
      await store.set('ov_lang', l);
      if (l !== lang()) await applyLang(l as Lang);
    }
  } catch {
    /* the device keeps what it shows */
  }
}
