/** The market monitor: state, load, paint, render per mode, timers, input. */
import { emit } from '../base/events';
import { type Html, html } from '../base/html';
import type { Disposable, Life } from '../base/life';
import { api } from '../core/api';
import { CONFIG } from '../core/config';
import { pxd } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { hubQuote, hubStatus, liveQuotes, startHub } from '../core/pricehub';
import { ravaStates } from '../core/rava';
import { scanRows } from '../core/scan';
import { session } from '../core/session';
import { store } from '../core/store';
import { ravaTfs, tfPass } from '../core/tfpref';
import { SESSIONS, sessionOpen, wibHour } from '../market';
import { type CalEvent, cleanEvents } from '../news';
import { Celebration } from './celebrate';
import { applyZoom, type ChartRec, disposeRec, drawChart, liveTick } from './charts';
import { Downloads } from './downloads';
import { frame, mainArea, pickerMarkup, tfChips } from './frame';
import { stepIn } from './input';
import { onClick, onKey } from './keys';
import {
  buildData,
  isMode,
  isTheme,
  isTvTf,
  type ModeId,
  type MonitorData,
  modeName,
  type Quotes,
  readPrefs,
  type Signal,
  Snapshots,
  THEMES,
  type ThemeId,
  ZOOM_START,
  ZOOMS,
} from './model';
import { NewsMode } from './newsmode';
import { forget, put, text } from './paint';
import { cellFooter, heatTiles, pulseRow, type RavaTile, resultsChips, resultsTable, signalCards } from './panels';

/**
 * Draws a live market screen and keeps it current from the moment mount is called until its life
 * ends. Every 5 seconds load gathers quotes, signals and calendar events into one data object, and
 * paint writes that object into the panels, while streamed prices are merged in between loads.
 * render rebuilds the main area for a mode and starts its charts again; the lighter paths only
 * change text and data attributes in place. Preferences are read before the first load, and the
 * first load is tried before the first render. Work that waits on the network checks the stopped
 * flag before it draws.
 */
const PREF_KEYS = ['ov_tv_sym', 'ov_tv_tf', 'ov_tv_mode', 'ov_tv_theme', 'ov_tv_zoom', 'ov_tv_rp'];
/**
 * Indexed by getUTCDay, where 0 is Sunday, so the order must start with Minggu; the entries are
 * also the keys handed to tr.
 */
const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * Pixel offsets added to the canvas's x position in turn by fit. cycle moves to the next one every
 * 36 ticks, which at 5 seconds a tick is 3 minutes, so the picture goes right, centre, left,
 * centre.
 */
const BURN = [1, 0, -1, 0];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The configured signal pairs win when they are a non-empty array; otherwise the built-in watch
 * list is used. Names are upper-cased because they serve as lookup keys for quotes and scores, and
 * the list is cut to nine.
 */
export function monitorSymbols(): string[] {
  const pairs = session.config?.signal_pairs;
  const list = Array.isArray(pairs) && pairs.length ? pairs : CONFIG.watch;
  return list.map((s) => String(s).toUpperCase()).slice(0, 9);
}

export class Monitor {
  /**
   * Set once by release and not cleared again in this class. Async methods test it after an await,
   * since the screen may have ended while they waited.
   */
  stopped = false;
  charts: ChartRec[] = [];
  /**
   * The record of the main chart, or null between a render and the moment that chart is drawn.
   * setSymbol reads null as "no chart to reuse" and does a full render.
   */
  focus: ChartRec | null = null;
  symbol = 'XAUUSD';
  tf = 'M15';
  mode: ModeId = 'fokus';
  theme: ThemeId = 'tavik';
  rp = 'all';
  /**
   * An index into ZOOMS, not a number of bars.
   */
  zoom = ZOOM_START;
  data: MonitorData | null = null;
  tick = 0;
  lastAction = 0;
  /**
   * One tile per symbol, null where no timeframe had a usable score. scores replaces the whole
   * object at once.
   */
  rava: Record<string, RavaTile> = {};
  phone = false;
  tv = false;
  symbols: string[] = [];
  snaps = new Snapshots();
  picker: HTMLElement | null = null;
  preview: HTMLElement | null = null;
  root!: HTMLElement;
  life!: Life;
  news!: NewsMode;
  win!: Celebration;
  dl!: Downloads;
  /** a control holds the focus because the user moved it there by key */
  navMode = false;
  private lobby: Disposable | null = null;
  /**
   * The last calendar answer and when it came, kept so that the 5-second load does not ask for the
   * news each time.
   */
  private newsAns: { at: number; events: CalEvent[] } | null = null;
  /**
   * The ticker markup is written once; after that its prices and changes are updated through their
   * data attributes by writePrices.
   */
  private tickerDone = false;
  private burn = 0;
  /**
   * False until the first fit, so the first measurement of the window does not count as a change
   * of layout and trigger a render.
   */
  private fitted = false;
  /** the chart refresh round going on, and the wait for a frame between its charts */
  private round = 0;
  /**
   * frame is 0 once the animation frame has fired, or where there is none; from then on only the
   * timer is left to cancel.
   */
  private gap: { frame: number; timer: ReturnType<typeof setTimeout> } | null = null;

  // ---- lifecycle ------------------------------------------------------------------------------

  async mount(host: HTMLElement, life: Life): Promise<void> {
    // one stop path: everything the monitor starts is owned by this life, and ending it ends them all
    this.life = life.child();
    // Registered before the early return below, so a monitor whose markup is missing still runs
    // release when its life ends.
    this.life.add(() => this.release());
    const root = host.querySelector<HTMLElement>('.tvm');
    if (!root) return;
    this.root = root;
    // These three exist before the listeners and the first paint, because paint, clock and release
    // all reach into them.
    this.news = new NewsMode(this);
    this.win = new Celebration(this);
    this.dl = new Downloads(this);
    this.tv = document.body.classList.contains('tv') && !document.body.hasAttribute('data-webtv');
    this.symbols = monitorSymbols();
    document.body.classList.add('tv-mon');
    this.fit();
    this.life.listen(window, 'resize', () => this.fit());
    // Capture phase: the monitor sees keys and clicks before the elements inside the page do.
    this.life.listen(window, 'keydown', (e) => onKey(this, e as KeyboardEvent), { capture: true });
    this.life.listen(window, 'click', (e) => onClick(this, e as MouseEvent), { capture: true });
    // A press of the pointer means the user has left key navigation, so the flag falls whatever
    // was pressed.
    this.life.listen(window, 'pointerdown', () => (this.navMode = false), { capture: true });

    // All preferences are read in parallel. Promise.all keeps the order of PREF_KEYS, which is
    // what lets the map below pair each key with its value by index.
    const vals = await Promise.all(PREF_KEYS.map((k) => store.get(k)));
    if (this.stopped) return;
    const got = new Map(PREF_KEYS.map((k, i) => [k, vals[i]]));
    const p = readPrefs((k) => got.get(k) ?? null, this.symbols);
    this.symbol = p.symbol;
    this.tf = p.tf;
    this.mode = p.mode;
    this.zoom = p.zoom;
    this.rp = p.rp;
    // Not saved: the value has just been read from the store.
    this.setTheme(p.theme, false);

    // A failed first load is swallowed so that the frame is still rendered; the 5-second cycle
    // tries again.
    await this.load().catch(() => {});
    if (this.stopped) return;
    this.render();
    this.clock();
    this.dl.show(0);
    // Not awaited, so slow scores do not hold back the timers; the heat map fills in when they
    // arrive.
    void this.scores().then(() => this.paint());
    try {
      startHub();
    } catch {
      /* prices come with the 5-second load */
    }
    this.life.every(1000, root, () => this.clock());
    this.life.every(5000, root, () => this.cycle());
    this.life.every(1000, root, () => this.liveFast());
  }

  /** Ends the monitor: its life is disposed, which releases everything it started; safe to call more than once. */
  stop(): void {
    // Disposing the life calls release through the callback added in mount. Without a life, when
    // mount has not run, release is called directly.
    if (this.life) this.life.dispose();
    else this.release();
  }

  /** What the monitor holds outside its timers and listeners, let go when its life ends. */
  private release(): void {
    // The guard makes a second call harmless, and the flag is set before anything is let go, so a
    // callback that fires during the teardown already sees the monitor as ended.
    if (this.stopped) return;
    this.stopped = true;
    this.lobby?.dispose();
    this.lobby = null;
    this.dropGap();
    document.body.classList.remove('tv-mon');
    for (const r of this.charts) disposeRec(r);
    this.charts = [];
    this.focus = null;
    // Optional calls, because release can run before mount has created these helpers.
    this.news?.off();
    this.win?.clear();
    this.closeOverlays();
  }

  exit(): void {
    // The teardown comes before the event, so whoever handles it finds the timers and listeners
    // already gone.
    this.stop();
    emit('tk:tvexit');
  }

  /** Scale the 1600 × 900 canvas to the window, or switch to the phone column. */
  fit(): void {
    if (!this.root) return;
    const w = window.innerWidth;
    const h = window.innerHeight;
    // The phone column needs both a narrow window and a clearly upright one. A 390 × 844 window
    // qualifies, since 844 is more than 409.5; an 800 × 600 window does not. A TV screen is never
    // treated as a phone.
    const phone = !this.tv && w < 820 && h > 1.05 * w;
    const canvas = this.root.querySelector<HTMLElement>('.tvm-canvas');
    this.root.classList.toggle('phone', phone);
    if (canvas) {
      if (phone) canvas.style.transform = '';
      else {
        // The smaller ratio keeps the whole canvas visible, and the rest is split evenly on both
        // sides. A 1600 × 1000 window gives a scale of 1, y = 50 and x = 0 plus the current offset
        // from BURN.
        const s = Math.min(w / 1600, h / 900);
        const x = (w - 1600 * s) / 2 + BURN[this.burn % 4]!;
        const y = (h - 900 * s) / 2;
        canvas.style.transform = `translate(${x}px, ${y}px) scale(${s})`;
      }
    }
    const changed = this.fitted && phone !== this.phone;
    this.phone = phone;
    this.fitted = true;
    if (changed && !this.stopped && this.data !== undefined) this.render();
  }

  // ---- data -----------------------------------------------------------------------------------

  private async newsEvents(): Promise<CalEvent[]> {
    const c = this.newsAns;
    // An answer is reused for 60 seconds. Only an answered request renews the time, so after a
    // failure the next load asks again, and meanwhile the older events are shown, or none if there
    // were none.
    if (c && Date.now() - c.at < 60_000) return c.events;
    try {
      const a = await api('/news');
      const events = Array.isArray(a?.events) ? (a.events as CalEvent[]) : [];
      this.newsAns = { at: Date.now(), events };
      return events;
    } catch {
      return c?.events ?? [];
    }
  }

  /**
   * Collects everything the panels need and replaces data in one step, so a paint never sees half
   * of a load. Each request has its own fallback: a failed one yields an empty part and does not
   * lose the others.
   */
  async load(): Promise<void> {
    const none: Record<string, unknown> = {};
    // prices stream on the price hub: the backend is asked only while the hub lacks one of ours
    const hubbed = hubStatus().live && this.symbols.every((s) => hubQuote(s) !== undefined);
    const [q, open, hist, events] = await Promise.all([
      hubbed ? { quotes: liveQuotes() } : api('/market/quotes').catch(() => none),
      api('/signals', { query: { status: 'open', limit: 30 } }).catch(() => none),
      api('/signals', { query: { status: 'history', limit: 100, days: 3 } }).catch(() => none),
      this.newsEvents(),
    ]);
    if (this.stopped) return;
    let tfs: readonly string[] | null = null;
    try {
      tfs = await ravaTfs();
    } catch {
      // Without the timeframe preference, null is passed on to tfPass and the load goes on.
      tfs = null;
    }
    const now = Date.now() / 1000;
    const quotes = q?.quotes && typeof q.quotes === 'object' ? (q.quotes as Quotes) : {};
    // The monitor's own symbols come first, followed by whatever else was quoted; the duplicates
    // this gives are left in.
    const syms = [...this.symbols, ...Object.keys(quotes)];
    const high = cleanEvents(events, ['high'], syms, now);
    // Lower-impact events stay for 5 minutes after their release and are capped at 12. High-impact
    // events are not cut here, because news mode needs them for longer after the release.
    const other = cleanEvents(events, ['medium', 'low'], syms, now)
      .filter((e) => e.time >= now - 300)
      .slice(0, 12);
    // An answer without a signals array, such as the empty fallback of a failed request, counts as
    // no signals.
    const list = (a: Record<string, unknown>): Signal[] => (Array.isArray(a?.signals) ? (a.signals as Signal[]) : []);
    this.data = buildData({ quotes, open: list(open), history: list(hist) }, (s) => tfPass(s as never, tfs), this.snaps, now, {
      high,
      other,
    });
    // Runs after data is replaced, so the check sees the signals of this load.
    this.win.check(this.data);
  }

  async scores(): Promise<void> {
    try {
      const st = await ravaStates(this.symbols);
      const out: Record<string, RavaTile> = {};
      for (const sym of this.symbols) {
        const tfs = st[sym]?.tfs as Record<string, { score?: number } | undefined> | undefined;
        // The first timeframe with a finite score wins, from H1 down. With no H1 score and M30 at
        // 62, the tile is M30 with 62; with none of the three it is null.
        const tf = ['H1', 'M30', 'M15'].find((k) => Number.isFinite(tfs?.[k]?.score));
        out[sym] = tf ? { tf, score: Number(tfs?.[tf]?.score) } : null;
      }
      this.rava = out;
    } catch {
      /* the heat map keeps its last scores */
    }
  }

  /** The technical scores of the timeframes on screen, from the scanner; the panels are painted again once they come. */
  async techs(): Promise<void> {
    // A set, so four charts on the same timeframe cost one scan. An element without its own
    // timeframe counts under the monitor's.
    const tfs = new Set([this.tf, ...this.chartEls().map((el) => el.dataset.tf ?? this.tf)]);
    // Each scan catches its own failure, so one timeframe that fails does not keep the others from
    // being painted.
    await Promise.all([...tfs].map((tf) => scanRows(tf).catch(() => [])));
    if (this.stopped) return;
    this.paint();
    // The footers under the charts are not part of paint, so they are written here, once the
    // scores they may show have arrived.
    for (const r of this.charts) {
      const cell = r.box.closest('.tv-cell')?.querySelector('.tv-cf');
      if (cell) put(cell, cellFooter(r));
    }
  }

  /**
   * The streamed price comes first, then the one from the last load. The loaded value must be
   * above zero because Number(null) is 0, which would otherwise pass for a price. Null means no
   * price is known, and writePrices then leaves the old text standing.
   */
  bid(sym: string): number | null {
    const h = hubQuote(sym)?.bid;
    if (typeof h === 'number' && Number.isFinite(h)) return h;
    const b = Number(this.data?.quotes?.[sym]?.bid);
    return Number.isFinite(b) && b > 0 ? b : null;
  }

  /**
   * Reads the loaded quote first, unlike bid. liveFast merges streamed quotes into the same
   * object, so this value moves between loads as well.
   */
  private chg(sym: string): number | null {
    const c = this.data?.quotes?.[sym]?.chg ?? hubQuote(sym)?.chg;
    return c === null || c === undefined || !Number.isFinite(Number(c)) ? null : Number(c);
  }

  running(): Signal[] {
    return this.data?.running ?? [];
  }

  history(): Signal[] {
    return this.data?.history ?? [];
  }

  // ---- chart host -----------------------------------------------------------------------------

  focusDrawn(rec: ChartRec): void {
    this.focus = rec;
    put(this.root.querySelector('.tv-pulse'), pulseRow(rec, this.tf, this.bid(rec.symbol)));
  }

  cellDrawn(el: HTMLElement, rec: ChartRec): void {
    put(el.closest('.tv-cell')?.querySelector('.tv-cf'), cellFooter(rec));
  }

  private chartEls(): HTMLElement[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>('.tvm-main .tvc'));
  }

  /**
   * The element's own data attributes win over the monitor's symbol and timeframe. That is how
   * charts in one view can show different symbols, and how setTf and setSymbol redirect a chart
   * before redrawing it.
   */
  private drawEl(el: HTMLElement): Promise<void> {
    return drawChart(this, el, el.dataset.sym ?? this.symbol, el.dataset.tf ?? this.tf, el.hasAttribute('data-focus'));
  }

  /**
   * The minute's redraw, one chart after the other with a drawn frame between them: new candles
   * cost a chart a full redraw, and four or five charts redrawn in one frame make a long task.
   * A later round or the monitor's end stops a round still going.
   */
  async refreshCharts(): Promise<void> {
    // Taking a new number makes any earlier round stale; the loop compares it before each chart,
    // so a chart already being drawn is finished but the next one is not begun.
    const round = ++this.round;
    const els = this.chartEls();
    for (const [i, el] of els.entries()) {
      if (this.stopped || round !== this.round) return;
      await this.drawEl(el);
      // No wait after the last chart, so the caller's next step follows directly.
      if (i < els.length - 1) await this.frameDrawn();
    }
  }

  /**
   * Resolves once the next frame was drawn; a hidden page draws none, so a timer stands in. A
   * wait that is dropped (a newer round, the monitor's end) never resolves: its round is over.
   */
  private frameDrawn(): Promise<void> {
    this.dropGap();
    return new Promise((done) => {
      const end = () => {
        // Cleared only if this wait is still the current one. On a hidden page the 250 ms timer
        // can finish first and the frame callback arrive later, when another wait is pending;
        // calling done a second time has no effect.
        if (this.gap === gap) this.gap = null;
        done();
      };
      const gap = { frame: 0, timer: setTimeout(end, 250) };
      if (typeof requestAnimationFrame === 'function')
        gap.frame = requestAnimationFrame(() => {
          gap.frame = 0;
          clearTimeout(gap.timer);
          // The frame callback runs before the browser paints. A zero timeout set from inside it
          // lets that paint happen before the next chart starts.
          gap.timer = setTimeout(end, 0);
        });
      this.gap = gap;
    });
  }

  private dropGap(): void {
    const g = this.gap;
    this.gap = null;
    if (!g) return;
    if (g.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(g.frame);
    clearTimeout(g.timer);
  }

  // ---- paint and render -----------------------------------------------------------------------

  writePrices(): void {
    const root = this.root;
    // An element names its symbol in data-tvq or data-lq, so markup anywhere under the root gets
    // live prices just by carrying the attribute.
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-tvq],[data-lq]'))) {
      const b = this.bid(el.dataset.tvq ?? el.dataset.lq ?? '');
      if (b !== null) text(el, pxd(b));
    }
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-tvchg]'))) {
      const c = this.chg(el.dataset.tvchg ?? '');
      if (c === null) continue;
      // A plus sign is added only above zero: 1.234 becomes "+1.23%" and 0 becomes "0.00%". Zero
      // still takes the up class.
      text(el, `${c > 0 ? '+' : ''}${c.toFixed(2)}%`);
      el.classList.toggle('up', c >= 0);
      el.classList.toggle('dn', c < 0);
    }
  }

  /**
   * Refreshes the panels from the state held now and fetches nothing, so it may be called after
   * any change. It leaves the main area's structure alone; that is the job of render.
   */
  paint(): void {
    if (this.stopped || !this.root) return;
    const root = this.root;
    this.writePrices();
    const now = Date.now() / 1000;
    const run = this.running();
    const max = this.mode === 'lobi' ? 4 : 5;
    for (const el of Array.from(root.querySelectorAll('.tv-run')))
      put(
        el,
        signalCards(run, this.tf, max, (s) => this.bid(s), now),
      );
    put(root.querySelector('.tv-heatmap'), heatTiles(this.symbols, this.rava));
    put(root.querySelector('.tv-rpc'), resultsChips(this.symbols, this.rp));
    put(root.querySelector('.tv-results'), resultsTable(this.data, this.rp));
    if (!this.tickerDone && this.data) {
      const one = this.symbols.map((s) => {
        const b = this.bid(s);
        const c = this.chg(s);
        return html`<span class="tv-tk"><b>${s}</b> <span data-tvq="${s}">${b === null ? '-' : pxd(b)}</span> <i class="${c === null ? '' : c >= 0 ? 'up' : 'dn'}" data-tvchg="${s}">${c === null ? '' : `${c > 0 ? '+' : ''}${c.toFixed(2)}%`}</i></span>`;
      });
      // The same run of symbols is written twice in a row, so each symbol has two price elements,
      // and writePrices updates both.
      put(root.querySelector('.tv-tick-run'), html`${one}${one}`);
      this.tickerDone = true;
    }
    if (this.focus) put(root.querySelector('.tv-pulse'), pulseRow(this.focus, this.tf, this.bid(this.focus.symbol)));
    // The box is painted before news mode is checked, so a freshly loaded event or actual figure
    // shows without waiting for the next second.
    this.news.paintBox();
    this.news.tick();
  }

  /**
   * Rebuilds the main area from scratch. The old charts and the lobby timer are let go before the
   * markup is replaced, since both belong to elements about to disappear. The charts are then
   * drawn without being awaited, so the panels are painted first and focus stays null until the
   * main chart reports back.
   */
  render(): void {
    if (this.stopped || !this.root) return;
    const root = this.root;
    for (const r of this.charts) disposeRec(r);
    this.charts = [];
    this.focus = null;
    this.lobby?.dispose();
    this.lobby = null;
    text(root.querySelector('.tv-hint-mode'), tr(modeName(this.mode)));
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('[data-k="mode"]'))) b.classList.toggle('on', b.dataset.v === this.mode);
    root.querySelector('[data-k="lobby"]')?.classList.toggle('on', this.mode === 'lobi');
    put(root.querySelector('.tv-tfbar'), this.mode === 'gold4' ? '' : tfChips(this.tf));
    const gold = this.symbols.find((s) => s.includes('XAU')) ?? 'XAUUSD';
    const main = root.querySelector<HTMLElement>('.tvm-main');
    if (!main) return;
    main.dataset.mode = this.mode;
    put(main, mainArea(this.mode, { sym: this.symbol, tf: this.tf, step: this.zoom, symbols: this.symbols, gold }));
    forget(main);
    for (const el of this.chartEls()) void this.drawEl(el);
    // Only the lobi mode rotates by itself, every 30 seconds; the handle is kept so that the next
    // render or release can end it.
    if (this.mode === 'lobi') this.lobby = this.life.every(30_000, main, () => this.rotate());
    this.paint();
    this.translateRoot(main);
    void this.techs();
  }

  /** Markup written after the router's own translation pass. */
  translateRoot(el: Element): void {
    try {
      translate(el);
    } catch {
      /* shown in Indonesian */
    }
  }

  private rotate(): void {
    // Rotation pauses for 2 minutes after the last noted action and while a picker or preview is
    // open, so the screen does not change under the user's hands.
    if (Date.now() - this.lastAction < 120_000 || this.picker || this.preview) return;
    const next = this.symbols.length ? stepIn(this.symbols, this.symbol, 1) : 'XAUUSD';
    this.setSymbol(next);
  }

  // ---- timers ---------------------------------------------------------------------------------

  clock(): void {
    if (this.stopped) return;
    const now = Date.now();
    // Shifts the time by 7 hours and then reads it with the UTC getters, so the clock shows WIB
    // whatever zone the device is set to.
    const w = new Date(now + 7 * 3600_000);
    text(this.root.querySelector('.tv-clock'), `${two(w.getUTCHours())}.${two(w.getUTCMinutes())} WIB`);
    text(
      this.root.querySelector('.tv-date'),
      `${tr(DAYS[w.getUTCDay()] ?? '')}, ${two(w.getUTCDate())} ${tr(MONTHS[w.getUTCMonth()] ?? '')}`,
    );
    const h = wibHour(now / 1000);
    for (const el of Array.from(this.root.querySelectorAll<HTMLElement>('[data-ses]'))) {
      const s = SESSIONS[Number(el.dataset.ses)];
      el.classList.toggle('on', !!s && sessionOpen(s, h));
    }
    this.news.second();
    this.dl.second();
  }

  async cycle(): Promise<void> {
    if (this.stopped) return;
    // If the page has dropped the monitor's element, the timer itself ends the monitor.
    if (!this.root.isConnected) return this.stop();
    this.tick++;
    await this.load().catch(() => {});
    if (this.stopped) return;
    this.paint();
    this.liveTicks();
    // Ticks are 5 seconds apart: charts are redrawn every 12th tick, or once a minute. The scores
    // follow only when the round runs to its end, because a dropped round never resolves.
    if (this.tick % 12 === 0) void this.refreshCharts().then(() => this.techs());
    // Fires on ticks 1, 61, 121 and so on, thus every 5 minutes, and not on the ticks that redraw
    // the charts.
    if (this.tick === 1 || (this.tick - 1) % 60 === 0) void this.scores().then(() => this.paint());
    if (this.tick % 36 === 0) {
      this.burn++;
      this.fit();
    }
  }

  liveFast(): void {
    if (this.stopped || !this.data || !hubStatus().live) return;
    const live = liveQuotes();
    // Merged over the loaded quote, so fields the stream does not carry keep their loaded values.
    for (const [s, q] of Object.entries(live)) this.data.quotes[s] = { ...(this.data.quotes[s] ?? {}), ...q };
    this.writePrices();
    this.liveTicks();
  }

  liveTicks(): void {
    const now = Date.now() / 1000;
    for (const r of this.charts) liveTick(r, this.bid(r.symbol), now);
    // The news mode chart is not in the charts list and has to be moved separately.
    const n = this.news.chart;
    if (n) liveTick(n, this.bid(n.symbol), now);
  }

  // ---- operations -----------------------------------------------------------------------------

  setMode(id: string, save = true): void {
    // An unknown mode falls back to fokus, and it is the fallback, not the given id, that is
    // stored.
    this.mode = isMode(id) ? id : 'fokus';
    if (save) void store.set('ov_tv_mode', this.mode);
    this.render();
  }

  /**
   * Changes a data attribute on the root and the buttons only; charts and panels are not rebuilt.
   */
  setTheme(id: string, save = true): void {
    this.theme = isTheme(id) ? id : 'tavik';
    if (save) void store.set('ov_tv_theme', this.theme);
    this.root.dataset.theme = this.theme;
    for (const b of Array.from(this.root.querySelectorAll<HTMLElement>('[data-k="theme"]')))
      b.classList.toggle('on', b.dataset.v === this.theme);
  }

  cycleTheme(): void {
    this.setTheme(
      stepIn(
        THEMES.map((t) => t.id),
        this.theme,
        1,
      ),
    );
  }

  setTf(tf: string): void {
    if (!isTvTf(tf)) return;
    void store.set('ov_tv_tf', tf);
    this.tf = tf;
    // gold4 has no timeframe choice of its own, so picking one leaves it for fokus; the render in
    // setMode then draws everything with the new timeframe.
    if (this.mode === 'gold4') {
      this.setMode('fokus');
      return;
    }
    const root = this.root;
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('[data-k="tf"]'))) b.classList.toggle('on', b.dataset.v === tf);
    for (const el of Array.from(root.querySelectorAll('.tv-tfl, .tv-clab'))) text(el, tf);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.tv-ct'))) el.dataset.tf = tf;
    // The attribute is changed before the draw, because drawEl takes the timeframe from the
    // element.
    for (const el of this.chartEls()) {
      el.dataset.tf = tf;
      void this.drawEl(el);
    }
    this.paint();
  }

  setSymbol(sym: string): void {
    void store.set('ov_tv_sym', sym);
    this.symbol = sym;
    const el = this.root.querySelector<HTMLElement>('.tvc[data-focus]');
    // In place is possible only when a focus chart exists and the mode shows one main symbol.
    // multi and gold4 switch to fokus, since one symbol cannot be applied to their several charts.
    if (this.mode === 'multi' || this.mode === 'gold4' || !this.focus || !el) {
      if (this.mode === 'multi' || this.mode === 'gold4') this.mode = 'fokus';
      this.render();
      return;
    }
    text(this.root.querySelector('.tv-sym'), sym);
    const px = this.root.querySelector<HTMLElement>('.tv-fpx');
    if (px) {
      px.dataset.tvq = sym;
      // Blanked first: if the new symbol has no price yet, writePrices skips the element, and the
      // previous symbol's price would stay under the new name.
      px.textContent = '-';
    }
    const ch = this.root.querySelector<HTMLElement>('.tv-fchg');
    if (ch) {
      ch.dataset.tvchg = sym;
      ch.textContent = '';
      ch.classList.remove('up', 'dn');
    }
    el.dataset.sym = sym;
    void this.drawEl(el);
    this.paint();
  }

  stepSymbol(d: number): void {
    this.setSymbol(this.symbols.length ? stepIn(this.symbols, this.symbol, d) : 'XAUUSD');
  }

  setZoom(step: number): void {
    // Clamped to the ends of ZOOMS, so stepping past either end stays there. The charts are
    // adjusted where they are, without a redraw.
    this.zoom = Math.max(0, Math.min(ZOOMS.length - 1, step));
    void store.set('ov_tv_zoom', String(this.zoom));
    for (const r of this.charts) applyZoom(this, r);
    for (const el of Array.from(this.root.querySelectorAll('.tv-zl'))) text(el, `${ZOOMS[this.zoom]} bar`);
  }

  noteAction(): void {
    this.lastAction = Date.now();
  }

  /**
   * Closes an open picker first, so there is never more than one. The element must be in the page
   * before it is focused, as focus does nothing on a detached element; the current symbol gets it,
   * or else the first entry.
   */
  openPicker(): void {
    this.closePicker();
    const wrap = document.createElement('div');
    wrap.innerHTML = pickerMarkup(this.symbols, this.symbol).value;
    const el = wrap.firstElementChild as HTMLElement;
    this.root.querySelector('.tvm-canvas')?.append(el);
    this.picker = el;
    this.translateRoot(el);
    (el.querySelector<HTMLElement>('.pk.on') ?? el.querySelector<HTMLElement>('.pk'))?.focus();
    this.navMode = true;
  }

  closePicker(): void {
    this.picker?.remove();
    this.picker = null;
  }

  closeOverlays(): void {
    this.closePicker();
    this.preview?.remove();
    this.preview = null;
  }
}

export function renderFrame(): Html {
  return frame();
}
