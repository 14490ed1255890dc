import { resolve } from 'node:path';

/** Everything the server reads from its environment, in one place. */
export interface Settings {
  host: string;
  port: number;
  db: string;
  seed: number;
  dev: boolean;
  tenant: string;
  site: string;
  supportWa: string;
  smtpUrl: string;
  /** "always" keeps every market open (tests); otherwise real trading hours. */
  market: 'hours' | 'always';
  staticDir: string;
  /** Delay before a simulated EA reports for the first time after an account is linked. */
  eaInstallMs: number;
  /** Seconds after which a command an EA never took ends expired. */
  commandExpireS: number;
  appAndroidUrl: string;
  appTvUrl: string;
  logLevel: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d);
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    db: env.TAVIK_DB === ':memory:' ? ':memory:' : resolve(env.TAVIK_DB || './data/tavik.db'),
    seed: num(env.TAVIK_SEED, 20261),
    dev: env.TAVIK_DEV === '1',
    tenant: env.TAVIK_TENANT || 'tavik',
    site: env.TAVIK_SITE || 'https://taviktrader.ai',
    supportWa: env.TAVIK_SUPPORT_WA || '6281200000000',
    smtpUrl: env.SMTP_URL || '',
    market: env.TAVIK_MARKET === 'always' ? 'always' : 'hours',
    staticDir: resolve(env.TAVIK_STATIC || './dist'),
    eaInstallMs: num(env.TAVIK_EA_INSTALL_MS, 4000),
    commandExpireS: num(env.TAVIK_CMD_EXPIRE_S, 120),
    appAndroidUrl: env.TAVIK_APP_ANDROID_URL || 'https://taviktrader.ai/download/android',
    appTvUrl: env.TAVIK_APP_TV_URL || 'https://taviktrader.ai/download/tv',
    logLevel: env.TAVIK_LOG || 'warn',
  };
}
