import type { Ctx, Mailer } from './context';

export function createMailer(_ctx: Pick<Ctx, 'db' | 'settings' | 'log'>): Mailer {
  return {
    configured: false,
    async send() {
      return false;
    },
  };
}
