import { tr } from '../core/i18n';
import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';
import { toast } from '../core/ui/toast';

export { askAi, chatLog } from './ask';
export { speak } from './speech';

/**
 * Opens the quick-action orb, or closes it when it is open. Its code, with the trading actions it
 * offers, loads the first time; a failed load says so and changes nothing.
 */
export function toggleOrb(): Promise<void> {
  return import('./orb').then(
    (m) => {
      m.orbMenu();
    },
    (e: unknown) => {
      console.warn('orb', e);
      toast(tr('Fitur ini gagal dimuat. Periksa koneksi lalu coba lagi.'), 5000);
    },
  );
}

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  ai: lazyScreen(() => import('./ai.screen').then((m) => m.ai), 'ai'),
  voice: lazyScreen(() => import('./voice.screen').then((m) => m.voice)),
};
