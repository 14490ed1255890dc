import type { User } from './session';

/** The one error kind of backend calls. `status` is 0 when no answer came. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: Record<string, any> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: Record<string, unknown> | unknown[];
  form?: FormData;
  query?: Record<string, string | number | boolean | undefined | null>;
  headers?: Record<string, string>;
}

export type ApiAnswer = Record<string, any> & { user?: User };

/** One backend call (see the implementation for retries, time-outs and error wording). */
export async function apiRaw(_path: string, _opts: ApiOptions = {}): Promise<ApiAnswer> {
  throw new ApiError('Gagal menghubungi server. Coba lagi.', 0);
}

type MarketRoute = (path: string, opts: ApiOptions) => Promise<ApiAnswer> | null;
let marketRoute: MarketRoute | null = null;

/** The price hub client routes /market/quotes and /market/candles through itself. */
export function setMarketRoute(fn: MarketRoute | null): void {
  marketRoute = fn;
}

/** The call screens use: market paths merge live hub prices, everything else goes to apiRaw. */
export function api(path: string, opts: ApiOptions = {}): Promise<ApiAnswer> {
  if (marketRoute && (path === '/market/quotes' || path === '/market/candles')) {
    const r = marketRoute(path, opts);
    if (r) return r;
  }
  return apiRaw(path, opts);
}
