/** Builders of the home hub's cards; each returns markup, the home wires them. */
import { type Html, html } from '../base/html';
import { type Account, freeMarginText } from '../core/accounts';
import { money, num, pxd, timeId, usd } from '../core/fmt';
import { ic } from '../core/icons';
import { can } from '../core/nav';
import { fmtUsd } from '../core/rava';
import { ringSvg, sparkSvg } from '../core/svg';
import { scoreBtn } from '../core/ui/score';
import { isBuy, isOpen, type Signal, sideWord, signCls } from '../signals';
import { menuGrid, menuTabs } from './menu';
import { resultsTable, rowsOf } from './results';

/**
 * A missing label falls back to k on screen, and seen only changes the styling.
 */
export interface Story {
  k: string;
  label?: string;
  seen?: boolean;
}

/**
 * Every field is optional, so the builders below supply their own fallback for each value and can
 * draw from a partial reply.
 */
export interface Hub {
  banners?: unknown[];
  unread?: number | boolean;
  stories?: Story[];
  accounts_count?: number;
  equity?: number;
  pl_today?: number | null;
  pl_pct?: number | null;
  score?: number | null;
  spark?: number[];
  guardian?: { status?: string; used_pct?: number; daily_used?: number; daily_limit?: number };
  engines_on?: number;
  news_lock?: string | null;
  positions?: { side?: string; symbol?: string; lots?: number; profit?: number }[];
  coach_tip?: string | null;
  academy?: { pct?: number; done?: number; total?: number } | null;
}

/**
 * True for numbers and numeric strings, false for null, undefined and NaN. The null test is needed
 * because Number(null) is 0. Since strings pass despite the declared type, callers still convert
 * with Number.
 */
const has = (v: unknown): v is number => v !== null && v !== undefined && Number.isFinite(Number(v));

/** A card that opens a screen when that screen exists, else a plain card. */
function linkCard(cls: string, target: string, body: Html, extra: Html = html``): Html {
  // Asking can first avoids a button that leads nowhere; extra holds attributes for the button and
  // is ignored on the plain card.
  return can(target)
    ? html`<button type="button" class="card ${cls}" data-go="${target}" ${extra}>${body}</button>`
    : html`<section class="card ${cls}">${body}</section>`;
}

// --- stories ------------------------------------------------------------------------------------

export const STORY_LOOK: Record<string, { icon: string; color: string }> = {
  briefing: { icon: 'spark', color: '#00D07A' },
  signals: { icon: 'pulse', color: '#14D3C0' },
  news: { icon: 'news', color: '#FFC048' },
  coach: { icon: 'brain', color: '#B9A8FF' },
  challenge: { icon: 'trophy', color: '#F7C873' },
  recap: { icon: 'replay', color: '#8DB8FF' },
};

/**
 * Filters the stories through show and puts the listen button in front when listen is set. A story
 * without a look of its own borrows that of briefing, so an unfamiliar k still gets an icon and a
 * colour.
 */
export function storyStrip(stories: Story[], show: (k: string) => boolean, listen: boolean, playing: boolean): Html {
  const list = stories.filter((s) => show(s.k));
  // The strip stays while there is a listen button, even without stories; with neither, nothing is
  // drawn.
  if (!list.length && !listen) return html``;
  return html`<div class="st-strip">
    ${listen ? html`<button type="button" class="st st-listen${playing ? ' on' : ''}" data-listen aria-pressed="${playing ? 'true' : 'false'}"><span class="st-ring"><span class="st-ic">${ic('play', 22)}</span></span><span class="st-l">Dengar</span></button>` : ''}
    ${list.map((s) => {
      const look = STORY_LOOK[s.k] ?? (STORY_LOOK.briefing as { icon: string; color: string });
      return html`<button type="button" class="st${s.seen ? ' seen' : ''}" data-story="${s.k}"><span class="st-ring" style="--c:${look.color}"><span class="st-ic">${ic(look.icon, 22, look.color)}</span></span><span class="st-l">${s.label ?? s.k}</span></button>`;
    })}
  </div>`;
}

// --- account card ---------------------------------------------------------------------------------

function plLine(hub: Hub): Html {
  // An unknown result is kept apart from zero: null gives a dash without colour, while 0 is
  // formatted as an amount.
  const pl = hub.pl_today;
  const plTxt = has(pl) ? fmtUsd(Number(pl)) : '-';
  // The chip takes its colour from the amount and its plus sign from the percentage. Without a
  // percentage there is no chip, whatever the amount.
  const chip = has(hub.pl_pct)
    ? html`<span class="chip sm ${Number(pl ?? 0) >= 0 ? 'up' : 'dn'}">${Number(hub.pl_pct) > 0 ? '+' : ''}${num(hub.pl_pct, 1)}%</span>`
    : '';
  return html`<div class="hero-pl"><b class="${has(pl) ? signCls(pl) : ''}">${plTxt}</b> <span class="muted">hari ini</span> ${chip}</div>`;
}

export function accountHero(acc: Account, hub: Hub): Html {
  // A missing floating result counts as 0, and zero is printed with a plus sign below.
  const floating = Number(acc.floating ?? 0);
  // The third figure is the margin level when it is known, rounded to a whole percentage;
  // otherwise the number of positions takes its place.
  const third = has(acc.margin_level)
    ? html`<div><span class="k">Margin level</span><b>${num(Math.round(Number(acc.margin_level)), 0)}%</b></div>`
    : html`<div><span class="k">Posisi</span><b>${acc.positions ?? 0}</b></div>`;
  // The totals row appears from two accounts on, since with one it would repeat the equity above.
  const count = Number(hub.accounts_count ?? 0);
  return html`<section class="card hero">
    <button type="button" class="hero-sw" data-switch aria-haspopup="dialog">
      <span class="dot ${acc.online ? 'on' : 'off'}"></span><b>${acc.account_number ?? '-'}</b><span class="muted">${acc.server ?? ''}${acc.trade_mode ? html` · ${acc.trade_mode}` : ''}</span>${ic('chev', 16)}
    </button>
    <div class="hero-main">
      <div><div class="k">Ekuitas</div><div class="hero-eq">${money(acc.equity, acc.currency)}</div>${plLine(hub)}</div>
      <span class="chip ${acc.online ? 'up' : 'dn'}">${acc.online ? 'EA online' : 'EA offline'}</span>
    </div>
    <div class="hero-3">
      <div><span class="k">Saldo</span><b>${money(acc.balance, acc.currency)}</b></div>
      <div><span class="k">Floating</span><b class="${signCls(floating)}">${floating >= 0 ? '+' : ''}${num(floating, 2)}</b></div>
      ${third}
      <div><span class="k">Margin bebas</span><b>${freeMarginText(acc)}</b></div>
    </div>
    ${count > 1 ? html`<div class="hero-tot"><span>Total</span> ${count} <span>akun</span> · <b>${usd(hub.equity ?? 0)}</b></div>` : ''}
  </section>`;
}

/** The guardian's word and colour: off while switched off, nothing before an account is linked. */
export function guardWord(g: Hub['guardian'], pct = Number(g?.used_pct ?? 0)): { word: string; cls: string } {
  // Order matters: none, off and locked are settled before the percentage is looked at. A guardian
  // that is off with 90 percent used reads OFF, not Waspada.
  if (g?.status === 'none') return { word: 'Belum ada akun', cls: 'mut' };
  if (g?.status === 'off') return { word: 'OFF', cls: 'mut' };
  if (g?.status === 'locked') return { word: 'Mengunci', cls: 'dn' };
  // Strictly above 70, so exactly 70 is still Aman. guardianState uses the same limit for amber,
  // and the two should change together.
  if (pct > 70) return { word: 'Waspada', cls: 'warn' };
  return { word: 'Aman', cls: 'up' };
}

export function guardianChip(g: Hub['guardian']): Html {
  // Takes the percentage from used_pct, whereas guardianCard passes one that it works out from the
  // daily figures.
  const { word, cls } = guardWord(g);
  // Words are put in lower case to follow the name, as in Guardian aman; OFF keeps its capitals.
  const body = html`${ic('shield', 14)} Guardian <span>${word === 'OFF' ? word : word.toLowerCase()}</span>`;
  return can('guardian')
    ? html`<button type="button" class="chip ${cls}" data-go="guardian">${body}</button>`
    : html`<span class="chip ${cls}">${body}</span>`;
}

/**
 * Hero for the view over all accounts. Without an account it becomes an invitation to connect one,
 * with the academy progress in the ring where the score would be.
 */
export function allHero(hub: Hub): Html {
  const count = Number(hub.accounts_count ?? 0);
  // A missing count and zero both lead to the invitation.
  if (!count) {
    const a = hub.academy;
    // The ring text is done over total, for example 3/12, or a bare 0 when no academy data came.
    const ring = ringSvg(Number(a?.pct ?? 0), 78, 8, a ? `${a.done ?? 0}/${a.total ?? 0}` : '0', 'modul');
    return html`<section class="card hero hero-empty">
      <div class="hero-main"><div><h3 class="hero-h">Belum ada akun MT terhubung</h3>
        ${can('ea') ? html`<button type="button" class="btn pri" data-go="ea">${ic('link', 18)} Hubungkan MetaTrader</button>` : ''}</div>
        <div class="ring">${ring}</div></div>
    </section>`;
  }
  // Null is kept apart from a score of 0: both draw an empty ring, but the first shows a dash and
  // the second 0.
  const score = has(hub.score) ? Number(hub.score) : null;
  const ring = ringSvg(score ?? 0, 78, 8, score === null ? '–' : String(Math.round(score)), 'Tavik Score');
  // Built once because it goes either into a button or into a plain chip, depending on whether the
  // algo tab can be opened.
  const engines = html`${ic('bot', 14)} ${hub.engines_on ?? 0} <span>mesin ON</span>`;
  // Each part that leads elsewhere is a button only if can allows its target, and otherwise the
  // same content without the link. A spark that is not an array is drawn from an empty list.
  return html`<section class="card hero">
    <div class="hero-main">
      <div>
        <div class="k"><span>Total equity ·</span> ${count} <span>akun MT</span></div>
        <div class="hero-eq">${usd(hub.equity ?? 0)}</div>
        ${plLine(hub)}
      </div>
      <div class="hero-score">
        ${can('coach') ? html`<button type="button" class="ring" data-go="coach" aria-label="Tavik Score: buka AI coach">${ring}</button>` : html`<div class="ring">${ring}</div>`}
        ${scoreBtn('coach', html`<span>Skor disiplin</span> 0–100`, 'hero-why')}
      </div>
    </div>
    <div class="hero-spark">${sparkSvg(Array.isArray(hub.spark) ? hub.spark.map(Number) : [], 300, 46)}</div>
    <div class="chips">
      ${guardianChip(hub.guardian)}
      ${can('algo') ? html`<button type="button" class="chip" data-tab="algo">${engines}</button>` : html`<span class="chip">${engines}</span>`}
      ${hub.news_lock ? (can('news') ? html`<button type="button" class="chip warn" data-go="news"><span>Kunci berita</span> ${hub.news_lock}</button>` : html`<span class="chip warn"><span>Kunci berita</span> ${hub.news_lock}</span>`) : ''}
    </div>
  </section>`;
}

// --- shortcuts ------------------------------------------------------------------------------------

export function quickActions(): Html {
  // The attribute comes in as Html because it is a whole attribute and not a value; it decides
  // what the home does on a tap.
  const b = (attr: Html, icon: string, label: string, color: string) =>
    html`<button type="button" class="qa" ${attr}><span class="qa-ic" style="--c:${color}">${ic(icon, 22, color)}</span><span>${label}</span></button>`;
  // Order and signals are offered without a check, while the AI and deposit shortcuts depend on
  // their targets being available.
  return html`<div class="qa-row">
    ${b(html`data-order`, 'plus', 'Order', '#00D07A')}
    ${b(html`data-tab="signals"`, 'pulse', 'Sinyal', '#14D3C0')}
    ${can('ai') ? b(html`data-tab="ai"`, 'spark', 'Tanya AI', '#B9A8FF') : ''}
    ${can('brokers') ? b(html`data-go="brokers"`, 'wallet', 'Deposit', '#FFC048') : ''}
  </div>`;
}

// --- RAVA card --------------------------------------------------------------------------------------

export function ravaSymbols(open: Signal[], hist: Signal[]): string[] {
  // Symbols in order of first appearance, open signals before history. Open XAUUSD and EURUSD with
  // history EURUSD and GBPUSD give XAUUSD, EURUSD, GBPUSD. The order counts, because pickSymbol
  // falls back to the first.
  const out: string[] = [];
  for (const s of [...open, ...hist]) {
    // A signal without a symbol becomes an empty string and is left out, so no blank chip appears.
    const sym = String(s.symbol ?? '');
    if (sym && !out.includes(sym)) out.push(sym);
  }
  return out;
}

export function pickSymbol(symbols: string[], stored: string | null): string {
  // A remembered symbol that has no signal any more gives way to the first one; an empty list
  // gives an empty string.
  return stored && symbols.includes(stored) ? stored : (symbols[0] ?? '');
}

/**
 * Shared by the empty and the filled RAVA card, so both keep the same heading and link.
 */
const CARD_HEAD = html`<div class="card-h"><h3 class="card-title">Sinyal RAVA</h3><button type="button" class="lnk" data-tab="signals">Semua ›</button></div>`;

export function ravaDetail(sym: string, open: Signal[], hist: Signal[]): Html {
  // An open signal wins over history, and within a list the first match is taken, so the order of
  // the given lists decides which one is shown.
  const s = open.find((x) => x.symbol === sym) ?? hist.find((x) => x.symbol === sym);
  // A symbol found in neither list leaves the body empty.
  if (!s) return html``;
  const live = isOpen(s);
  // An open signal reads Pending or Berjalan; a closed one shows its own status in capitals, so
  // tp1 becomes TP1.
  const st = live ? (s.status === 'pending' ? 'Pending' : 'Berjalan') : String(s.status ?? '').toUpperCase();
  // Green for open signals and for a status beginning with tp; every other closed status is red, a
  // missing one included.
  const cls = live ? 'up' : String(s.status ?? '').startsWith('tp') ? 'up' : 'dn';
  // The second target is printed only when it is a number above 0, so a stored 0 shows as a dash
  // and not as a price.
  return html`<button type="button" class="hr-sig" data-go="signal" data-id="${s.id ?? ''}">
    <span class="hr-top"><span class="pill side ${isBuy(s) ? 'buy' : 'sell'}">${sideWord(s)}</span><b>${s.symbol ?? ''}</b><span class="muted">${s.tf ?? ''} · ${timeId(s.created_at, { hour: '2-digit', minute: '2-digit' })}</span><span class="chip sm ${cls}">${st}</span></span>
    <span class="hr-lv">
      <span><span class="k">Entry</span><b>${pxd(s.entry)}</b></span>
      <span><span class="k">SL</span><b class="dn">${pxd(s.sl)}</b></span>
      <span><span class="k">TP1</span><b class="up">${pxd(s.tp1)}</b></span>
      <span><span class="k">TP2</span><b class="up">${has(s.tp2) && Number(s.tp2) > 0 ? pxd(s.tp2) : '-'}</b></span>
    </span>
  </button>`;
}

/**
 * Draws a chip for each symbol with the details of the chosen one below. The body has its own
 * element, matching what ravaDetail returns for a symbol.
 */
export function ravaCard(open: Signal[], hist: Signal[], stored: string | null): Html {
  const syms = ravaSymbols(open, hist);
  if (!syms.length)
    return html`<section class="card hr">${CARD_HEAD}<p class="muted">Belum ada sinyal aktif. Notifikasi masuk saat sinyal baru terbit.</p></section>`;
  // Passed through pickSymbol so that exactly one of the chips is marked, even when the stored
  // choice has gone.
  const sel = pickSymbol(syms, stored);
  // The coloured dot on a chip reflects an open signal's side; symbols known from history alone
  // have none.
  return html`<section class="card hr">${CARD_HEAD}
    <div class="chips hr-syms">${syms.map((sym) => {
      const live = open.find((x) => x.symbol === sym);
      return html`<button type="button" class="chip${sym === sel ? ' on' : ''}" data-hsig="${sym}">${live ? html`<i class="sdot ${isBuy(live) ? 'buy' : 'sell'}"></i>` : ''}${sym}</button>`;
    })}</div>
    <div class="hr-body">${ravaDetail(sel, open, hist)}</div>
  </section>`;
}

// --- today's results ----------------------------------------------------------------------------------

export function resultSymbols(today: Signal[]): string[] {
  // Unlike ravaSymbols this sorts alphabetically, so the chips do not move around as results come
  // in during the day. Duplicates and empty symbols are removed first.
  return [...new Set(today.map((s) => String(s.symbol ?? '')).filter(Boolean))].sort();
}

export function resultsCard(today: Signal[], stored: string | null): Html {
  const syms = resultSymbols(today);
  // The empty string stands for all symbols, and a stored symbol without a result today falls back
  // to it.
  const sel = stored && syms.includes(stored) ? stored : '';
  // The empty string is put in front of the symbols to make the Semua chip, which is therefore
  // marked when nothing is chosen.
  return html`<section class="card hres">
    <div class="card-h"><h3 class="card-title">Hasil sinyal hari ini</h3><button type="button" class="lnk" data-go="results">Rapor ›</button></div>
    <div class="chips">${['', ...syms].map((s) => html`<button type="button" class="chip${s === sel ? ' on' : ''}" data-hrp="${s}">${s || 'Semua'}</button>`)}</div>
    <div class="hres-t">${resultsTable(rowsOf(today), sel)}</div>
  </section>`;
}

/**
 * The table alone, built just as inside resultsCard, for a change of symbol without redrawing the
 * card. Here sel is used as given, with no check against today's symbols.
 */
export function resultsBody(today: Signal[], sel: string): Html {
  return resultsTable(rowsOf(today), sel);
}

// --- positions, menu, guardian, broker, coach -------------------------------------------------------

export function positionsCard(positions: Hub['positions']): Html {
  // No positions means no card at all, not an empty one.
  if (!Array.isArray(positions) || !positions.length) return html``;
  // Shows the first four positions in the order received; the link to the full list needs the
  // accounts screen. A profit of 0 carries a plus sign, as the floating result does in
  // accountHero.
  return html`<section class="card hpos">
    <div class="card-h"><h3 class="card-title">Posisi berjalan</h3>${can('accounts') ? html`<button type="button" class="lnk" data-go="accounts">Semua ›</button>` : ''}</div>
    ${positions.slice(0, 4).map((p) => {
      const buy = String(p.side ?? '').toLowerCase() === 'buy';
      const pr = Number(p.profit ?? 0);
      return html`<div class="hpos-r"><span class="pill side ${buy ? 'buy' : 'sell'}">${buy ? 'BUY' : 'SELL'}</span><b>${p.symbol ?? ''}</b><span class="muted">${num(p.lots, 2)} <span>lot</span></span><b class="hpos-p ${signCls(pr)}">${pr >= 0 ? '+' : ''}${num(pr, 2)}</b></div>`;
    })}
  </section>`;
}

export function menuTab(stored: string | null): string {
  const tabs = menuTabs();
  // The remembered tab is used while it still exists, then Trading, then the first tab there is.
  // The last fallback keeps the result a string when there are no tabs.
  return stored && tabs.includes(stored) ? stored : tabs.includes('Trading') ? 'Trading' : (tabs[0] ?? 'Trading');
}

export function menuCard(tab: string): Html {
  // a menu with nothing to open is not shown at all
  if (!menuTabs().length) return html``;
  // Marks the tab equal to the one passed in and fills the grid for it, so callers should pass a
  // name that menuTab has resolved.
  return html`<section class="card hmenu">
    <h3 class="card-title">Menu lainnya</h3>
    <div class="seg mn-tabs" role="tablist">${menuTabs().map((t) => html`<button type="button" class="seg-btn${t === tab ? ' on' : ''}" role="tab" data-mtab="${t}" aria-selected="${t === tab ? 'true' : 'false'}">${t}</button>`)}</div>
    <div class="mn-grid">${menuGrid(tab)}</div>
  </section>`;
}

/**
 * Works out the share of the daily loss limit in use. With 4 used of 5 the fill is 80 and the
 * state amber; with 6 of 5 the 120 is capped at 100.
 */
export function guardianState(g: Hub['guardian']): { state: 'red' | 'amber' | 'green'; fill: number; used: number; limit: number } {
  // The trailing fallback turns NaN from unreadable text into 0.
  const used = Number(g?.daily_used ?? 0) || 0;
  const limit = Number(g?.daily_limit ?? 0) || 0;
  // Without a limit the fill stays 0, which avoids a division by zero and leaves the state green
  // unless the account is locked.
  const fill = limit > 0 ? Math.min(100, (used / limit) * 100) : 0;
  // Locked overrides the share, so a locked account is red even at a fill of 0.
  const state = g?.status === 'locked' ? 'red' : fill > 70 ? 'amber' : 'green';
  return { state, fill, used, limit };
}

export function guardianCard(g: Hub['guardian']): Html {
  const { state, fill, used, limit } = guardianState(g);
  // Passes the computed fill in place of the reported percentage, so the word, the bar and the
  // state rest on the same figure.
  const { word: chip, cls } = guardWord(g, fill);
  // Switched off or without an account, the figures mean nothing, so the bar is left out and the
  // card gets its off style.
  const idle = g?.status === 'off' || g?.status === 'none';
  // The first matching case wins: idle, locked, a limit with its use, and last the invitation to
  // set a limit.
  const line = idle
    ? html`<span>${g?.status === 'none' ? 'Hubungkan akun MT agar Guardian bisa menjaga batas rugi.' : 'Guardian mati: batas rugi tidak dijaga. Ketuk untuk mengaktifkan.'}</span>`
    : state === 'red' && g?.status === 'locked'
      ? html`<span>Akun dikunci hari ini</span>`
      : limit > 0
        ? html`<span>Rugi harian</span> ${num(used, 1)}% <span>dari batas</span> ${num(limit, 1)}%`
        : html`<span>Atur batas rugi harian &amp; lindungi akun</span>`;
  const body = html`<div class="card-h"><h3 class="card-title">${ic('shield', 18)} Risk Guardian</h3><span class="chip sm ${cls}">${chip}</span></div>
    <p class="hg-l">${line}</p>
    ${limit > 0 && !idle ? html`<div class="bar ${cls}"><i style="width:${Math.round(fill)}%"></i></div>` : ''}`;
  return linkCard(`hg ${idle ? 'off' : state}`, 'guardian', body);
}

export function brokerCard(): Html {
  // The whole card is an entry to the brokers screen, so without that screen it is left out and
  // not shown as a plain card.
  if (!can('brokers')) return html``;
  return html`<button type="button" class="card hb" data-go="brokers"><span class="hb-ic">${ic('globe', 24)}</span><span class="hb-t"><b>Buka akun broker partner</b><span class="muted">Spread rendah, deposit mudah, cocok untuk EA &amp; sinyal Tavik</span></span>${ic('chev', 18)}</button>`;
}

export function coachCard(tip: string | null | undefined): Html {
  // Null, undefined and an empty tip all leave the card out. With a tip the card stays readable
  // even where the coach screen is unavailable, since linkCard then drops just the link.
  if (!tip) return html``;
  return linkCard(
    'hc',
    'coach',
    html`<span class="hc-ic">${ic('brain', 22, '#B9A8FF')}</span><span class="hc-t"><b>Saran Coach hari ini</b><span>${tip}</span></span>`,
  );
}
