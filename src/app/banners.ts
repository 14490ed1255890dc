import { local } from '../base/dom';
import { type Html, html, safeUrl, setHtml } from '../base/html';
import { translate } from '../core/i18n';
import type { Banner } from '../core/session';
import { session } from '../core/session';
import { openUrl } from '../core/ui/actions';
import { brokerDoneSheet } from '../core/ui/broker-done';
import { platform } from '../platform';

export const BB_HIDE_KEY = 'ov_bb_hide';
export const BB_ROTATE_MS = 6000;
const DAY_MS = 86_400_000;

export function bannersHidden(now = Date.now()): boolean {
  const until = Number(local.get(BB_HIDE_KEY));
  return Number.isFinite(until) && until > now;
}

function bannerBody(b: Banner, i: number): Html {
  const inner = b.image
    ? html`<img class="bb-img" src="${safeUrl(b.image)}" alt="${b.title ?? ''}" />`
    : html`<span class="bb-tx"><b>${b.title ?? ''}</b><span class="bb-sub">${b.subtitle ?? ''}</span></span><span class="bb-go" aria-hidden="true">›</span>`;
  return html`<button type="button" class="bb" data-bb="${i}">${inner}</button>`;
}

/**
 * The promotional bar laid above the tab bar. The index survives renders; each render stops the
 * previous rotation and starts a new one when there is more than one banner.
 */
export class BannerBar {
  index = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly list: () => Banner[] = () => session.banners ?? [],
    private readonly go: (name: string) => void = () => {},
  ) {}

  markup(): Html {
    this.stop();
    const list = this.list();
    if (!list.length || bannersHidden()) return html``;
    this.index = ((this.index % list.length) + list.length) % list.length;
    const dots =
      list.length > 1
        ? html`<span class="bb-dots" aria-hidden="true">${list.map((_, i) => html`<i class="${i === this.index ? 'on' : ''}"></i>`)}</span>`
        : '';
    return html`<div class="bbar" data-bbar>${bannerBody(list[this.index] as Banner, this.index)}${dots}<button type="button" class="bb-x" data-bbx aria-label="Tutup banner" title="Tutup banner">✕</button></div>`;
  }

  /** Starts rotation after the markup is in the page. */
  start(root: ParentNode): void {
    this.stop();
    const list = this.list();
    if (list.length < 2 || bannersHidden()) return;
    this.timer = setInterval(() => {
      const bar = root.querySelector<HTMLElement>('[data-bbar]');
      if (!bar?.isConnected) return;
      const now = this.list();
      if (!now.length) return;
      this.index = (this.index + 1) % now.length;
      const old = bar.querySelector('.bb');
      if (old) {
        const t = document.createElement('template');
        setHtml(t, bannerBody(now[this.index] as Banner, this.index));
        const fresh = t.content.firstElementChild;
        if (fresh) {
          old.replaceWith(fresh);
          translate(fresh);
        }
      }
      for (const [i, d] of bar.querySelectorAll('.bb-dots i').entries()) d.classList.toggle('on', i === this.index);
    }, BB_ROTATE_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The close button: hidden for a day, gone at once. */
  close(root: ParentNode): void {
    local.set(BB_HIDE_KEY, String(Date.now() + DAY_MS));
    this.stop();
    root.querySelector('[data-bbar]')?.remove();
  }

  click(i: number): void {
    const b = this.list()[i];
    if (!b) return;
    if (b.link_type === 'brokers') this.go('brokers');
    else if (b.link_type === 'url' && b.link) void openBrokerPage(b.link, this.go);
    else if (b.link_type === 'screen' && b.link) this.go(b.link);
  }
}

/**
 * Opens a broker's page in the in-app browser. When the browser can tell us it closed, we ask
 * what happened next, since the app cannot see what the user did on the broker's site.
 */
export async function openBrokerPage(url: string, go: (name: string) => void): Promise<void> {
  try {
    platform?.browser.onClose(() => brokerDoneSheet(go));
  } catch {
    /* no close event: the user comes back on their own */
  }
  await openUrl(url);
}
