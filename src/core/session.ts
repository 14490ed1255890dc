/** The process-wide session and the server records it holds. */
export interface User {
  id?: number;
  name?: string;
  email?: string;
  phone?: string;
  lang?: 'id' | 'en' | string;
  pairs?: string[];
  email_verified?: boolean;
  prefs?: {
    rava_tfs?: string[];
    notify?: Record<string, boolean> & { morning_recap?: boolean };
    quiet?: { on?: boolean; from?: string; to?: string; from_txt?: string; to_txt?: string };
    referral?: string;
    terms_at?: string;
    disclaimer_at?: string;
    watch_theme?: string;
    [k: string]: unknown;
  };
  [k: string]: unknown;
}

export interface ServerConfig {
  maintenance?: boolean;
  maintenance_text?: string;
  min_app_version?: string;
  disclaimer?: string;
  pricehub_url?: string;
  pricehub_tenant?: string;
  signal_pairs?: string[];
  support_whatsapp?: string;
  max_devices?: number;
  [k: string]: unknown;
}

export interface Banner {
  image?: string;
  title?: string;
  subtitle?: string;
  link_type?: 'brokers' | 'url' | 'screen' | string;
  link?: string;
}

export interface Session {
  token: string | null;
  user: User | null;
  config: ServerConfig | null;
  deviceId: string | null;
  platform: 'android' | 'android_tv';
  banners: Banner[];
}

export const session: Session = { token: null, user: null, config: null, deviceId: null, platform: 'android', banners: [] };
