/*
 * Shows the introduction slides one at a time inside a fixed frame, with a skip button that stays
 * on screen. The index of the current slide lives in mount, so each new mount starts again at the
 * first slide. Skipping and pressing the button on the last slide end the same way: the ov_intro
 * flag is stored, then ov:intro-ok is emitted for whoever listens.
 */
import { html } from '../base/html';
import { emit } from '../base/events';
import logo from '../assets/logo.svg';
import { translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { store } from '../core/store';

/** Each slide: its symbol, title and text. */
export const SLIDES = [
  { sym: '⚡', title: 'Sinyal RAVA otomatis', text: 'Entry, SL, dan TP jelas. Push langsung ke HP, eksekusi ke MetaTrader Anda dengan satu ketukan.' },
  { sym: '🤖', title: 'Algo Trading dari HP', text: 'Nyalakan atau matikan tiap mesin, atur lot dan batas risiko, pantau posisi kapan saja.' },
  { sym: '🎓', title: 'Jurnal & Edukasi', text: 'Jurnal otomatis dari EA, catatan emosi, dan materi Tavik Academy di satu aplikasi.' },
] as const;

function slide(i: number) {
  // An index outside SLIDES falls back to the first slide, so the markup below always has a slide
  // to read.
  const s = SLIDES[i] ?? SLIDES[0];
  const last = i >= SLIDES.length - 1;
  return html`<div class="intro-art intro-art-${i + 1}" aria-hidden="true"><span class="intro-sym">${s.sym}</span></div>
    <div class="intro-copy">
      <h1 class="intro-t">${s.title}</h1>
      <p class="intro-p">${s.text}</p>
    </div>
    <div class="intro-dots" role="tablist" aria-label="Slide">${SLIDES.map((_, k) => html`<i class="${k === i ? 'on' : ''}"></i>`)}</div>
    <button type="button" class="btn pri block intro-next" data-next>${last ? 'Mulai' : 'Lanjut'}</button>`;
}

export const intro: Screen = {
  render: () => html`<main class="page acc-page intro" data-intro>
    <div class="intro-top"><span class="intro-brand"><img src="${logo}" alt="" width="26" height="26" />Tavik Trader AI</span><button type="button" class="btn ghost sm" data-skip>Lewati</button></div>
    <section class="intro-slide" data-slide>${slide(0)}</section>
  </main>`,
  mount(root, _p, life) {
    let i = 0;
    const box = root.querySelector<HTMLElement>('[data-slide]');
    const done = async () => {
      // The flag is awaited before the event, so a listener that reads the store finds it already
      // set.
      await store.set('ov_intro', '1');
      emit('ov:intro-ok');
    };
    life.listen(root, 'click', (e) => {
      const t = e.target as Element;
      if (t.closest('[data-skip]')) void done();
      else if (t.closest('[data-next]')) {
        // With three slides, the presses at i = 0 and i = 1 move on, and the press at i = 2
        // finishes.
        if (i >= SLIDES.length - 1) void done();
        else if (box) {
          i += 1;
          // Replacing the content also replaces the next button; clicks still arrive because the
          // listener sits on root. The new markup holds source texts, hence the translate() call
          // after it.
          box.innerHTML = slide(i).value;
          translate(box);
        }
      }
    });
  },
};
