/**
 * The trade tab: one symbol's live chart with indicators, drawings and levels, the AI strip, the
 * order panel and the positions and pending orders of the selected account. Prices come from the
 * price hub's table and its subscription; the backend is asked for candles, the account and the
 * AI strip on their own timers.
 */
import { local } from '../base/dom';
import { html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { chooseAccount, loadAccounts } from '../core/accounts';
import { num, pxd, signed } from '../core/fmt';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { nav, type Screen } from '../core/nav';
import { hubQuote, onQuote, startHub } from '../core/pricehub';
import { shareCanvas } from '../core/share';
import { spinner, toast } from '../core/ui';
import { pipSize, precisionOf } from '../market';
import { proposeFromLine } from './orders';
import type { OwnLine } from './own-levels';
import { loadAi } from './trade-ai';
import { tradeChart } from './trade-chart';
import { tradeList } from './trade-list';
import { isLive, PRESETS, TFS } from './trade-logic';
import { tradePanel } from './trade-panel';
import { indicatorSheet, pairSheet } from './trade-sheets';
import type { TradeState } from './trade-state';
import type { Account } from './types';

/**
 * Whole seconds, because the quote age limit and the chart's bar times are reckoned in seconds
 * while Date.now() gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

export const trade: Screen = {
  tab: 'trade',
  render(params) {
    // The order is parameter, saved symbol, default. mountTrade repeats the same expression, and
    // the two must agree: the header is bound to the symbol here, while quotes and chart use the
    // one worked out there.
    const sym = String(params.symbol || local.get('tk_sym') || 'XAUUSD').toUpperCase();
    const tf = local.get('tk_tf') || 'M15';
    return html`<main class="page tr-page tr-trade"><div class="tr-main">
      <header class="tr-th">
        <button type="button" class="tr-symbtn" data-sym title="Pilih pair">${sym} <span aria-hidden="true">▾</span></button>
        <div class="tr-th-px"><b data-price data-px="${sym}">-</b><span data-chg data-ch="${sym}"></span></div>
      </header>
      <div class="tr-line2"><span class="muted" data-live>Harga belum tersedia</span><button type="button" class="tr-accbtn" data-accbtn>…</button></div>
      <div class="tr-tfs">
        ${TFS.map(([t]) => html`<button type="button" class="chip${t === tf ? ' on' : ''}" data-tf="${t}">${t}</button>`)}
        <button type="button" class="chip" data-ind>Indikator</button>
        <button type="button" class="chip tr-share" data-share aria-label="Bagikan chart" title="Bagikan chart">${ic('share', 16)}</button>
      </div>
      <div class="tr-chart" data-chart></div>
      <p class="tr-legend muted small" aria-hidden="true"><i class="tr-lg own"></i><span>Posisi & order Anda (geser garis untuk mengubah)</span> <i class="tr-lg sig"></i><span>Level sinyal</span></p>
      <div class="card tr-ai" data-aibox>Memuat analisa…</div>
      </div><div class="tr-side">
      <section class="card tr-panel" data-panel></section>
      <div class="tr-ptabs">
        <button type="button" class="tr-ptab on" data-ptab="pos">Posisi & order <span data-count></span></button>
        <button type="button" class="tr-ptab" data-ptab="hist">Riwayat</button>
        <b class="tr-total" data-total></b>
      </div>
      <div class="tr-list" data-list>${spinner()}</div>
    </div></main>`;
  },
  async mount(root, params, life) {
    await mountTrade(root, params, life);
  },
};

/**
 * Builds the parts in the order they depend on each other: accounts, chart, list and panel, then
 * the first quote, the first loads and the timers. The symbol stays fixed for the life of the
 * mount, while timeframe, preset and tab are variables that the handlers change.
 */
async function mountTrade(root: HTMLElement, params: Record<string, unknown>, life: Life): Promise<void> {
  const $ = <T extends HTMLElement = HTMLElement>(s: string) => root.querySelector(s) as T;
  startHub();
  const sym = String(params.symbol || local.get('tk_sym') || 'XAUUSD').toUpperCase();
  local.set('tk_sym', sym);
  let tf = local.get('tk_tf') || 'M15';
  if (!TFS.some(([t]) => t === tf)) tf = 'M15';
  // `??` is used, not `||`, because the saved empty string means "no indicators" and must not fall
  // back to the default. An id no longer in PRESETS does fall back.
  let preset = local.get('tk_pr') ?? 'tren';
  if (!PRESETS.some((p) => p.id === preset)) preset = 'tren';
  let ptab: 'pos' | 'hist' = 'pos';
  // One object is shared by the chart, the list and the panel. They keep the reference, so updates
  // must change its fields; assigning a new object would leave them with old data.
  const st: TradeState = { sym, tf, quote: null, live: null, list: [], acc: null, accError: null, positions: [], pending: [] };

  const readAccounts = async () => {
    const accs = await loadAccounts();
    if (life.disposed) return;
    st.accError = accs.error ?? null;
    // A failed refresh keeps the accounts already known and their selection, and only records the
    // error, which makes the list's load() ask again. A later success sets accError back to null.
    if (accs.error && st.list.length) return;
    st.list = accs.list as Account[];
    st.acc = (accs.current as Account | null) ?? null;
  };
  await readAccounts();
  if (life.disposed) return;

  // `chart` is declared on the next statement, so the inner callback may run only after tradeChart
  // has resolved. Before that, reading the constant would throw.
  const propose = (line: OwnLine, price: number) => proposeFromLine(st, precisionOf(sym), line, price, life, () => chart?.levels());
  // The preset is passed as a function because it is reassigned later; the chart gets the current
  // one each time it asks. The result can be absent, hence the `chart?.` throughout.
  const chart = await tradeChart($('[data-chart]'), st, () => preset, life, propose);
  if (life.disposed) return;

  const liveLine = () => {
    const q = st.quote;
    const el = $('[data-live]');
    if (!q) {
      el.textContent = tr('Harga belum tersedia');
      return;
    }
    // A quote stamped 100 is live at second 129 and no longer at 130, because isLive requires an
    // age below 30 seconds.
    const on = isLive(q.t, nowS());
    // The spread is shown in pips: a bid of 1.1000 and an ask of 1.1002 at a pip of 0.0001 give
    // 2.0. That size is also the fallback when none is known for the symbol.
    const spread = (q.ask - q.bid) / (pipSize(sym) ?? 0.0001);
    setHtml(el, html`${tr('Spread')} ${num(spread, 1)} · <i class="tr-dot ${on ? 'on' : 'off'}"></i>${on ? 'live' : tr('pasar tutup')}`);
  };

  // The callbacks use `panel`, declared only after this call. That works because they run from
  // load(), which is first started once the panel exists.
  const list = tradeList(
    $('[data-list]'),
    st,
    life,
    readAccounts,
    () => ptab,
    (n, total) => {
      // With no account the count is blank rather than "(0)", so an unconnected user is not told
      // the account is empty.
      $('[data-count]').textContent = st.acc ? `(${n})` : '';
      const t = $('[data-total]');
      t.textContent = total === null ? '' : signed(total);
      t.className = `tr-total ${(total ?? 0) >= 0 ? 'up' : 'dn'}`;
    },
    () => {
      accButton();
      panel.refresh();
      chart?.levels();
    },
  );
  // The reload waits 2.5 seconds after an order, the same delay the list uses after closing a
  // position.
  const panel = tradePanel($('[data-panel]'), st, life, () => life.after(2500, () => void list.load()));

  function accButton(): void {
    setHtml(
      $('[data-accbtn]'),
      st.acc
        ? html`<i class="tr-dot ${st.acc.online ? 'on' : 'off'}" aria-hidden="true"></i>${st.acc.account_number} <span aria-hidden="true">▾</span>`
        : html`${ic('link', 14)} ${tr('Hubungkan MT')}`,
    );
  }
  life.listen($('[data-accbtn]'), 'click', () => {
    // With no accounts there is nothing to choose from, so the button leads to the connection page
    // instead.
    if (!st.list.length) return nav.go('ea');
    chooseAccount(st.list as never, async () => {
      if (life.disposed) return;
      // The accounts are read again so that st.acc follows the new choice; only then are the
      // button and panel redrawn. The list comes last because its load() works on st.acc.
      await readAccounts();
      accButton();
      panel.refresh();
      void list.load();
    });
  });

  // every quote of the symbol: the panel, the live line, the last bar (the header is written by the hub client)
  const onTick = () => {
    const q = hubQuote(sym);
    st.quote = q ?? null;
    // the hub client writes the header on its next frame; the first price is shown at once
    const px = $('[data-price]');
    // Only the "-" placeholder is replaced, so this never competes with the hub client once a
    // price is showing.
    if (q && px.textContent === '-') px.textContent = pxd(q.bid);
    liveLine();
    panel.refresh();
    // The last bar follows the bid, while the panel shows both sides of the quote.
    if (q) chart?.tick(q.bid, nowS());
  };
  life.add(onQuote(sym, onTick));
  // A price already in the hub's table is used at once, instead of leaving the panel empty until
  // the next quote arrives.
  if (hubQuote(sym)) onTick();

  const ai = async () => {
    st.live = await loadAi($('[data-aibox]'), sym);
    // The signal's levels are drawn from st.live, so they are refreshed after each AI read,
    // including one that returned no signal.
    if (!life.disposed) chart?.levels();
  };
  life.listen($('[data-aibox]'), 'click', (e) => {
    if (!(e.target as Element).closest?.('[data-ai]')) return;
    if (st.live) nav.go('signal', { id: String(st.live.id) });
    else nav.go('scanner');
  });

  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-ptab]')) {
    life.listen(b, 'click', () => {
      ptab = b.dataset.ptab === 'hist' ? 'hist' : 'pos';
      for (const x of root.querySelectorAll('[data-ptab]')) x.classList.toggle('on', x === b);
      // The history tab is a fixed card. The list keeps loading on its timer behind it, and the
      // `ptab` getter keeps it from writing over the card.
      if (ptab === 'hist') {
        setHtml(
          $('[data-list]'),
          html`<div class="card tr-emptycard"><p>Riwayat transaksi lengkap ada di Jurnal.</p><button type="button" class="btn ghost" data-go="journal">Buka jurnal</button></div>`,
        );
      } else void list.load();
    });
  }
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-tf]')) {
    life.listen(b, 'click', () => {
      tf = b.dataset.tf as string;
      // Both copies must change together: the local one names the shared picture, and st.tf is
      // what the other parts of the tab can see.
      st.tf = tf;
      for (const x of root.querySelectorAll('[data-tf]')) x.classList.toggle('on', x === b);
      local.set('tk_tf', tf);
      chart?.reset();
      void chart?.load();
    });
  }
  life.listen($('[data-ind]'), 'click', () =>
    indicatorSheet(
      preset,
      (id) => {
        // Set before the chart loads, because the chart reads the preset through its getter and
        // would otherwise draw the old one.
        preset = id;
        chart?.reset();
        void chart?.load();
      },
      life,
    ),
  );
  life.listen($('[data-sym]'), 'click', () => pairSheet(sym, life));
  life.listen($('[data-share]'), 'click', async () => {
    const pic = chart?.snapshot();
    if (!pic) return;
    try {
      await shareCanvas(pic, `${sym} ${tf}`, `Tavik_${sym}_${tf}.png`);
    } catch (e) {
      // A failed share ends in a toast; what was thrown need not be an Error, so other values are
      // turned into text.
      toast(e instanceof Error ? e.message : String(e));
    }
  });

  // The button and the live line are filled before the first network wait, so the header does not
  // sit on its placeholders.
  accButton();
  liveLine();
  // The three first reads run side by side, and the timers below are set only after all of them
  // have finished.
  await Promise.all([chart?.load(), ai(), list.load()]);
  if (life.disposed) return;
  const el = $('[data-panel]');
  // the live mark turns to "closed" when quotes stop, without a request
  life.every(5000, el, liveLine);
  life.every(30_000, el, () => chart?.load());
  // The list is the most frequent request, every 5 seconds. It also picks up the effect of bulk
  // closes, which schedule no reload of their own.
  life.every(5000, el, list.load);
  life.every(60_000, el, ai);
}
