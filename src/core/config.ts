/** Built-in configuration; the backend's /config answer overrides parts of it at run time. */
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

export const CONFIG = {
  version: '0.18',
  hub: (import.meta.env?.VITE_TAVIK_HUB as string | undefined) || `${origin}/hub`,
  hubTenant: 'tavik',
  base: (import.meta.env?.VITE_TAVIK_API as string | undefined) || origin,
  api: '/api/v2/app',
  /** the product's site, named on shared pictures and certificates */
  site: (import.meta.env?.VITE_TAVIK_SITE as string | undefined) || 'https://taviktrader.ai',
  /** the support chat number when the backend names none */
  supportWa: (import.meta.env?.VITE_TAVIK_SUPPORT_WA as string | undefined) || '6281200000000',
  pollMs: 5000,
  /** a release build registers the service worker (offline shell, Web Push); the dev server never does */
  sw: import.meta.env?.PROD === true,
  watch: ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'],
} as const;
