import { tr } from '../core/i18n';
import { lazyScreen } from '../core/lazy';
import type { Screens } from '../core/nav';
import { toast } from '../core/ui/toast';
import type { OrderPreset } from './ticket';

export { sendCommand } from './command';
export { bioCheck } from './pick';

/**
 * The order ticket. Its code and the order maths load the first time a ticket opens, so that the
 * first screens (sign-in, the gates) do not wait for them; a failed load says so and changes nothing.
 */
export function orderSheet(preset?: OrderPreset): Promise<void> {
  return import('./ticket').then(
    (m) => m.orderSheet(preset),
    (e: unknown) => {
      console.warn('order ticket', e);
      toast(tr('Tiket order gagal dimuat. Periksa koneksi lalu coba lagi.'), 5000);
    },
  );
}

/** Screens of this feature, laid into the registry by main.ts; their code loads on first use. */
export const screens: Screens = {
  accounts: lazyScreen(() => import('./accounts.screen').then((m) => m.accounts)),
  account: lazyScreen(() => import('./account.screen').then((m) => m.account)),
  ea: lazyScreen(() => import('./ea.screen').then((m) => m.ea)),
  desk: lazyScreen(() => import('./desk.screen').then((m) => m.desk)),
  trade: lazyScreen(() => import('./trade.screen').then((m) => m.trade), 'trade'),
  algo: lazyScreen(() => import('./algo.screen').then((m) => m.algo), 'algo'),
  portfolio: lazyScreen(() => import('./portfolio.screen').then((m) => m.portfolio)),
  mirror: lazyScreen(() => import('./mirror.screen').then((m) => m.mirror)),
};
