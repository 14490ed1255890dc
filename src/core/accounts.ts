/** The account choice that the home and the trade screen act on; both import it from here. */
import { local } from '../base/dom';
import { html } from '../base/html';
import type { Life } from '../base/life';
import { api } from './api';
import { money } from './fmt';
import { nav } from './nav';
import { sheet } from './ui/sheet';

export interface Account {
  id: number | string;
  account_number?: string;
  server?: string;
  trade_mode?: string | null;
  online?: boolean;
  seen_at?: string | null;
  autotrading?: boolean | null;
  /** 'USD' unless the account keeps another currency ('USC' for a cent account) */
  currency?: string | null;
  balance?: number | null;
  equity?: number | null;
  floating?: number | null;
  margin_level?: number | null;
  positions?: number | null;
  engines_on?: number;
  engines_total?: number;
  algo_on?: boolean;
  [k: string]: unknown;
}

export interface AccountState {
  list: Account[];
  current: Account | null;
  /** the list could not be read: an empty list then means nothing */
  error?: unknown;
}

export const ACC_KEY = 'tk_acc';

/** The stored account when it is linked, else the first with its EA online, else the first. */
export function pickCurrent(list: Account[], stored: string | null): Account | null {
  return list.find((a) => stored !== null && String(a.id) === stored) ?? list.find((a) => a.online === true) ?? list[0] ?? null;
}

export async function loadAccounts(): Promise<AccountState> {
  let list: Account[] = [];
  try {
    const ans = await api('/accounts');
    list = Array.isArray(ans.accounts) ? (ans.accounts as Account[]) : [];
  } catch (error) {
    return { list: [], current: null, error };
  }
  return { list, current: pickCurrent(list, local.get(ACC_KEY)) };
}

/**
 * The account picker sheet; a pick stores the account under tk_acc and calls onPick. With an
 * `owner` the sheet closes when the screen that opened it leaves.
 */
export function chooseAccount(list: Account[], onPick: (a: Account) => void, owner?: Life): void {
  const markup = html`<div class="sheet-b acc-pick">
    <h3 class="sheet-title">Pilih akun MetaTrader</h3>
    <div class="list">${list.map(
      (a, i) => html`<button type="button" class="item acc-row" data-i="${i}">
        <span class="dot ${a.online ? 'on' : 'off'}"></span>
        <span class="acc-row-t"><b>${a.account_number ?? '-'}</b><span class="muted">${a.server ?? '-'} · <span>${a.online ? 'EA online' : 'EA offline'}</span> · ${a.equity === null || a.equity === undefined ? '-' : money(a.equity, a.currency)}</span></span>
      </button>`,
    )}</div>
    <button type="button" class="btn ghost block" data-new>Hubungkan akun baru</button>
  </div>`;
  sheet(
    markup,
    (panel, close, life) => {
      life.listen(panel, 'click', (ev) => {
        const t = ev.target as HTMLElement;
        const row = t.closest<HTMLElement>('[data-i]');
        if (row) {
          const a = list[Number(row.dataset.i)];
          close();
          if (!a) return;
          local.set(ACC_KEY, String(a.id));
          onPick(a);
          return;
        }
        if (t.closest('[data-new]')) {
          close();
          nav.go('ea');
        }
      });
    },
    owner,
  );
}
