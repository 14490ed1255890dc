/** The account chooser, the order ticket and the biometric confirmation in front of heavy commands. */
import { html } from '../base/html';
import { api } from '../core/api';
import { money } from '../core/fmt';
import { tr } from '../core/i18n';
import { nav } from '../core/nav';
import { sheet, toast } from '../core/ui';
import { platform } from '../platform';
import { sendCommand } from './command';
import { lotRefusal } from './trade-logic';
import type { Account } from './types';

/** Resolves once the panel left the page without a choice (the sheet was dismissed). */
function onGone(panel: HTMLElement, fn: () => void): void {
  const id = setInterval(() => {
    if (!panel.isConnected) {
      clearInterval(id);
      fn();
    }
  }, 400);
}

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
      (panel, close) => {
        for (const b of panel.querySelectorAll<HTMLButtonElement>('[data-i]')) {
          b.addEventListener('click', () => {
            const a = list[Number(b.dataset.i)] ?? null;
            close();
            finish(a);
          });
        }
        onGone(panel, () => finish(null));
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

export interface OrderPreset {
  account?: Account | null;
  symbol?: string;
  side?: string;
  sl?: number | string | null;
  tp?: number | string | null;
  signal_id?: number | string | null;
  /** the lot typed before, when the ticket reopens after a refusal */
  lots?: number | string;
}

const filled = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** The payload of the ticket's fields (sl/tp only when filled, signal_id only from a signal). */
export function ticketPayload(
  f: { symbol: string; side: string; lots: string; sl: string; tp: string },
  signalId?: unknown,
): Record<string, unknown> {
  const p: Record<string, unknown> = { symbol: f.symbol.trim(), side: f.side, lots: Number(f.lots) };
  if (filled(f.sl)) p.sl = Number(f.sl);
  if (filled(f.tp)) p.tp = Number(f.tp);
  if (filled(signalId)) p.signal_id = Number(signalId);
  return p;
}

/** Opens the order ticket; the ticket is its own confirmation. */
export async function orderSheet(preset: OrderPreset = {}): Promise<void> {
  const account = preset.account ?? (await pickAccount());
  if (!account) return;
  const sym = preset.symbol ? String(preset.symbol) : '';
  const sell = String(preset.side ?? '').toLowerCase() === 'sell';
  const hasSl = filled(preset.sl);
  const psl = hasSl ? String(preset.sl) : '';
  const ptp = filled(preset.tp) ? String(preset.tp) : '';
  sheet(
    html`<form class="tr-ticket" novalidate>
      <h2 class="sheet-title"><span>Order</span> ${sym}</h2>
      <p class="muted tr-acc-line"><span>Akun</span> ${account.account_number} · ${account.online ? html`<span>EA online</span>` : html`<span class="tr-warn">EA offline (dijalankan saat online)</span>`}</p>
      <label class="field"><span class="field-label">Pair</span><input name="symbol" required autocomplete="off" autocapitalize="characters" value="${sym || 'XAUUSD'}"></label>
      <div class="seg tr-seg" role="group" data-seg="side">
        <button type="button" class="seg-btn buy${sell ? '' : ' on'}" data-v="buy" aria-pressed="${sell ? 'false' : 'true'}">BUY</button>
        <button type="button" class="seg-btn sell${sell ? ' on' : ''}" data-v="sell" aria-pressed="${sell ? 'true' : 'false'}">SELL</button>
      </div>
      <label class="field"><span class="field-label">Lot</span><input name="lots" type="number" inputmode="decimal" step="0.01" min="0.01" value="${filled(preset.lots) ? String(preset.lots) : '0.01'}" required></label>
      <div class="seg tr-seg" role="group" data-seg="mode">
        <button type="button" class="seg-btn${hasSl ? ' on' : ''}" data-v="signal" aria-pressed="${hasSl ? 'true' : 'false'}">SL/TP ikut sinyal</button>
        <button type="button" class="seg-btn${hasSl ? '' : ' on'}" data-v="own" aria-pressed="${hasSl ? 'false' : 'true'}">Isi sendiri</button>
      </div>
      <div class="tr-two">
        <label class="field"><span class="field-label">Stop loss</span><input name="sl" type="number" inputmode="decimal" step="any" value="${psl}"></label>
        <label class="field"><span class="field-label">Take profit</span><input name="tp" type="number" inputmode="decimal" step="any" value="${ptp}"></label>
      </div>
      <p class="muted tr-note">Kosongkan SL/TP bila tidak dipakai. Risiko sepenuhnya milik Anda.</p>
      <button type="submit" class="btn pri tr-wide">Kirim order ke EA</button>
    </form>`,
    (panel, close) => {
      const form = panel.querySelector('form') as HTMLFormElement;
      const field = (n: string) => form.querySelector<HTMLInputElement>(`[name="${n}"]`) as HTMLInputElement;
      let side = sell ? 'sell' : 'buy';
      const seg = (name: string, fn: (v: string) => void) => {
        const box = form.querySelector(`[data-seg="${name}"]`) as HTMLElement;
        for (const b of box.querySelectorAll<HTMLButtonElement>('button')) {
          b.addEventListener('click', () => {
            for (const x of box.querySelectorAll('button')) {
              x.classList.toggle('on', x === b);
              x.setAttribute('aria-pressed', String(x === b));
            }
            fn(b.dataset.v as string);
          });
        }
      };
      seg('side', (v) => {
        side = v;
      });
      seg('mode', (v) => {
        field('sl').value = v === 'signal' ? psl : '';
        field('tp').value = v === 'signal' ? ptp : '';
      });
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        const symbol = field('symbol').value.trim();
        const lots = field('lots').value.trim();
        if (!symbol) {
          toast('Pair wajib diisi.');
          field('symbol').focus();
          return;
        }
        const refused = lotRefusal(lots, symbol.toUpperCase());
        if (refused) {
          toast(refused, 4000);
          field('lots').focus();
          return;
        }
        const payload = ticketPayload({ symbol, side, lots, sl: field('sl').value, tp: field('tp').value }, preset.signal_id);
        close();
        void sendCommand(account.id, 'order_open', payload).then((c) => {
          // a refused order comes back with what was typed
          if (!c) void orderSheet({ ...preset, account, symbol, side, lots, sl: field('sl').value, tp: field('tp').value });
        });
      });
    },
  );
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
