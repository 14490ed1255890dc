/** EA connection: register a MetaTrader account and read how to install the EA. */
import { html, setHtml } from '../base/html';
import { api } from '../core/api';
import { call } from '../core/call';
import { translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { session, type User } from '../core/session';
import { confirmBox, copy, errorCard, openUrl, spinner, toast } from '../core/ui';
import { head } from '../core/ui/head';
import type { Account } from './types';

/** The addresses the terminal must allow for web requests: the AI service and the main site. */
export const EA_HOSTS = ['https://ai.taviktrader.ai', 'https://taviktrader.ai'] as const;
/**
 * Used when the configuration gives no support number, or one without a single digit.
 */
const DEFAULT_WA = '6281200000000';

/**
 * The order of the tests decides: an online account is shown online even if key_refused is set,
 * and a refused key outranks the last time seen. accountRows compares these exact texts to pick
 * the colour, so a changed wording must be changed there as well.
 */
export function eaState(a: Account): 'EA online' | 'EA offline' | 'menunggu EA' | 'kunci EA salah' {
  if (a.online) return 'EA online';
  // an EA came with a key that is not this account's: it is turned away until the right one is typed in
  if (a.key_refused) return 'kunci EA salah';
  // Without any seen_at the account is still waiting for its first contact; with one, it was
  // connected before and is now offline.
  return a.seen_at ? 'EA offline' : 'menunggu EA';
}

/**
 * Builds the rows both for the first paint and after an account is added. The id in data-rekey is
 * what the click handler in mount uses to find the account again.
 */
function accountRows(list: Account[]) {
  return html`${list.map((a) => {
    const st = eaState(a);
    return html`<div class="tr-ea-acc">
      <div><b>${a.account_number} · ${a.server ?? ''}</b>${a.ea_version ? html`<div class="muted"><span>Versi EA · platform</span>: ${a.ea_version} · ${a.platform ?? ''}</div>` : ''}
        <button type="button" class="btn ghost tr-ea-rekey" data-rekey="${a.id}">Kunci EA baru</button></div>
      <span class="tr-state ${st === 'EA online' ? 'on' : st === 'menunggu EA' ? 'wait' : 'off'}"><i class="tr-dot" aria-hidden="true"></i><span>${st}</span></span>
    </div>`;
  })}`;
}

/** The card with a key just issued: it is shown this once, the backend keeps only its hash. */
function keyCard(number: string, server: string, key: string) {
  // Markup only: the copy button does nothing until showKey attaches its listener.
  return html`<div class="tr-ea-key" role="status">
    <div><span>Kunci EA untuk</span> <b>${number} · ${server}</b></div>
    <code class="tr-ea-keytext" data-keytext>${key}</code>
    <p class="muted">Masukkan kunci ini di input EA "LinkKey". Kunci hanya tampil sekali; bila hilang, buat kunci baru.</p>
    <button type="button" class="btn ghost" data-copykey>Salin kunci</button>
  </div>`;
}

/** The support chat address with a prefilled request for the EA file. */
export function supportLink(number: unknown, email: unknown): string {
  // Keeps the digits alone, so "+62 812-000" becomes "62812000". The fallback appears twice
  // because a text such as "none" passes the first test and is then stripped to nothing.
  const n = String(number || DEFAULT_WA).replace(/\D/g, '') || DEFAULT_WA;
  // A missing email becomes an empty string, so the message never ends in "undefined" or "null".
  const text = `Halo Tavik, saya minta file EA Tavik Trader AI (MT4/MT5). Email akun saya: ${String(email ?? '')}`;
  return `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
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
      // Both requests run together, but only the accounts are essential: a failed GET /me turns
      // into null, while a failed GET /accounts ends in the error card.
      const [me, acc] = await Promise.all([call('GET /me').catch(() => null), call('GET /accounts')]);
      // Falls back to the session's user when the profile request failed or carried none.
      user = (me?.user as User | undefined) ?? session.user;
      list = acc.accounts as Account[];
    } catch (e) {
      // The screen may have been left while the requests ran, and then there is nothing to paint
      // into.
      if (!life.disposed) setHtml(body, errorCard(e));
      return;
    }
    if (life.disposed) return;
    setHtml(
      body,
      html`<section class="card tr-ea">
          <h3 class="tr-sec-t">1. Daftarkan akun MetaTrader</h3>
          <div data-key></div>
          <div data-list>${accountRows(list)}</div>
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
            <li><span>Isi input EA</span> <b>LinkKey</b> <span>dengan kunci akun yang tampil saat akun ditambahkan.</span></li>
            <li><span>Di terminal buka Tools → Options → Expert Advisors, centang "Allow WebRequest" dan tambahkan alamat:</span> <code>${EA_HOSTS[0]}</code> · <code>${EA_HOSTS[1]}</code></li>
            <li><span>Nyalakan AutoTrading. Dalam ±10 detik status di atas berubah menjadi</span> <b>EA online</b>.</li>
          </ol>
          <button type="button" class="btn ghost tr-wide" data-support>Minta file EA lewat WhatsApp</button>
        </section>`,
    );
    translate(body);
    // The key has a slot of its own beside the list, so repainting the rows does not wipe it.
    const keySlot = body.querySelector('[data-key]') as HTMLElement;
    // Each new key replaces the card before it, so the copy listener is attached anew each time.
    // It copies the key held here, not the text on the page.
    const showKey = (number: string, server: string, key: string) => {
      setHtml(keySlot, keyCard(number, server, key));
      translate(keySlot);
      keySlot.querySelector('[data-copykey]')?.addEventListener('click', () => void copy(key));
    };
    const form = body.querySelector('[data-add]') as HTMLFormElement;
    const field = (n: string) => form.querySelector(`[name="${n}"]`) as HTMLInputElement;
    // Blocks a second submit until the first is answered, so a double tap does not post the
    // account twice.
    let busy = false;
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      if (busy) return;
      const account_number = field('account_number').value.trim();
      const broker = field('broker').value.trim();
      // The form is marked novalidate, so the browser does not enforce the required fields and
      // they are tested here. Values are trimmed first, which makes spaces alone count as empty;
      // with both missing, the account number is asked for first.
      if (!account_number || !broker) {
        toast(!account_number ? 'Nomor akun MT wajib diisi.' : 'Server broker wajib diisi.');
        (account_number ? field('broker') : field('account_number')).focus();
        return;
      }
      busy = true;
      try {
        const r = await call('POST /mt/add', { body: { account_number, broker } });
        toast('Akun MT ditambahkan');
        // The rekey handler reads this same variable at click time, so an account just added can
        // get a new key without reloading the screen.
        list = [...list, r.account as Account];
        // the list grows in place, so that the key, shown this once, stays on the screen
        const rows = body.querySelector('[data-list]') as HTMLElement;
        setHtml(rows, accountRows(list));
        translate(rows);
        // Reached only on success; after a refusal the typed values stay in the form to be
        // corrected.
        form.reset();
        showKey(r.account.account_number, r.account.server, r.link_key);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 4000);
      } finally {
        busy = false;
      }
    });
    let keying = false;
    // Listens on body because the rows, with their buttons, are replaced after each added account.
    body.addEventListener('click', async (e) => {
      const b = (e.target as Element).closest('[data-rekey]');
      if (!b || keying) return;
      // The attribute is always text, so the id is turned into a string before comparing.
      const a = list.find((x) => String(x.id) === b.getAttribute('data-rekey'));
      if (!a) return;
      // Asked first because, as the dialog says, an EA using the old key is refused until the new
      // one is entered.
      const ok = await confirmBox(
        'Buat kunci EA baru?',
        'EA yang memakai kunci lama tidak diterima lagi sampai kunci baru dimasukkan di inputnya.',
        'Buat kunci baru',
        life,
      );
      // The dialog can stay open for long, so the screen may be gone by the time it is answered.
      if (!ok || life.disposed) return;
      // Held only during the request; the finally below releases it after a failure too, so the
      // buttons work again.
      keying = true;
      try {
        // The answer carries the new key, which goes straight to the card and is not kept in the
        // list.
        const r = await call('POST /accounts/:id/link-key', { params: { id: String(a.id) } });
        showKey(a.account_number, String(a.server ?? ''), r.link_key);
        toast(r.message, 4000);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 4000);
      } finally {
        keying = false;
      }
    });
    // The link is built at the click, so it uses the session's configuration of that moment. The
    // email comes from the user loaded at mount, or else from the session.
    body
      .querySelector('[data-support]')
      ?.addEventListener('click', () => void openUrl(supportLink(session.config?.support_whatsapp, user?.email ?? session.user?.email)));
  },
};
