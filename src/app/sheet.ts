/**
 * The app's stylesheet comes as a preload, so the start-up splash (styled from the page itself)
 * is drawn at once; it is applied here, and the first screen waits for it. Without such a link
 * (development, test pages) the styles came with the code and there is nothing to wait for.
 */
export function applySheet(doc: Document = document): Promise<void> {
  const pre = doc.querySelector<HTMLLinkElement>('link[data-sheet]');
  if (!pre) return Promise.resolve();
  return new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    if (pre.crossOrigin !== null) link.crossOrigin = pre.crossOrigin;
    // a failed sheet must not keep the app from starting
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    link.href = pre.href;
    pre.after(link);
  });
}
