/**
 * The trade tab: one symbol's live chart with indicators and drawings, the AI strip, the order
 * panel and the positions of the selected account. Four timers keep it live.
 */
import { local } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { attachDraw, type DrawHandle } from '../charting';
import { api } from '../core/api';
import { type CandleSeries, type Chart, createChart, type LineSeries, type PriceLine, toBars } from '../core/chart';
import { CONFIG } from '../core/config';
import { num, pxd, signed } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { ic } from '../core/icons';
import { nav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { shareCanvas } from '../core/share';
import { confirmBox, errorCard, sheet, spinner, toast } from '../core/ui';
import { chooseAccount, loadAccounts } from '../home';
import { quoteDecimals } from '../market';
import { platform } from '../platform';
import { sendCommand } from './command';
import { dailyBreakLine } from './daily-break';
import { bioCheck } from './ticket';
import {
  type Bar,
  isAlgo,
  isLive,
  levelOf,
  lineValues,
  lotDown,
  lotRefusal,
  lotUp,
  normLot,
  PRESETS,
  sideProblem,
  symbolFirst,
  TFS,
  tfSec,
  tickBar,
  tradePip,
} from './trade-logic';
import type { Account, Position } from './types';

interface AccState {
  list: Account[];
  acc: Account | null;
}

async function accState(): Promise<AccState> {
  const s = await loadAccounts();
  return { list: s.list as Account[], acc: (s.current as Account | null) ?? null };
}

interface Quote {
  bid: number;
  ask: number;
  chg?: number | null;
  t?: number;
}
interface Signal {
  id: number;
  symbol: string;
  status?: string;
  side?: string;
  tf?: string;
  source?: string;
  sl?: number | null;
  tp1?: number | null;
  entry?: number | null;
}
interface ScanRow {
  symbol: string;
  bias?: string;
  score?: number;
}

/** the scanner rows are shared by every visit for a minute */
const scan: { rows: Record<string, ScanRow>; at: number } = { rows: {}, at: 0 };
export const SCAN_TTL_MS = 60_000;
export function resetScanCache(): void {
  scan.rows = {};
  scan.at = 0;
}

async function scanner(): Promise<Record<string, ScanRow>> {
  if (scan.at && Date.now() - scan.at < SCAN_TTL_MS) return scan.rows;
  try {
    const r = await api('/market/scanner', { query: { tf: 'H1' } });
    const rows: Record<string, ScanRow> = {};
    for (const x of (Array.isArray(r.rows) ? r.rows : []) as ScanRow[]) if (x?.symbol) rows[x.symbol] = x;
    scan.rows = rows;
    scan.at = Date.now();
  } catch {
    // keep the old rows
  }
  return scan.rows;
}

export function chartHeight(winH: number): number {
  return Math.round(Math.min(380, Math.max(250, winH * 0.4)));
}

const nowS = () => Math.floor(Date.now() / 1000);
const dash = (v: unknown) => (v === null || v === undefined || !Number.isFinite(Number(v)) ? '-' : pxd(v));

export const trade: Screen = {
  tab: 'trade',
  render(params) {
    const sym = String(params.symbol || local.get('tk_sym') || 'XAUUSD').toUpperCase();
    const tf = local.get('tk_tf') || 'M15';
    return html`<main class="page tr-page tr-trade"><div class="tr-main">
      <header class="tr-th">
        <button type="button" class="tr-symbtn" data-sym aria-label="Pilih pair">${sym} <span aria-hidden="true">▾</span></button>
        <div class="tr-th-px"><b data-price>-</b><span data-chg></span></div>
      </header>
      <div class="tr-line2"><span class="muted" data-live>Harga belum tersedia</span><button type="button" class="tr-accbtn" data-accbtn>…</button></div>
      <div class="tr-tfs">
        ${TFS.map(([t]) => html`<button type="button" class="chip${t === tf ? ' on' : ''}" data-tf="${t}">${t}</button>`)}
        <button type="button" class="chip" data-ind>Indikator</button>
        <button type="button" class="chip tr-share" data-share aria-label="Bagikan chart" title="Bagikan chart">${ic('share', 16)}</button>
      </div>
      <div class="tr-chart" data-chart></div>
      <button type="button" class="card tr-ai" data-ai>Memuat analisa…</button>
      </div><div class="tr-side">
      <section class="card tr-panel" data-panel></section>
      <div class="tr-ptabs">
        <button type="button" class="tr-ptab on" data-ptab="pos">Posisi <span data-count></span></button>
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

async function mountTrade(root: HTMLElement, params: Record<string, unknown>, life: Life): Promise<void> {
  const $ = <T extends HTMLElement = HTMLElement>(s: string) => root.querySelector(s) as T;
  const sym = String(params.symbol || local.get('tk_sym') || 'XAUUSD').toUpperCase();
  local.set('tk_sym', sym);
  let tf = local.get('tk_tf') || 'M15';
  if (!TFS.some(([t]) => t === tf)) tf = 'M15';
  let preset = local.get('tk_pr') ?? 'tren';
  if (!PRESETS.some((p) => p.id === preset)) preset = 'tren';
  let lot = normLot(local.get('tk_lot') ?? 0.01);
  let quote: Quote | null = null;
  let live: Signal | null = null;
  let rowOpen = false;
  let ptab: 'pos' | 'hist' = 'pos';
  let positions: Position[] = [];
  let times: number[] = [];
  let lastBar: Bar | null = null;
  let chartKey = '';
  let lastBid: number | undefined;
  let st: AccState = { list: [], acc: null };
  let chart: Chart | null = null;
  let candles: CandleSeries | null = null;
  let lines: LineSeries[] = [];
  let sigLines: PriceLine[] = [];
  let draw: DrawHandle | null = null;
  const panel = $('[data-panel]');
  const list = $('[data-list]');

  st = await accState();
  if (life.disposed) return;

  // ---- chart ----
  const box = $('[data-chart]');
  box.style.height = `${chartHeight(window.innerHeight)}px`;
  chart = await createChart(box, { height: chartHeight(window.innerHeight), autoSize: true, timeVisible: true, crosshair: 'free' });
  if (life.disposed) {
    chart?.remove();
    return;
  }
  if (!chart) setHtml(box, html`<p class="muted tr-nochart">Komponen chart tidak termuat.</p>`);
  else {
    life.add(chart);
    candles = chart.candles({ up: '#19D27F', down: '#FF5A6E', borders: false });
    draw = attachDraw(
      box,
      chart,
      candles,
      sym,
      () => times,
      () => tfSec(tf),
    );
    life.add(() => draw?.destroy());
  }

  async function loadChart(): Promise<void> {
    if (!chart || !candles) return;
    let rows: number[][];
    try {
      const r = await api('/market/candles', { query: { symbol: sym, tf } });
      rows = (Array.isArray(r.candles) ? r.candles : []) as number[][];
      candles.setPrecision(quoteDecimals((r.quote as { digits?: unknown } | undefined)?.digits, sym));
    } catch {
      return;
    }
    if (life.disposed || !chart.alive) return;
    for (const l of lines) l.remove();
    lines = [];
    if (!rows.length) {
      candles.setBars([]);
      lastBar = null;
      times = [];
      return;
    }
    const bars = toBars(rows as never) as Bar[];
    if (chartKey !== `${sym}|${tf}` || !lastBar) candles.setBars(bars);
    else for (const b of bars.slice(-3)) candles.update(b);
    chartKey = `${sym}|${tf}`;
    const lb = bars[bars.length - 1] as Bar;
    lastBar = { ...lb };
    times = bars.map((b) => b.time);
    const closes = bars.map((b) => b.close);
    for (const ln of PRESETS.find((p) => p.id === preset)?.lines ?? []) {
      const vals = lineValues(ln.kind, ln.n, closes);
      const pts = bars.flatMap((b, i) => (vals[i] === null || vals[i] === undefined ? [] : [{ time: b.time, value: vals[i] as number }]));
      lines.push(chart.line({ color: ln.color, width: 1, lastValue: false }, pts));
    }
    drawSignalLines();
    draw?.redraw();
  }

  function drawSignalLines(): void {
    for (const l of sigLines) l.remove();
    sigLines = [];
    if (!candles || !live) return;
    const add = (price: unknown, color: string, title: string) => {
      const p = Number(price);
      if (price !== null && price !== undefined && Number.isFinite(p) && p)
        sigLines.push((candles as CandleSeries).addLine({ price: p, color, width: 1, dashed: true, title }));
    };
    add(live.tp1, '#19D27F', 'TP');
    add(live.entry, '#3B8BFF', 'Entry');
    add(live.sl, '#FF5A6E', 'SL');
  }

  // ---- price tick ----
  async function tick(): Promise<void> {
    let quotes: Record<string, Quote> = {};
    try {
      const r = await api('/market/quotes');
      quotes = (r.quotes ?? {}) as Record<string, Quote>;
    } catch {
      quotes = {};
    }
    if (life.disposed) return;
    const q = quotes[sym];
    const priceEl = $('[data-price]');
    const chgEl = $('[data-chg]');
    const liveEl = $('[data-live]');
    if (!q || !Number.isFinite(Number(q.bid))) {
      quote = null;
      priceEl.textContent = '-';
      chgEl.textContent = '';
      liveEl.textContent = tr('Harga belum tersedia');
      refreshPanel();
      return;
    }
    quote = { bid: Number(q.bid), ask: Number(q.ask ?? q.bid), chg: q.chg, t: q.t };
    priceEl.textContent = pxd(quote.bid);
    if (lastBid !== undefined && quote.bid !== lastBid) {
      priceEl.classList.remove('flash-up', 'flash-dn');
      void priceEl.offsetWidth;
      priceEl.classList.add(quote.bid > lastBid ? 'flash-up' : 'flash-dn');
    }
    lastBid = quote.bid;
    const chg = Number(q.chg);
    chgEl.textContent = q.chg === null || q.chg === undefined || !Number.isFinite(chg) ? '' : `${signed(chg)}%`;
    chgEl.className = chg >= 0 ? 'up' : 'dn';
    const on = isLive(q.t, nowS());
    const spread = (quote.ask - quote.bid) / tradePip(sym);
    setHtml(
      liveEl,
      html`${tr('Spread')} ${num(spread, 1)} · <i class="tr-dot ${on ? 'on' : 'off'}"></i>${on ? 'live' : tr('pasar tutup')}`,
    );
    refreshPanel();
    if (candles && lastBar && chartKey === `${sym}|${tf}`) {
      const b = tickBar(lastBar, quote.bid, nowS(), tfSec(tf));
      if (b.time > lastBar.time) times = [...times, b.time];
      lastBar = b;
      candles.update(b);
    }
  }

  // ---- AI strip ----
  async function loadAi(): Promise<void> {
    const [rows, sigs] = await Promise.all([
      scanner(),
      api('/signals', { query: { limit: 40 } })
        .then((r) => (Array.isArray(r.signals) ? (r.signals as Signal[]) : []))
        .catch(() => [] as Signal[]),
    ]);
    if (life.disposed) return;
    live = sigs.find((s) => s.symbol === sym && (s.status === 'active' || s.status === 'pending')) ?? null;
    const row = rows[sym];
    const bias = row ? (row.bias === 'buy' ? 'Cenderung BUY' : row.bias === 'sell' ? 'Cenderung SELL' : 'Netral') : null;
    const side = String(live?.side ?? '').toLowerCase();
    setHtml(
      $('[data-ai]'),
      html`<span class="tr-ai-k">AI</span> ${row ? html`<span>${bias}</span> · <span>skor</span> ${signed(Number(row.score) || 0, 0)}` : html`<span>Belum ada skor</span>`}${
        live
          ? html` · <span>sinyal</span> ${String(live.source ?? '').toUpperCase()} <b class="${side === 'sell' ? 'dn' : 'up'}">${side.toUpperCase()}</b> ${live.tf ?? ''}`
          : ''
      } <span aria-hidden="true">›</span>`,
    );
    translate($('[data-ai]'));
    drawSignalLines();
  }
  $('[data-ai]').addEventListener('click', () => (live ? nav.go('signal', { id: String(live.id) }) : nav.go('scanner')));

  // ---- order panel ----
  function buildPanel(): void {
    setHtml(
      panel,
      html`<div class="tr-trade-btns">
          <button type="button" class="tr-sell" data-side="sell"><span>SELL</span><b data-bidbtn>-</b></button>
          <div class="tr-lot">
            <button type="button" data-lot="-" aria-label="Kurangi lot">−</button>
            <input data-lotv type="number" inputmode="decimal" step="0.01" min="0.01" aria-label="Lot" value="${lot.toFixed(2)}">
            <button type="button" data-lot="+" aria-label="Tambah lot">+</button>
            <span class="muted">Lot</span>
          </div>
          <button type="button" class="tr-buy" data-side="buy"><span>BUY</span><b data-askbtn>-</b></button>
        </div>
        <div class="tr-panel-row">
          <button type="button" class="chip" data-sltp aria-pressed="false">SL/TP</button>
          <button type="button" class="chip" data-follow>Ikut sinyal</button>
          <span class="muted tr-accnote" data-accnote></span>
        </div>
        <div class="tr-two" data-levels hidden>
          <label class="field"><span class="field-label">Stop loss</span><input name="sl" type="number" inputmode="decimal" step="any"></label>
          <label class="field"><span class="field-label">Take profit</span><input name="tp" type="number" inputmode="decimal" step="any"></label>
        </div>`,
    );
    translate(panel);
    const lotIn = panel.querySelector('[data-lotv]') as HTMLInputElement;
    const setLot = (v: unknown) => {
      lot = normLot(v);
      local.set('tk_lot', String(lot));
      lotIn.value = lot.toFixed(2);
    };
    panel.querySelector('[data-lot="-"]')?.addEventListener('click', () => setLot(lotDown(lot)));
    panel.querySelector('[data-lot="+"]')?.addEventListener('click', () => setLot(lotUp(lot, sym)));
    lotIn.addEventListener('change', () => {
      const refused = lotRefusal(lotIn.value, sym);
      if (refused) {
        toast(refused);
        lotIn.value = lot.toFixed(2);
        return;
      }
      setLot(lotIn.value);
    });
    panel.querySelector('[data-sltp]')?.addEventListener('click', () => setRow(!rowOpen));
    panel.querySelector('[data-follow]')?.addEventListener('click', () => {
      if (!live) return toast(`${tr('Belum ada sinyal aktif untuk')} ${sym}`);
      setRow(true);
      field('sl').value = live.sl ? String(live.sl) : '';
      field('tp').value = live.tp1 ? String(live.tp1) : '';
      toast(`${tr('SL/TP diisi dari sinyal')} ${String(live.side ?? '').toUpperCase()}`);
    });
    for (const b of panel.querySelectorAll<HTMLButtonElement>('[data-side]'))
      b.addEventListener('click', () => void place(b.dataset.side as 'buy' | 'sell'));
    refreshPanel();
  }
  const field = (n: string) => panel.querySelector(`[name="${n}"]`) as HTMLInputElement;
  function setRow(open: boolean) {
    rowOpen = open;
    const row = panel.querySelector('[data-levels]') as HTMLElement;
    row.hidden = !open;
    panel.querySelector('[data-sltp]')?.setAttribute('aria-pressed', String(open));
    panel.querySelector('[data-sltp]')?.classList.toggle('on', open);
  }
  function refreshPanel(): void {
    const bid = panel.querySelector('[data-bidbtn]');
    if (!bid) return;
    bid.textContent = quote ? pxd(quote.bid) : '-';
    (panel.querySelector('[data-askbtn]') as HTMLElement).textContent = quote ? pxd(quote.ask) : '-';
    (panel.querySelector('[data-accnote]') as HTMLElement).textContent = st.acc
      ? `${tr('Akun')} ${st.acc.account_number}`
      : tr('Belum ada akun MT');
  }

  async function place(side: 'buy' | 'sell'): Promise<void> {
    const acc = st.acc;
    if (!acc) {
      toast('Hubungkan akun MT dulu.');
      nav.go('ea');
      return;
    }
    const sl = rowOpen ? levelOf(field('sl').value) : null;
    const tp = rowOpen ? levelOf(field('tp').value) : null;
    const ref = quote ? (side === 'buy' ? quote.ask : quote.bid) : null;
    const bad = sideProblem(side, ref, sl, tp) ?? lotRefusal(lot, sym);
    if (bad) return toast(bad);
    if (local.get('tk_onetap') !== '1') {
      const title = `${side.toUpperCase()} ${lot.toFixed(2)} ${sym}`;
      const text = `${tr('Akun')} ${acc.account_number}${acc.online ? '' : ` (${tr('EA offline, dijalankan saat online')})`} · ${tr('harga pasar')} ± ${ref === null ? '-' : pxd(ref)}${sl ? ` · SL ${sl}` : ''}${tp ? ` · TP ${tp}` : ''}`;
      if (!(await confirmBox(title, text, side.toUpperCase()))) return;
    }
    void platform?.haptics?.impact('medium').catch(() => {});
    const payload: Record<string, unknown> = { symbol: sym, side, lots: lot };
    if (sl) payload.sl = sl;
    if (tp) payload.tp = tp;
    if (
      rowOpen &&
      live &&
      live.sl !== null &&
      live.sl !== undefined &&
      field('sl').value.trim() !== '' &&
      Number(field('sl').value) === Number(live.sl)
    )
      payload.signal_id = live.id;
    await sendCommand(acc.id, 'order_open', payload);
    life.after(2500, () => void loadPositions());
  }

  // ---- positions ----
  function accButton(): void {
    const b = $('[data-accbtn]');
    setHtml(
      b,
      st.acc
        ? html`<i class="tr-dot ${st.acc.online ? 'on' : 'off'}" aria-hidden="true"></i>${st.acc.account_number} <span aria-hidden="true">▾</span>`
        : html`${ic('link', 14)} ${tr('Hubungkan MT')}`,
    );
  }
  $('[data-accbtn]').addEventListener('click', () => {
    if (!st.list.length) return nav.go('ea');
    chooseAccount(st.list as never, async () => {
      if (life.disposed) return;
      st = await accState();
      accButton();
      refreshPanel();
      void loadPositions();
    });
  });

  function positionRow(p: Position): Html {
    const cur = p.symbol === sym && quote ? pxd(p.side === 'buy' ? quote.bid : quote.ask) : '…';
    return html`<div class="card tr-prow">
      <div class="tr-prow-a">
        <span class="tr-pill ${p.side === 'sell' ? 'sell' : 'buy'}">${String(p.side).toUpperCase()}</span>
        <b>${p.symbol}</b> <span class="muted">${num(p.lots)} lot</span>
        ${isAlgo(p.source) ? html`<span class="tr-pill algo">Algo</span>` : ''}
        ${/^Strategi #/.test(p.source ?? '') ? html`<span class="tr-pill algo">${p.source}</span>` : ''}
        <div class="muted tr-prow-l">${pxd(p.open)} → ${cur} · SL ${dash(p.sl || null)} · TP ${dash(p.tp || null)}</div>
        ${dailyBreakLine(p)}
      </div>
      <b class="${Number(p.profit) >= 0 ? 'up' : 'dn'}">${signed(p.profit)}</b>
      <button type="button" class="tr-x" data-pclose="${p.ticket}" aria-label="Tutup posisi" title="Tutup posisi">✕</button>
    </div>`;
  }

  async function loadPositions(): Promise<void> {
    accButton();
    const countEl = $('[data-count]');
    const totalEl = $('[data-total]');
    const acc = st.acc;
    if (!acc) {
      countEl.textContent = '';
      totalEl.textContent = '';
      if (ptab === 'pos') {
        setHtml(
          list,
          html`<div class="card tr-emptycard"><p>Belum ada akun MT terhubung.</p><button type="button" class="btn pri" data-go="ea">Hubungkan EA Tavik</button></div>`,
        );
        translate(list);
      }
      return;
    }
    try {
      const r = await api(`/accounts/${encodeURIComponent(String(acc.id))}`);
      if (life.disposed) return;
      if (r.account && typeof r.account === 'object') Object.assign(acc, r.account);
      positions = (Array.isArray(r.positions) ? r.positions : []) as Position[];
    } catch (e) {
      if (life.disposed) return;
      if (ptab === 'pos') setHtml(list, errorCard(e));
      return;
    }
    accButton();
    refreshPanel();
    countEl.textContent = `(${positions.length})`;
    const total = positions.reduce((s, p) => s + (Number(p.profit) || 0), 0);
    totalEl.textContent = positions.length ? signed(total) : '';
    totalEl.className = `tr-total ${total >= 0 ? 'up' : 'dn'}`;
    if (ptab !== 'pos') return;
    setHtml(
      list,
      positions.length
        ? html`${symbolFirst(positions, sym).map(positionRow)}${
            positions.length > 1
              ? html`<div class="tr-btns">
                  <button type="button" class="btn ghost" data-cprofit>Tutup yang profit</button>
                  <button type="button" class="btn tr-stop" data-call>Tutup semua</button>
                </div>`
              : ''
          }`
        : html`<p class="muted tr-empty">Tidak ada posisi terbuka di akun ini.</p>`,
    );
    translate(list);
  }

  list.addEventListener('click', async (e) => {
    const t = e.target as Element;
    const acc = st.acc;
    if (!acc) return;
    const one = t.closest<HTMLElement>('[data-pclose]');
    if (one) {
      const p = positions.find((x) => String(x.ticket) === one.dataset.pclose);
      if (!p) return;
      if (
        !(await confirmBox(
          `${tr('Tutup')} #${p.ticket} ${p.symbol}?`,
          `${num(p.lots)} lot · ${tr('profit')} ${signed(p.profit)}`,
          tr('Tutup posisi'),
        ))
      )
        return;
      await sendCommand(acc.id, 'order_close', { ticket: p.ticket });
      life.after(2500, () => void loadPositions());
    } else if (t.closest('[data-cprofit]')) {
      if (await confirmBox('Tutup semua posisi profit?', 'Posisi yang sedang rugi tidak ditutup.', 'Tutup profit'))
        void sendCommand(acc.id, 'close_profit');
    } else if (t.closest('[data-call]')) {
      if (!(await confirmBox('Tutup SEMUA posisi?', 'Semua posisi di akun ini ditutup di harga pasar.', 'Tutup semua'))) return;
      if (await bioCheck('Konfirmasi tutup semua')) void sendCommand(acc.id, 'close_all');
    }
  });

  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-ptab]')) {
    b.addEventListener('click', () => {
      ptab = b.dataset.ptab === 'hist' ? 'hist' : 'pos';
      for (const x of root.querySelectorAll('[data-ptab]')) x.classList.toggle('on', x === b);
      if (ptab === 'hist') {
        setHtml(
          list,
          html`<div class="card tr-emptycard"><p>Riwayat transaksi lengkap ada di Jurnal.</p><button type="button" class="btn ghost" data-go="journal">Buka jurnal</button></div>`,
        );
        translate(list);
      } else void loadPositions();
    });
  }

  // ---- other controls ----
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-tf]')) {
    b.addEventListener('click', () => {
      tf = b.dataset.tf as string;
      for (const x of root.querySelectorAll('[data-tf]')) x.classList.toggle('on', x === b);
      local.set('tk_tf', tf);
      chartKey = '';
      lastBar = null;
      void loadChart();
    });
  }
  $('[data-ind]').addEventListener('click', () => {
    const onetap = local.get('tk_onetap') === '1';
    sheet(
      html`<h2 class="sheet-title">Indikator chart</h2>
        <div class="tr-pick">
          ${PRESETS.map((p) => html`<button type="button" class="tr-pick-row${p.id === preset ? ' on' : ''}" data-pr="${p.id}"><span>${p.label}</span>${p.id === preset ? html`<b aria-hidden="true">✓</b>` : ''}</button>`)}
        </div>
        <p class="muted tr-note">Indikator lengkap 70+ ada di EA Tavik.</p>
        <div class="tr-eng">
          <div class="tr-eng-t"><b>Order satu ketuk</b><span class="muted">BUY/SELL langsung terkirim tanpa konfirmasi</span></div>
          <input type="checkbox" role="switch" class="switch" aria-label="Order satu ketuk" data-onetap ${onetap ? 'checked' : ''}>
        </div>`,
      (p, close) => {
        for (const b of p.querySelectorAll<HTMLElement>('[data-pr]')) {
          b.addEventListener('click', () => {
            close();
            preset = b.dataset.pr ?? '';
            local.set('tk_pr', preset);
            chartKey = '';
            lastBar = null;
            void loadChart();
          });
        }
        const sw = p.querySelector('[data-onetap]') as HTMLInputElement;
        sw.addEventListener('change', () => {
          const on = sw.checked;
          local.set('tk_onetap', on ? '1' : '0');
          toast(on ? 'Order satu ketuk aktif' : 'Konfirmasi order aktif');
        });
      },
    );
  });
  $('[data-sym]').addEventListener('click', async () => {
    let quotes: Record<string, Quote> = {};
    try {
      quotes = ((await api('/market/quotes')).quotes ?? {}) as Record<string, Quote>;
    } catch {
      quotes = {};
    }
    if (life.disposed) return;
    const pairs = Array.isArray(session.user?.pairs) && session.user.pairs.length ? session.user.pairs : [...CONFIG.watch];
    const watch = [...new Set(pairs.map((s) => String(s).toUpperCase()))].slice(0, 8);
    const all = [...watch, ...Object.keys(quotes).filter((s) => !watch.includes(s))];
    sheet(
      html`<h2 class="sheet-title">Pilih pair</h2>
        <div class="tr-pick">
          ${all.map((s) => {
            const q = quotes[s];
            const c = Number(q?.chg);
            return html`<button type="button" class="tr-pick-row${s === sym ? ' on' : ''}" data-pick="${s}"><b>${s}</b><span>${q ? pxd(q.bid) : '-'} <span class="${c >= 0 ? 'up' : 'dn'}">${q && Number.isFinite(c) ? `${signed(c)}%` : ''}</span></span></button>`;
          })}
        </div>`,
      (p, close) => {
        for (const b of p.querySelectorAll<HTMLElement>('[data-pick]')) {
          b.addEventListener('click', () => {
            close();
            nav.tab('trade', { symbol: b.dataset.pick });
          });
        }
      },
    );
  });
  $('[data-share]').addEventListener('click', async () => {
    const pic = draw?.snapshot();
    if (!pic) return;
    try {
      await shareCanvas(pic, `${sym} ${tf}`, `Tavik_${sym}_${tf}.png`);
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
    }
  });

  // ---- start ----
  accButton();
  await Promise.all([loadChart(), tick(), loadAi()]);
  if (life.disposed) return;
  buildPanel();
  await loadPositions();
  if (life.disposed) return;
  life.every(2000, panel, tick);
  life.every(30_000, panel, loadChart);
  life.every(5000, panel, loadPositions);
  life.every(60_000, panel, loadAi);
}
