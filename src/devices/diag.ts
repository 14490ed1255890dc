/*
 * Draws the push diagnosis on a card. The phone's permission and the server's view of the delivery
 * path are fetched together, then shown as rows with the recent deliveries below. The permission
 * text doubles as a signal: the exact word granted decides which button appears. Pressing that
 * button asks for push and, after a pause, runs the whole diagnosis again on the same card; a run
 * whose life has ended writes nothing.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { timeId } from '../core/fmt';
import { translate } from '../core/i18n';
import { ensurePush, pushHere } from '../core/pushreg';
import { errorCard } from '../core/ui/cards';
import { platform } from '../platform';

export const AGAIN_MS = 3000;

type Status = ReplyOf<'GET /me/push-status'>;

/**
 * Returns granted untranslated because markup compares against that exact word; every other
 * outcome becomes a phrase that is shown as it stands.
 */
async function permissionText(): Promise<string> {
  if (!pushHere()) return 'tidak tersedia (bukan aplikasi Android)';
  try {
    const p = await platform.push.permission();
    return p === 'unavailable'
      ? 'tidak tersedia (bukan aplikasi Android)'
      : p === 'granted'
        ? p
        : p === 'prompt'
          ? 'belum ditanya'
          : 'ditolak';
  } catch {
    // A failed permission query becomes a dash, so it does not reject the joint wait in pushDiag
    // and hide the server's rows.
    return '-';
  }
}

/** the delivery log's states in words */
const STATES: Record<string, string> = { sent: 'terkirim', skipped: 'ditahan', failed: 'gagal', expired: 'kedaluwarsa' };

const yes = (on: boolean) => html`<b class="${on ? 'up' : 'dn'}">${on ? '✓' : '✗'}</b>`;

/** "2026-12-31 07:00:00" (UTC) as a local time */
const whenOf = (t: string) =>
  timeId(Date.parse(`${t.replace(' ', 'T')}Z`), { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', second: '2-digit' });

function markup(s: Status, perm: string): Html {
  const granted = perm === 'granted';
  // A direct relay needs no bridge. Otherwise the age of the bridge's last sign decides: 59
  // seconds is green, 60 is shown without colour, and null means not active.
  const sender =
    s.relay === 'direct'
      ? html`<b class="up">langsung</b>`
      : s.bridge_seen_sec !== null
        ? html`<b class="${s.bridge_seen_sec < 60 ? 'up' : ''}"><span>aktif</span> ${s.bridge_seen_sec} <span>dtk lalu</span></b>`
        : html`<b>tidak aktif</b>`;
  return html`<h3 class="card-title">Cek jalur notifikasi</h3>
    <div class="nd-row"><span class="grow">Izin notifikasi HP</span>${granted ? html`<b class="up">diizinkan</b>` : html`<b class="dn">${perm}</b>`}</div>
    <div class="nd-row"><span class="grow">HP terdaftar di server</span>${yes(s.device_registered)}</div>
    <div class="nd-row"><span class="grow">Firebase diatur admin</span>${yes(s.fcm_configured)}</div>
    <div class="nd-row"><span class="grow">Pengirim (bridge admin)</span>${sender}</div>
    ${s.recent.map(
      (d) =>
        html`<div class="nd-row nd-log" data-status="${d.status}"><span class="grow small"><span class="muted">${whenOf(d.created_at)}</span> ${d.title}</span><b class="small ${d.status === 'sent' ? 'up' : d.status === 'skipped' ? '' : 'dn'}"><span>${STATES[d.status] ?? d.status}</span>${d.error ? html` · <span>${d.error}</span>` : ''}</b></div>`,
    )}
    ${!granted && pushHere() ? html`<button type="button" class="btn sm pri" data-allow>Izinkan notifikasi</button>` : ''}
    ${granted && !s.device_registered ? html`<button type="button" class="btn sm pri" data-allow>Daftarkan HP ini</button>` : ''}`;
}

/** Fills `card` with the push diagnosis; its button asks for push and looks again a little later. */
export async function pushDiag(card: HTMLElement, life: Life): Promise<void> {
  try {
    const [s, perm] = await Promise.all([call('GET /me/push-status'), permissionText()]);
    // The screen may have been left during the wait, so nothing is written to the card after that.
    if (life.disposed) return;
    setHtml(card, markup(s, perm));
  } catch (e) {
    if (life.disposed) return;
    setHtml(card, errorCard(e));
  }
  translate(card);
  // The button belongs to the markup just written, so it is looked up and wired on each run; the
  // error card and a complete setup have none.
  card.querySelector('[data-allow]')?.addEventListener('click', async () => {
    await ensurePush(true);
    life.after(AGAIN_MS, () => void pushDiag(card, life));
  });
}
