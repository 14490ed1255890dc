/**
 * A read the page starts by itself (a small script in index.html) while the app's code is still on
 * its way, so that start-up does not wait for the code and then for the answer one after the other.
 * The page leaves `{ url, answer }` on the window; the first matching call takes the answer over,
 * once. `answer` resolves to null when the request failed: the caller then asks as it always does.
 */
export interface EarlyAnswer {
  status: number;
  text: string;
}

interface EarlyRead {
  url: string;
  answer: Promise<EarlyAnswer | null>;
}

declare global {
  interface Window {
    __tavikEarly?: EarlyRead | null;
  }
}

/** The page's own answer for `url` if it started that read and nobody took it yet. */
export function takeEarly(url: string): Promise<EarlyAnswer | null> | null {
  if (typeof window === 'undefined') return null;
  const early = window.__tavikEarly;
  if (!early || early.url !== url || typeof early.answer?.then !== 'function') return null;
  window.__tavikEarly = null;
  return early.answer;
}
