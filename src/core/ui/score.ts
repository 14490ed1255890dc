/**
 * A score on screen: its name, figure and scale in one button; a tap, Enter or keyboard focus
 * shows one line on what it measures and how. Every kind of score has one explanation here, so
 * that two screens showing the same kind say the same about it.
 */
import { type Html, html } from '../../base/html';
import type { Life } from '../../base/life';
import { tr } from '../i18n';

export const SCORE_WHY = {
  tech: 'Skor teknikal 0–100: kekuatan tren satu timeframe dari EMA 9/21/50, timeframe di atasnya, RSI 14, MACD, candle terakhir dan ATR, dihitung server; arahnya tertulis di sampingnya. Angka yang sama di scanner, trade, analisa dan monitor.',
  rava: 'Skor RAVA −6…+6 per timeframe: skor teknikal yang sama diringkas menjadi arah; +4 ke atas condong beli, −4 ke bawah condong jual, di antaranya tunggu. Angka yang sama di tab sinyal dan peta skor monitor.',
  sig: 'Kekuatan sinyal 0–100 %: skor teknikal timeframe sinyal pada bar yang menerbitkannya; tetap sejak terbit, jadi bisa beda dari skor teknikal saat ini.',
  coach:
    'Tavik Score 0–100: skor disiplin trading Anda 7 hari terakhir dari AI coach (stop loss, risk:reward, lot, frekuensi, emosi), bukan skor pasar.',
  regime:
    'Kekuatan rezim 0–100: seberapa jelas kondisi pasar simbol ini (tren dari ADX 14, sideways dari ADX lemah, volatil dari persentil ATR), dihitung server; bukan arah beli/jual.',
  ccy: 'Kekuatan mata uang 0–100: rata-rata perubahan 24 jam semua pair yang memuat mata uang itu; 50 netral, yang paling bergerak di 0 atau 100.',
  quiz: 'Nilai kuis 0–100: persen jawaban benar terbaik Anda di kuis modul ini; lulus mulai 70.',
} as const;

export type ScoreKind = keyof typeof SCORE_WHY;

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

export function hideScore(): void {
  if (!open) return;
  open.btn.setAttribute('aria-expanded', 'false');
  open.btn.removeAttribute('aria-describedby');
  open.tip.remove();
  open = null;
}

/** Shows the explanation of a score button under it (above it near the bottom edge). */
export function explain(btn: HTMLElement): void {
  const why = SCORE_WHY[btn.dataset.score as ScoreKind];
  if (!why) return;
  if (open?.btn === btn) return;
  hideScore();
  const tip = document.createElement('div');
  tip.className = 'score-tip';
  tip.id = 'score-tip';
  tip.setAttribute('role', 'status');
  tip.textContent = tr(why);
  document.body.append(tip);
  const r = btn.getBoundingClientRect();
  const vw = window.innerWidth || 0;
  const vh = window.innerHeight || 0;
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  tip.style.left = `${Math.max(8, Math.min(r.left, vw - w - 8))}px`;
  tip.style.top = `${r.bottom + h + 14 > vh ? Math.max(8, r.top - h - 6) : r.bottom + 6}px`;
  btn.setAttribute('aria-expanded', 'true');
  btn.setAttribute('aria-describedby', tip.id);
  open = { tip, btn, at: Date.now() };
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
  life.listen(document, 'keydown', (e) => {
    if (e.key === 'Escape') hideScore();
  });
  life.listen(window, 'scroll', () => hideScore(), { capture: true, passive: true });
  life.add(hideScore);
}
