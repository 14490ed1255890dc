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
  margin_level?: number | null;
  positions?: number;
  engines_on?: number;
  engines_total?: number;
  algo_on?: boolean;
  /** the account's role in the mirror, in words */
  mirror?: string;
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
  risk?: Risk;
  guard?: string | null;
  commands?: { id?: number; label?: string; status?: string }[];
}
