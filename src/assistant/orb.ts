import { html } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { tr, translate } from '../core/i18n';
import { ic } from '../core/icons';
import { nav } from '../core/nav';
import { confirmBox } from '../core/ui/confirm';
import { type Close, sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { bioCheck, orderSheet, sendCommand } from '../trading';

export type OrbKey = 'voice' | 'order' | 'closep' | 'alert' | 'stop';

/** The fan of quick actions, on an arc (top-left corner of each button, in px). */
export const ORB: readonly { key: OrbKey; icon: string; label: string; x: number; y: number }[] = [
  { key: 'voice', icon: 'mic', label: 'Suara', x: 4, y: 120 },
  { key: 'order', icon: 'zap', label: 'Order cepat', x: 46, y: 30 },
  { key: 'closep', icon: 'check', label: 'Tutup profit', x: 120, y: 0 },
  { key: 'alert', icon: 'bell', label: 'Alert baru', x: 194, y: 30 },
  { key: 'stop', icon: 'stop', label: 'STOP semua', x: 236, y: 120 },
];

/** The orb on show: there is one orb, over the screen that opened it. */
let shown: Close | null = null;

/**
 * Opens the orb over the current screen, or closes it when it is open; returns its close
 * operation. With an `owner` (the screen's life) it also closes when that screen leaves.
 */
export function orbMenu(owner?: Life): Close {
  if (shown) {
    closeOrb();
    return () => {};
  }
  const close = sheet(
    html`<div class="orb-fan" role="menu" aria-label="Aksi cepat">
      ${ORB.map(
        (
          o,
          i,
        ) => html`<button type="button" role="menuitem" class="orb-btn orb-${i + 1}" style="left:${o.x}px;top:${o.y}px" data-orbk="${o.key}">
          <span class="orb-ic">${ic(o.icon, 24, '#fff', 2)}</span><span class="orb-l">${o.label}</span>
        </button>`,
      )}
    </div>`,
    (panel, done, life) => {
      shown = done;
      // however it closes (a pick, back, a tap outside, its owner leaving) the orb is gone
      life.add(() => {
        if (shown === done) shown = null;
      });
      panel.classList.add('orb-sheet');
      panel.setAttribute('aria-label', tr('Aksi cepat'));
      translate(panel);
      life.listen(panel, 'click', (e) => {
        const k = (e.target as Element).closest<HTMLElement>('[data-orbk]')?.dataset.orbk as OrbKey | undefined;
        if (!k || !ORB.some((o) => o.key === k)) return;
        closeOrb();
        void quickAction(k);
      });
    },
    owner,
  );
  return close;
}

/** Removes the orb when it is open. */
export function closeOrb(): void {
  const c = shown;
  shown = null;
  c?.();
}

async function accountIds(): Promise<number[]> {
  try {
    const r = await api('/accounts');
    return Array.isArray(r.accounts) ? (r.accounts as { id: number }[]).map((a) => a.id) : [];
  } catch {
    return [];
  }
}

/** Sends one command to each account in turn; a refusal on one does not stop the next. */
export async function sendToAll(ids: readonly (number | string)[], type: string, payload: Record<string, unknown> = {}): Promise<void> {
  for (const id of ids) {
    try {
      await sendCommand(id, type, payload);
    } catch {
      // the command channel already told the user
    }
  }
}

async function heavy(type: 'close_profit' | 'stop_all'): Promise<void> {
  const ids = await accountIds();
  if (!ids.length) {
    toast(tr('Belum ada akun MT terhubung.'));
    nav.go('ea');
    return;
  }
  const ok =
    type === 'close_profit'
      ? await confirmBox(
          tr('Tutup semua posisi profit?'),
          `${tr('Dikirim ke')} ${ids.length} ${tr('akun MT. Posisi rugi tidak disentuh.')}`,
          tr('Tutup profit'),
        )
      : await confirmBox(tr('STOP SEMUA?'), tr('Semua mesin Algo dimatikan dan posisi mesin ditutup di semua akun MT.'), tr('STOP SEMUA'));
  if (!ok) return;
  if (!(await bioCheck(tr(type === 'close_profit' ? 'Konfirmasi tutup profit' : 'Konfirmasi STOP SEMUA')))) return;
  await sendToAll(ids, type);
}

/** Runs one quick action (after the orb has closed). */
export async function quickAction(key: OrbKey): Promise<void> {
  switch (key) {
    case 'voice':
      nav.go('voice');
      return;
    case 'alert':
      if (nav.has?.('alertNew') !== false) nav.go('alertNew');
      else {
        // without the alert screen the voice screen still makes price alerts
        toast(tr('Buat alert dengan suara, misalnya “kabari kalau emas tembus 4.400”.'), 4000);
        nav.go('voice');
      }
      return;
    case 'order':
      await orderSheet();
      return;
    case 'closep':
    case 'stop':
      await heavy(key === 'closep' ? 'close_profit' : 'stop_all');
      return;
  }
}
