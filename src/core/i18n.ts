/**
 * Run-time translation of the Indonesian interface. Every text node and title/placeholder/
 * aria-label keeps its Indonesian source (held weakly), so switching languages back and forth
 * always starts from the original and never compounds.
 */
import type { Frag as FragTable } from '../i18n/frag';
import type { Dict } from '../i18n/types';

export type Lang = 'id' | 'en' | 'ru';

let current: Lang = 'id';
/** Nothing has ever been put into another language: going back to Indonesian has nothing to undo. */
let pristine = true;
let observer: MutationObserver | null = null;

const dict = new Map<string, readonly [string, string]>();

interface Frag {
  id: string;
  out: readonly [string, string];
  re: RegExp;
}
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// a fragment counts only where no letter (of any script) is glued to either side of it
const frags: Frag[] = [];

/** Adds entries to the dictionary (a part of the app that loads later brings its own). */
export function extendDict(entries: Dict, fragments: FragTable = {}): void {
  for (const [k, v] of Object.entries(entries)) dict.set(k.trim(), [v.en || k, v.ru || v.en || k]);
  for (const [id, v] of Object.entries(fragments)) {
    frags.push({ id, out: [v.en, v.ru || v.en], re: new RegExp(`(?<!\\p{L})${escapeRe(id)}(?!\\p{L})`, 'gu') });
  }
}

// Indonesian needs no dictionary, so it is fetched only for another language, in two parts: the
// first screens' texts before anything is drawn, the others when a screen that shows them opens.
type Part = 'first' | 'rest';
const loading: Partial<Record<Part, Promise<void>>> = {};
const arrived = new Set<Part>();

function loadPart(part: Part): Promise<void> {
  loading[part] ??= (
    part === 'first' ? import('../i18n/first').then((m) => addPart(m.FIRST, m.FRAG)) : import('../i18n/rest').then((m) => addPart(m.REST))
  ).then(
    () => {
      arrived.add(part);
      // texts drawn before this part came (and misses remembered for them) get their translation now
      memo = new Map();
      if (current !== 'id' && typeof document !== 'undefined' && document.body) translate(document.body);
    },
    () => {
      delete loading[part]; // offline or a missing chunk: the next call tries again
    },
  );
  return loading[part] as Promise<void>;
}

function addPart(entries: Dict, fragments: FragTable = {}): void {
  const later = frags.splice(0);
  extendDict(entries, fragments);
  // entries added before the load keep their place after the app's own fragments
  frags.push(...later);
}

/**
 * A signed-in screen opens sheets with texts of later features (the order ticket, the quick
 * actions): the shell calls this once such a screen is up, and the first touch fetches the rest.
 */
export function textsOnFirstTouch(): void {
  if (typeof window === 'undefined' || arrived.has('rest')) return;
  const opts = { capture: true, once: true, passive: true } as const;
  const go = () => {
    window.removeEventListener('pointerdown', go, opts);
    window.removeEventListener('keydown', go, opts);
    if (current !== 'id') void loadPart('rest');
  };
  window.addEventListener('pointerdown', go, opts);
  window.addEventListener('keydown', go, opts);
}

/**
 * Resolves once the texts of the current language are at hand (those of the first screens only,
 * or all): a screen beyond the first ones waits for them before it draws, so it never shows
 * Indonesian first. Immediate in Indonesian.
 */
export function textsReady(part: Part = 'rest'): Promise<void> {
  if (current === 'id' || arrived.has(part)) return Promise.resolve();
  return Promise.all(part === 'first' ? [loadPart('first')] : [loadPart('first'), loadPart('rest')]).then(() => undefined);
}

export function lang(): Lang {
  return current;
}

export function speechLang(): string {
  return current === 'en' ? 'en-US' : current === 'ru' ? 'ru-RU' : 'id-ID';
}

/** Translations already worked out for the current language, misses included; emptied on a switch. */
let memo = new Map<string, string>();
const MEMO_MAX = 20_000;

function lookup(s: string, col: 0 | 1): string {
  const key = s.trim();
  if (!key) return s;
  const hit = dict.get(key);
  if (hit) return s.replace(key, () => hit[col]);
  let out = s;
  for (const f of frags) {
    if (!out.includes(f.id)) continue;
    const to = f.out[col];
    out = out.replace(f.re, () => to);
  }
  return out;
}

/** Translates one text into the current language (texts built outside markup). */
export function tr(text: string): string {
  if (current === 'id' || text === null || text === undefined) return text;
  const s = String(text);
  let out = memo.get(s);
  if (out === undefined) {
    out = lookup(s, current === 'en' ? 0 : 1);
    // server texts are endless; keep the table from growing without bound
    if (memo.size >= MEMO_MAX) memo = new Map();
    memo.set(s, out);
  }
  return out;
}

/**
 * Per text node, its Indonesian source and what we last wrote, kept on the node itself so they
 * go with it (cheaper than a weak map on a screen of thousands of nodes).
 */
const SRC = Symbol('src');
const OUT = Symbol('out');
type Remembered = Text & { [SRC]?: string; [OUT]?: string };
const ATTRS = ['placeholder', 'title', 'aria-label'] as const;
type AttrMemo = Partial<Record<(typeof ATTRS)[number], { src: string; out: string }>>;
const attrs = new WeakMap<Element, AttrMemo>();

const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'NOSCRIPT']);
const SKIP_TAGS = ['script', 'style', 'textarea', 'noscript'];
const blank = /^\s*$/;

function translateText(node: Remembered): void {
  const shown = node.data;
  let src = node[SRC];
  // a node whose text the screen changed since we wrote it has a new source
  if (src === undefined || (shown !== node[OUT] && shown !== src)) {
    if (current === 'id' && src === undefined) return;
    if (shown.charCodeAt(0) <= 32 && blank.test(shown)) return;
    src = shown;
    node[SRC] = shown;
  }
  const want = current === 'id' ? src : tr(src);
  if (want !== shown) {
    node.data = want;
    node[OUT] = want;
  }
}

function translateAttrs(el: Element): void {
  let memo = attrs.get(el);
  for (const a of ATTRS) {
    const shown = el.getAttribute(a);
    if (shown === null) continue;
    memo ??= {};
    let m = memo[a];
    if (!m || (shown !== m.out && shown !== m.src)) {
      m = { src: shown, out: shown };
      memo[a] = m;
    }
    const want = current === 'id' ? m.src : tr(m.src);
    m.out = want;
    if (want !== shown) el.setAttribute(a, want);
  }
  if (memo) attrs.set(el, memo);
}

function skipped(el: Element | null): boolean {
  return !!el && (SKIP.has(el.tagName) || el.closest('[data-notr]') !== null);
}

const filter = {
  acceptNode(n: Node): number {
    if (n.nodeType === 1) {
      const el = n as Element;
      if (SKIP.has(el.tagName) || el.hasAttribute('data-notr')) return 2; // reject the whole subtree
      return 3; // look inside, the element itself is not collected
    }
    return 1;
  },
};

/** Translates the texts and the title/placeholder/aria-label attributes under root. */
export function translate(root: ParentNode | Node | null | undefined): void {
  if (!root) return;
  if (current === 'id' && pristine) return;
  if (root.nodeType === 3) {
    const t = root as Text;
    if (!skipped(t.parentElement)) translateText(t);
    return;
  }
  const rootEl = root.nodeType === 1 ? (root as Element) : null;
  if (rootEl ? skipped(rootEl) : false) return;
  const start = rootEl?.parentElement ?? null;
  if (start && skipped(start)) return;
  const doc = (root as Node).ownerDocument ?? (root as Document);
  // single-selector queries: the browser answers each far faster than one comma list
  const q = 'querySelectorAll' in root ? (root as ParentNode) : null;
  const notr = !!q?.querySelector('[data-notr]');
  const blocked = notr || (q !== null && SKIP_TAGS.some((t) => q.querySelector(t) !== null));
  // the common screen has nothing to skip: walk only the texts, without a filter per node
  const walker = blocked
    ? doc.createTreeWalker(root as Node, 0x5 /* elements and texts */, filter)
    : doc.createTreeWalker(root as Node, 0x4 /* texts */);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeType === 3) nodes.push(n as Text);
  for (const n of nodes) translateText(n);
  if (rootEl && (rootEl.hasAttribute('title') || rootEl.hasAttribute('placeholder') || rootEl.hasAttribute('aria-label')))
    translateAttrs(rootEl);
  if (!q) return;
  const seen = new Set<Element>();
  for (const a of ATTRS) {
    // a text area's own text stays, its placeholder and title are interface texts
    for (const el of q.querySelectorAll(`[${a}]`)) {
      if (seen.has(el)) continue;
      seen.add(el);
      if (!notr || !el.closest('[data-notr]')) translateAttrs(el);
    }
  }
}

/** Sets the language and retranslates the page; from then on added content is translated as it arrives. */
let switches = 0;

/**
 * `first` (start-up only) waits for the first screens' texts alone; the rest follows when a screen
 * needs it or at the first touch of a signed-in screen. A later switch waits for everything.
 */
export async function applyLang(l: Lang | string, only?: 'first'): Promise<void> {
  const next: Lang = l === 'en' || l === 'ru' ? l : 'id';
  const mine = ++switches;
  if (next !== 'id') await (only === 'first' ? loadPart('first') : Promise.all([loadPart('first'), loadPart('rest')]));
  // a later choice made while the dictionary was loading wins
  if (mine !== switches) return;
  if (next !== current) memo = new Map();
  current = next;
  if (current !== 'id') pristine = false;
  if (typeof document === 'undefined') return;
  document.documentElement.lang = current;
  translate(document.body);
  if (!observer && typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver((records) => {
      if (current === 'id') return;
      for (const r of records) for (const n of r.addedNodes) if (n.isConnected) translate(n);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }
}
