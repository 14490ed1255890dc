/*
 * Fixed tables for alerts: the kinds with their icons and labels, a lookup from kind to icon, and
 * a list of currency codes.
 */
import type { IconName } from '../core/icons';

/** Alert kinds in chip order: key, icon, label. */
export const KINDS: readonly { k: string; icon: IconName; label: string }[] = [
  { k: 'price', icon: 'target', label: 'Harga' },
  { k: 'rava', icon: 'gauge', label: 'RavaScore' },
  { k: 'rsi', icon: 'pulse', label: 'RSI' },
  { k: 'news', icon: 'news', label: 'Berita' },
  { k: 'regime', icon: 'compass', label: 'Kondisi pasar' },
  { k: 'equity', icon: 'wallet', label: 'Equity' },
];

/**
 * Takes unknown input; an unlisted kind gets the bell.
 */
export const iconOf = (kind: unknown): IconName => KINDS.find((x) => x.k === kind)?.icon ?? 'bell';

export const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'NZD', 'XAU'] as const;
