import { html } from '../base/html';
import logo from '../assets/logo.svg';
import { translate } from '../core/i18n';
import { session } from '../core/session';
import { store } from '../core/store';
import { platform } from '../platform';

let running: Promise<void> | null = null;

export function locked(): boolean {
  return running !== null;
}

/** Passes where the device has no biometric facility; otherwise only a successful check passes. */
async function check(reason: string): Promise<boolean> {
  try {
    const b = platform?.biometric;
    if (!b || !(await b.available())) return true;
    return await b.verify(reason);
  } catch {
    return false;
  }
}

/**
 * The fingerprint lock: covers the container until a check passes, as often as needed. Returns at
 * once when the lock is off or nobody is signed in. A second call while locked joins the first.
 */
export function lockGate(root: HTMLElement, cover: () => void = () => {}): Promise<void> {
  if (running) return running;
  running = (async () => {
    if ((await store.get('ov_bio')) !== '1' || !session.token) return;
    cover();
    root.innerHTML = html`<main class="page lock" data-lock>
      <img class="lock-logo" src="${logo}" alt="" width="72" height="72" />
      <h1 class="lock-t">Terkunci</h1>
      <button type="button" class="btn pri lock-btn">Buka dengan sidik jari</button>
    </main>`.value;
    root.dataset.screen = 'lock';
    root.classList.remove('with-tabs', 'with-bb');
    translate(root);
    const btn = root.querySelector<HTMLButtonElement>('.lock-btn');
    for (;;) {
      if (await check('Buka Tavik Trader AI')) return;
      await new Promise<void>((res) => btn?.addEventListener('click', () => res(), { once: true }));
    }
  })().finally(() => {
    running = null;
  });
  return running;
}
