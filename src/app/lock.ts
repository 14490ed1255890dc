import logo from '../assets/logo.svg';
import { html, setHtml } from '../base/html';
import { tr, translate } from '../core/i18n';
import { session } from '../core/session';
import { store } from '../core/store';
import { bioCheck } from '../trading';

/**
 * The fingerprint lock: covers the container until a check passes, as often as needed. The gate
 * returns at once when the lock is off or nobody is signed in; a second call while locked joins
 * the first.
 */
export class Lock {
  private running: Promise<void> | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly cover: () => void = () => {},
  ) {}

  get locked(): boolean {
    return this.running !== null;
  }

  gate(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    if ((await store.get('ov_bio')) !== '1' || !session.token) return;
    const root = this.root;
    this.cover();
    setHtml(
      root,
      html`<main class="page lock" data-lock>
      <img class="lock-logo" src="${logo}" alt="" width="72" height="72" />
      <h1 class="lock-t">Terkunci</h1>
      <button type="button" class="btn pri lock-btn">Buka dengan sidik jari</button>
    </main>`,
    );
    root.dataset.screen = 'lock';
    root.classList.remove('with-tabs', 'with-bb');
    translate(root);
    const btn = root.querySelector<HTMLButtonElement>('.lock-btn');
    for (;;) {
      if (await bioCheck(tr('Buka Tavik Trader AI'))) return;
      await new Promise<void>((res) => btn?.addEventListener('click', () => res(), { once: true }));
    }
  }
}
