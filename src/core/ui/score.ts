/**
 * A score on screen: its name, figure and scale in one button; a tap, Enter or keyboard focus
 * shows one line on what it measures and how. Every kind of score has one explanation
 * (score-why.ts), so that two screens showing the same kind say the same about it.
 */
import { type Html, html } from '../../base/html';
import { isBackKey } from '../../base/keys';
import type { Life } from '../../base/life';
import { tr } from '../i18n';

export type ScoreKind = 'tech' | 'rava' | 'sig' | 'coach' | 'regime' | 'ccy' | 'quiz';

/**
 * The score's button. `k` marks it as a monitor control (moved to by arrows, acted on by the
 * monitor's own key and click handling, which calls `explain`).
 */
export function scoreBtn(kind: ScoreKind, body: Html | string | number, cls = '', k = false): Html {
  return k
    ? html`<button type="button" class="score ${cls}" data-score="${kind}" data-k="score" aria-expanded="false">${body}</button>`
    : html`<button type="button" class="score ${cls}" data-score="${kind}" aria-expanded="false">${body}</button>`;
}

let open: { tip: HTMLElement; btn: HTMLElement; at: number } | null = null;
/** counts asks and closes, so that texts arriving late show nothing */
let seq = 0;

/** Whether an explanation is on screen. */
export const scoreOpen = (): boolean => open !== null;

export function hideScore(): void {
  seq++;
  if (!open) return;
  open.btn.setAttribute('aria-expanded', 'false');
  open.btn.removeAttribute('aria-describedby');
  open.tip.remove();
  open = null;
}

/** Shows the explanation of a score button under it (above it near the bottom edge). */
export function explain(btn: HTMLElement): void {
  if (open?.btn === btn) return;
  hideScore();
  const asked = ++seq;
  void import('./score-why').then(
    ({ SCORE_WHY }) => {
      const why = SCORE_WHY[btn.dataset.score as ScoreKind];
      // a later tap, a closing tap or the screen's end came first
      if (!why || asked !== seq || !btn.isConnected) return;
      show(btn, tr(why));
    },
    () => {
      /* no explanation without its texts */
    },
  );
}

function show(btn: HTMLElement, text: string): void {
  const tip = document.createElement('div');
  tip.className = 'score-tip';
  tip.id = 'score-tip';
  tip.setAttribute('role', 'status');
  tip.textContent = text;
  document.body.append(tip);
  place(tip, btn);
  btn.setAttribute('aria-expanded', 'true');
  btn.setAttribute('aria-describedby', tip.id);
  open = { tip, btn, at: Date.now() };
}

/** Under the button, or above it near the bottom edge; false once the button is out of sight. */
function place(tip: HTMLElement, btn: HTMLElement): boolean {
  const r = btn.getBoundingClientRect();
  const vw = window.innerWidth || 0;
  const vh = window.innerHeight || 0;
  if (vh && (r.bottom < 0 || r.top > vh)) return false;
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  tip.style.left = `${Math.max(8, Math.min(r.left, vw - w - 8))}px`;
  tip.style.top = `${r.bottom + h + 14 > vh ? Math.max(8, r.top - h - 6) : r.bottom + 6}px`;
  return true;
}

const scoreOf = (t: EventTarget | null): HTMLElement | null => (t instanceof Element ? t.closest<HTMLElement>('[data-score]') : null);

const focusVisible = (el: Element): boolean => {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
};

/** Score buttons inside `root` explain themselves until `life` ends, which also removes the tip. */
export function wireScores(root: HTMLElement, life: Life): void {
  life.listen(root, 'click', (e) => {
    const b = scoreOf(e.target);
    if (!b) return;
    e.preventDefault();
    e.stopPropagation();
    // a second tap closes it, unless the focus has just opened it
    if (open?.btn === b && Date.now() - open.at > 400) hideScore();
    else explain(b);
  });
  life.listen(root, 'focusin', (e) => {
    const b = scoreOf(e.target);
    if (b && focusVisible(b)) explain(b);
  });
  life.listen(root, 'focusout', (e) => {
    if (open && scoreOf(e.target) === open.btn) hideScore();
  });
  life.listen(document, 'pointerdown', (e) => {
    if (open && scoreOf(e.target) !== open.btn) hideScore();
  });
  // Back closes an open explanation and nothing else (the screen stays)
  life.listen(
    document,
    'keydown',
    (e) => {
      if (!open || !isBackKey(e)) return;
      const t = e.target as HTMLElement | null;
      if (e.key === 'Backspace' && t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return;
      e.preventDefault();
      hideScore();
    },
    { capture: true },
  );
  // the explanation follows its score while the page scrolls, and goes once the score is out of sight
  life.listen(
    window,
    'scroll',
    () => {
      if (open && !place(open.tip, open.btn)) hideScore();
    },
    { capture: true, passive: true },
  );
  life.add(hideScore);
}
