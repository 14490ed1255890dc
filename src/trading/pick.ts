/** The account chooser and the biometric confirmation in front of heavy commands. */
import { html } from '../base/html';
import { api } from '../core/api';
import { money } from '../core/fmt';
import { tr } from '../core/i18n';
import { nav } from '../core/nav';
import { sheet, toast } from '../core/ui';
import { platform } from '../platform';
import type { Account } from './types';

/** A sheet "Pilih akun" over the given accounts; null when dismissed. */
export function chooseFrom(list: readonly Account[], current?: number | null): Promise<Account | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (a: Account | null) => {
      if (done) return;
      done = true;
      resolve(a);
    };
    sheet(
      html`<h2 class="sheet-title">Pilih akun</h2>
        <div class="tr-pick">
          ${list.map(
            (a, i) => html`<button type="button" class="tr-pick-row${a.id === current ? ' on' : ''}" data-i="${i}">
              <b>${a.account_number}</b>
              <span class="muted"><span>${a.online ? 'EA online' : 'EA offline'}</span> · ${money(a.balance, a.currency)}</span>
            </button>`,
          )}
        </div>`,
      (panel, close, life) => {
        for (const b of panel.querySelectorAll<HTMLButtonElement>('[data-i]')) {
          b.addEventListener('click', () => {
            const a = list[Number(b.dataset.i)] ?? null;
            finish(a);
            close();
          });
        }
        // dismissed without a choice: the sheet's life ends with it
        life.add(() => finish(null));
      },
    );
  });
}

/** The account to act on: the only one at once, a choice among several, nothing without any. */
export async function pickAccount(): Promise<Account | null> {
  let list: Account[];
  try {
    const r = await api('/accounts');
    list = Array.isArray(r.accounts) ? (r.accounts as Account[]) : [];
  } catch (e) {
    toast(e instanceof Error ? e.message : String(e), 4000);
    return null;
  }
  if (!list.length) {
    toast('Belum ada akun MT terhubung. Pasang EA Tavik dulu.');
    nav.go('ea');
    return null;
  }
  if (list.length === 1) return list[0] as Account;
  return chooseFrom(list);
}

/** Device biometric or credential check; true when passed or when the device has no such check. */
export async function bioCheck(reason = 'Buka Tavik Trader AI'): Promise<boolean> {
  const bio = platform?.biometric;
  if (!bio) return true;
  try {
    if (!(await bio.available())) return true;
    return (await bio.verify(tr(reason), { cancel: tr('Batal'), fallback: tr('Pakai PIN') })) === true;
  } catch {
    return false;
  }
}
