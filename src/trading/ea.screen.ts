/** EA connection: register a MetaTrader account and read how to install the EA. */
import { type Html, html, setHtml } from '../base/html';
import { api } from '../core/api';
import { translate } from '../core/i18n';
import { accountList, accountsChanged, onAccounts } from '../core/live';
import { nav, type Screen } from '../core/nav';
import { session, type User } from '../core/session';
import { errorCard, openUrl, spinner, toast } from '../core/ui';
import { head } from '../core/ui/head';
import type { Account } from './types';

/** The addresses the terminal must allow for web requests: the AI service and the main site. */
export const EA_HOSTS = ['https://ai.taviktrader.ai', 'https://taviktrader.ai'] as const;
const DEFAULT_WA = '6281200000000';

export function eaState(a: Account): 'EA online' | 'EA offline' | 'menunggu EA' {
  if (a.online) return 'EA online';
  return a.seen_at ? 'EA offline' : 'menunggu EA';
}

/** The support chat address with a prefilled request for the EA file. */
export function supportLink(number: unknown, email: unknown): string {
  const n = String(number || DEFAULT_WA).replace(/\D/g, '') || DEFAULT_WA;
  const text = `Halo Tavik, saya minta file EA Tavik Trader AI (MT4/MT5). Email akun saya: ${String(email ?? '')}`;
  return `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
}

function eaRows(list: Account[]): Html {
  return html`${list.map((a) => {
    const st = eaState(a);
    return html`<div class="tr-ea-acc">
      <div><b>${a.account_number} · ${a.server ?? ''}</b>${a.ea_version ? html`<div class="muted"><span>Versi EA · platform</span>: ${a.ea_version} · ${a.platform ?? ''}</div>` : ''}</div>
      <span class="tr-state ${st === 'EA online' ? 'on' : st === 'EA offline' ? 'off' : 'wait'}"><i class="tr-dot" aria-hidden="true"></i><span>${st}</span></span>
    </div>`;
  })}`;
}

export const ea: Screen = {
  render() {
    return html`<main class="page tr-page">${head('Hubungkan EA Tavik')}<div class="tr-body" data-body>${spinner()}</div></main>`;
  },
  async mount(root, _params, life) {
    const body = root.querySelector('[data-body]') as HTMLElement;
    let user: User | null = null;
    let list: Account[];
    try {
      const [me, acc] = await Promise.all([api('/me').catch(() => null), accountList<Account>()]);
      user = (me?.user as User | undefined) ?? session.user;
      list = acc;
    } catch (e) {
      if (!life.disposed) setHtml(body, errorCard(e));
      return;
    }
    if (life.disposed) return;
    setHtml(
      body,
      html`<section class="card tr-ea">
          <h3 class="tr-sec-t">1. Daftarkan akun MetaTrader</h3>
          <div data-ea-accs>${eaRows(list)}</div>
          <form class="tr-form" data-add novalidate>
            <label class="field"><span class="field-label">Nomor akun MT</span><input name="account_number" inputmode="numeric" pattern="[0-9]*" autocomplete="off" required></label>
            <label class="field"><span class="field-label">Server broker</span><input name="broker" placeholder="GoMarkets-Live" autocomplete="off" required></label>
            <button type="submit" class="btn pri tr-wide">Tambah akun MT</button>
          </form>
        </section>
        <section class="card tr-ea">
          <h3 class="tr-sec-t">2. Pasang EA Tavik Trader AI</h3>
          <ol class="tr-steps">
            <li><span>Pasang</span> <b>Tavik Trader AI</b> <span>(MT4/MT5) di satu chart, misalnya XAUUSD.</span></li>
            <li><span>Di terminal buka Tools → Options → Expert Advisors, centang "Allow WebRequest" dan tambahkan alamat:</span> <code>${EA_HOSTS[0]}</code> · <code>${EA_HOSTS[1]}</code></li>
            <li><span>Nyalakan AutoTrading. Dalam ±10 detik status di atas berubah menjadi</span> <b>EA online</b>.</li>
          </ol>
          <button type="button" class="btn ghost tr-wide" data-support>Minta file EA lewat WhatsApp</button>
        </section>`,
    );
    translate(body);
    // the rows follow the EA's reports: "menunggu EA" turns to "EA online" as soon as it reported
    const rows = body.querySelector('[data-ea-accs]') as HTMLElement;
    onAccounts(life, () => {
      void accountList<Account>().then(
        (next) => {
          if (life.disposed) return;
          setHtml(rows, eaRows(next));
          translate(rows);
        },
        () => undefined,
      );
    });
    const form = body.querySelector('[data-add]') as HTMLFormElement;
    const field = (n: string) => form.querySelector(`[name="${n}"]`) as HTMLInputElement;
    let busy = false;
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      if (busy) return;
      const account_number = field('account_number').value.trim();
      const broker = field('broker').value.trim();
      if (!account_number || !broker) {
        toast(!account_number ? 'Nomor akun MT wajib diisi.' : 'Server broker wajib diisi.');
        (account_number ? field('broker') : field('account_number')).focus();
        return;
      }
      busy = true;
      try {
        await api('/mt/add', { method: 'POST', body: { account_number, broker } });
        toast('Akun MT ditambahkan');
        accountsChanged();
        nav.refresh();
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 4000);
      } finally {
        busy = false;
      }
    });
    body
      .querySelector('[data-support]')
      ?.addEventListener('click', () => void openUrl(supportLink(session.config?.support_whatsapp, user?.email ?? session.user?.email)));
  },
};
