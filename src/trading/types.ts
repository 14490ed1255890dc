/** Records of the accounts API as the app reads them. */
export interface Account {
  id: number;
  account_number: string;
  server?: string;
  trade_mode?: string | null;
  online?: boolean;
  seen_at?: string | null;
  autotrading?: boolean | null;
  ea_version?: string | null;
  platform?: string | null;
  /** 'USD' unless the account keeps another currency ('USC' for a cent account) */
  currency?: string | null;
  balance?: number | null;
  equity?: number | null;
  floating?: number | null;
  margin?: number | null;
  free_margin?: number | null;
  margin_level?: number | null;
  leverage?: number | null;
  positions?: number;
  /** open pending orders */
  pending?: number;
  engines_on?: number;
  engines_total?: number;
  algo_on?: boolean;
  /** the account's role in the mirror, in words */
  mirror?: string;
  /** an EA came for this account with a link key that is not this account's */
  key_refused?: boolean;
  [k: string]: unknown;
}

export interface Engine {
  k: number;
  name: string;
  status?: string;
  on?: boolean;
  pos?: number;
  pl?: number;
  lot?: number | null;
}

export interface Position {
  ticket: number;
  symbol: string;
  side: 'buy' | 'sell' | string;
  lots: number;
  profit: number;
  open: number;
  sl?: number | null;
  tp?: number | null;
  source?: string;
  /** the master position this one copies, when the mirror opened it */
  copy_of?: number;
  /** price at which the account would break the daily loss limit its EA measures */
  daily_break?: number | null;
  [k: string]: unknown;
}

/** A pending order: a limit or stop waiting for its price. */
export interface PendingOrder {
  ticket: number;
  symbol: string;
  side: 'buy' | 'sell';
  kind: 'limit' | 'stop';
  lots: number;
  price: number;
  sl?: number | null;
  tp?: number | null;
  /** UTC "YYYY-MM-DD HH:MM:SS", null for good till cancelled */
  expires_at?: string | null;
  created_at?: string;
  source?: string;
  engine?: number | null;
  signal_id?: number | null;
}

export interface Risk {
  daily_loss?: number | null;
  equity_stop?: number | null;
  max_lots?: number | null;
  lot?: number | null;
  news_pause?: boolean;
}

export interface AccountDetail {
  account: Account;
  engines?: Engine[];
  positions?: Position[];
  pending?: PendingOrder[];
  risk?: Risk;
  guard?: string | null;
  commands?: { id?: number; label?: string; status?: string }[];
}
