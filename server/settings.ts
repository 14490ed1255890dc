import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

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
  /** The simulated broker's execution delay (ms, ±30 %); 0 executes at once (benchmarks, tests). */
  eaExecMs: number;
  appAndroidUrl: string;
  appTvUrl: string;
  logLevel: string;
  /** Public address of this server ("" = the origin the request came to); pricehub_url and the CSP derive from it. */
  publicUrl: string;
  /** An outside price hub; "" = this server's own /hub. */
  hubUrl: string;
  /** Backend and hub addresses the app was built with (VITE_TAVIK_API, VITE_TAVIK_HUB): the page's CSP allows them. */
  builtWith: { api: string; hub: string };
  /** Extra origins pictures may come from (comma-separated setting). */
  imgHosts: string[];
  /** Sender of the mails (codes). */
  mailFrom: string;
  /** Phones one account may be signed in on at once (TVs and watches do not count). */
  maxDevices: number;
  /** Starting values of the run-time configuration; dev controls may change them. */
  maintenance: boolean;
  maintenanceText: string;
  minAppVersion: string;
  disclaimer: string;
  signalPairs: string[];
  /** Failed sign-ins within loginWindowS: per address and account before 429 (the account itself is only slowed down after as many), and per address over all accounts. */
  loginMaxPerEmail: number;
  loginMaxPerIp: number;
  loginWindowS: number;
  /** Sign-ups and code mails (resend) allowed per address within signupWindowS. */
  signupMaxPerIp: number;
  signupWindowS: number;
  /** Price hub sockets open at once per address, and messages per address per second (a big frame counts once per 4 KiB). Many phones share one carrier address. */
  hubSocketsPerIp: number;
  hubSubsPerIpPerS: number;
  /** Deepest nesting a JSON body may have. */
  jsonMaxDepth: number;
  /** scrypt cost (log2 N) for new password hashes, and how many hashes run at once. */
  scryptLogN: number;
  hashConcurrency: number;
  /** A session ends after this many days without use, and in any case this many days after sign-in. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Bearer token that opens /metrics from outside loopback ("" = loopback only). */
  metricsToken: string;
  /** Online database backup: minutes between copies (0 = off), the folder, and how many copies are kept. */
  backupEveryMin: number;
  backupDir: string;
  backupKeep: number;
  /** Key of the stored e-mail code hashes. Without the setting each start makes its own, which only ends the codes still open (10 minutes). */
  codeKey: string;
  /** Proxies in front of the server whose X-Forwarded-For is believed (addresses or CIDRs): the per-address limits need the caller's own address. */
  trustProxy: string[];
  /** News (RSS/Atom) and calendar (iCalendar) feed addresses; none = labelled sample content. */
  newsFeeds: string[];
  calendarFeeds: string[];
  /** Seconds between background feed refreshes; one feed's fetch time limit and size limit. */
  newsRefreshS: number;
  feedTimeoutMs: number;
  feedMaxBytes: number;
  /** Firebase service account for Android pushes (FCM HTTP v1): a JSON file's path or the JSON itself; "" = no FCM. */
  fcmServiceAccount: string;
  /** FCM's address (a local stand-in in tests). */
  fcmUrl: string;
  /** A PEM file of certificates trusted for push services besides the system's ("" = none; a local push service in tests). */
  pushCaFile: string;
  /** Contact the Web Push services see in the VAPID claims (mailto: or https:). */
  vapidSubject: string;
  /** QRIS merchant fields printed into the store's payment codes (name, city, postal code, national merchant id, merchant PAN, category code). */
  qris: { name: string; city: string; postal: string; nmid: string; pan: string; mcc: string };
  /** Secret of the payment provider's webhook signature (HMAC-SHA256 over the body); "" = the store runs in demo mode. */
  storeWebhookSecret: string;
  /** Folder of uploaded payment proofs and identity photos, outside the app's files. */
  uploadDir: string;
  /** Seconds a paid VPS takes from provisioning to active in demo mode. */
  vpsProvisionS: number;
  /** An OpenAI-compatible language model that words the assistant's answers ("" = the rule engine alone), its model name, key and time limit. */
  aiUrl: string;
  aiModel: string;
  aiKey: string;
  aiTimeoutMs: number;
}

const list = (v: string | undefined, d: string[]) =>
  v
    ? v
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean)
    : d;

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
    eaExecMs: Math.max(0, num(env.TAVIK_EA_EXEC_MS, 900)),
    appAndroidUrl: env.TAVIK_APP_ANDROID_URL || 'https://taviktrader.ai/download/android',
    appTvUrl: env.TAVIK_APP_TV_URL || 'https://taviktrader.ai/download/tv',
    logLevel: env.TAVIK_LOG || 'warn',
    publicUrl: (env.TAVIK_PUBLIC_URL || '').replace(/\/+$/, ''),
    hubUrl: (env.TAVIK_HUB_URL || '').replace(/\/+$/, ''),
    builtWith: { api: env.VITE_TAVIK_API || '', hub: env.VITE_TAVIK_HUB || '' },
    imgHosts: list(env.TAVIK_IMG_HOSTS, []),
    mailFrom: env.TAVIK_MAIL_FROM || 'Tavik Trader AI <no-reply@taviktrader.ai>',
    maxDevices: Math.max(1, num(env.TAVIK_MAX_DEVICES, 2)),
    maintenance: env.TAVIK_MAINTENANCE === '1',
    maintenanceText: env.TAVIK_MAINTENANCE_TEXT || '',
    minAppVersion: env.TAVIK_MIN_APP_VERSION || '',
    disclaimer: env.TAVIK_DISCLAIMER || '',
    signalPairs: list(env.TAVIK_SIGNAL_PAIRS, ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY']),
    loginMaxPerEmail: num(env.TAVIK_LOGIN_MAX_EMAIL, 5),
    // one carrier address can carry hundreds of phones: the per-address count stops machines, not typos
    loginMaxPerIp: num(env.TAVIK_LOGIN_MAX_IP, 100),
    loginWindowS: num(env.TAVIK_LOGIN_WINDOW_S, 900),
    signupMaxPerIp: num(env.TAVIK_SIGNUP_MAX_IP, 30),
    signupWindowS: num(env.TAVIK_SIGNUP_WINDOW_S, 600),
    hubSocketsPerIp: Math.max(1, num(env.TAVIK_HUB_SOCKETS_PER_IP, 500)),
    hubSubsPerIpPerS: Math.max(1, num(env.TAVIK_HUB_SUBS_PER_IP_S, 1000)),
    jsonMaxDepth: Math.max(2, num(env.TAVIK_JSON_MAX_DEPTH, 32)),
    scryptLogN: Math.min(20, Math.max(10, num(env.TAVIK_SCRYPT_LOG_N, 17))),
    hashConcurrency: Math.max(1, num(env.TAVIK_HASH_CONCURRENCY, 2)),
    sessionIdleDays: num(env.TAVIK_SESSION_IDLE_DAYS, 30),
    sessionMaxDays: num(env.TAVIK_SESSION_MAX_DAYS, 180),
    metricsToken: env.TAVIK_METRICS_TOKEN || '',
    backupEveryMin: Math.max(0, num(env.TAVIK_BACKUP_EVERY_MIN, 360)),
    backupDir: resolve(env.TAVIK_BACKUP_DIR || './data/backup'),
    backupKeep: Math.max(1, num(env.TAVIK_BACKUP_KEEP, 7)),
    codeKey: env.TAVIK_CODE_KEY || randomBytes(32).toString('hex'),
    trustProxy: list(env.TAVIK_TRUST_PROXY, []),
    newsFeeds: list(env.TAVIK_NEWS_FEEDS, []),
    calendarFeeds: list(env.TAVIK_CALENDAR_FEEDS, []),
    newsRefreshS: Math.max(30, num(env.TAVIK_NEWS_REFRESH_S, 900)),
    feedTimeoutMs: Math.max(100, num(env.TAVIK_FEED_TIMEOUT_MS, 10_000)),
    feedMaxBytes: Math.max(1024, num(env.TAVIK_FEED_MAX_BYTES, 2 * 1024 * 1024)),
    fcmServiceAccount: env.TAVIK_FCM_SERVICE_ACCOUNT || '',
    fcmUrl: (env.TAVIK_FCM_URL || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    pushCaFile: env.TAVIK_PUSH_CA || '',
    vapidSubject: env.TAVIK_VAPID_SUBJECT || env.TAVIK_SITE || 'https://taviktrader.ai',
    qris: {
      name: (env.TAVIK_QRIS_NAME || 'TAVIK TRADER AI').slice(0, 25),
      city: (env.TAVIK_QRIS_CITY || 'JAKARTA').slice(0, 15),
      postal: (env.TAVIK_QRIS_POSTAL || '10110').slice(0, 10),
      nmid: (env.TAVIK_QRIS_NMID || '').slice(0, 15),
      pan: (env.TAVIK_QRIS_PAN || '').slice(0, 19),
      mcc: /^\d{4}$/.test(env.TAVIK_QRIS_MCC || '') ? (env.TAVIK_QRIS_MCC as string) : '5734',
    },
    storeWebhookSecret: env.TAVIK_STORE_WEBHOOK_SECRET || '',
    uploadDir: env.TAVIK_UPLOAD_DIR
      ? resolve(env.TAVIK_UPLOAD_DIR)
      : env.TAVIK_DB === ':memory:'
        ? join(tmpdir(), 'tavik-uploads')
        : join(dirname(resolve(env.TAVIK_DB || './data/tavik.db')), 'uploads'),
    vpsProvisionS: Math.max(0, num(env.TAVIK_VPS_PROVISION_S, 90)),
    aiUrl: (env.TAVIK_AI_URL || '').replace(/\/+$/, ''),
    aiModel: env.TAVIK_AI_MODEL || '',
    aiKey: env.TAVIK_AI_KEY || '',
    aiTimeoutMs: Math.max(500, num(env.TAVIK_AI_TIMEOUT_MS, 20_000)),
  };
}
