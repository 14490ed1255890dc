/** Pip size of a symbol: the first rule whose letters occur in the name. */
export function pipOf(symbol: string): number {
  const s = String(symbol || '').toUpperCase();
  if (s.includes('JPY')) return 0.01;
  if (s.includes('XAU')) return 0.1;
  if (s.includes('XAG')) return 0.01;
  if (['BTC', 'US30', 'NAS', 'GER', 'SPX', 'OIL'].some((k) => s.includes(k))) return 1;
  return 0.0001;
}

/** Pip size on the monitor (oil counts as forex there). */
export function monitorPip(symbol: string): number {
  const s = String(symbol || '').toUpperCase();
  if (s.includes('OIL')) return 0.0001;
  return pipOf(s);
}

/** Decimals a price of this symbol is drawn with. */
export function precisionOf(symbol: string): number {
  const s = String(symbol || '').toUpperCase();
  if (s.includes('JPY')) return 3;
  if (['XAU', 'XAG', 'OIL'].some((k) => s.includes(k))) return 2;
  if (['BTC', 'US30', 'NAS', 'GER', 'SPX'].some((k) => s.includes(k))) return 1;
  return 5;
}

/** Decimals for a chart of this symbol: the quote's own digits when it gives them. */
export function quoteDecimals(digits: unknown, symbol: string): number {
  const d = Number(digits);
  return digits !== null && digits !== '' && Number.isInteger(d) && d >= 0 && d <= 8 ? d : precisionOf(symbol);
}

export type ScoreLabel = 'Beli kuat' | 'Beli' | 'Jual kuat' | 'Jual' | 'Netral';

export function scoreLabel(bias: number): ScoreLabel {
  if (bias >= 75) return 'Beli kuat';
  if (bias >= 55) return 'Beli';
  if (bias <= 25) return 'Jual kuat';
  if (bias <= 45) return 'Jual';
  return 'Netral';
}
