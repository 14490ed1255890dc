/** The curriculum, one module and its quiz. */

import { chatLog } from '../assistant';
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { translate } from '../core/i18n';
import { load } from '../core/load';
import { nav, type Params, type Screen } from '../core/nav';
import { SITE } from '../core/share';
import { openUrl } from '../core/ui/actions';
import { spinner } from '../core/ui/cards';
import { head } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';
import { toast } from '../core/ui/toast';

type EduReply = ReplyOf<'GET /edu'>;
type ModuleReply = ReplyOf<'GET /edu/:id'>['module'];
/**
 * Every field may be missing except `id`, which the requests and the `eduModule` navigation need;
 * the markup supplies a fallback for the rest.
 */
export type ModuleSummary = Partial<EduReply['modules'][number]> & { id: string };
/** A curriculum answer; the markup also stands a partial one. */
export type Curriculum = Partial<Omit<EduReply, 'modules'>> & { modules?: ModuleSummary[] };
export type Module = Partial<Omit<ModuleReply, 'quiz'>> & { id: string; quiz?: { q?: string; o?: string[] }[] };
export type QuizResult = Partial<ReplyOf<'POST /edu/:id/quiz'>>;

/**
 * Only an explicit false hides a feature: when `nav.has` is not set, the optional call yields
 * undefined and the screen counts as present.
 */
const can = (name: string) => nav.has?.(name) !== false;
/**
 * Null and '' are ruled out by name because `Number()` turns both into 0, which would print a
 * score nobody earned. A real 0 passes, and so does a numeric string such as '80', which is why
 * callers still wrap the value in `Number()` before comparing it.
 */
const given = (v: unknown): v is number => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));
/**
 * For display only, without scheme and trailing slashes; links are built from the full `SITE`.
 */
const siteName = SITE.replace(/^https?:\/\//, '').replace(/\/+$/, '');

/**
 * Whole percent for the progress bar: 1 of 3 gives 33. A total that is missing, zero or not a
 * number gives 0 instead of a division by zero, and an unreadable `done` counts as 0.
 */
export const pctDone = (done: unknown, total: unknown): number => {
  const t = Number(total) || 0;
  return t > 0 ? Math.round(((Number(done) || 0) / t) * 100) : 0;
};

/**
 * The order decides: a passed module shows the tick even if it is also locked, a locked one hides
 * whether it has a body, and the link sign is what remains for modules without a body.
 */
const cardIcon = (m: ModuleSummary) => (m.done ? '✓' : m.seq_locked ? '🔒' : m.has_body ? '📖' : '🔗');

export function curriculumMarkup(c: Curriculum): Html {
  const mods = Array.isArray(c.modules) ? c.modules : [];
  const p = pctDone(c.done, c.total);
  // Categories keep the order in which they first appear, so B, A, B, A gives the headings B, A. A
  // missing category becomes '' and forms a group of its own.
  const cats: string[] = [];
  for (const m of mods) if (!cats.includes(String(m.category ?? ''))) cats.push(String(m.category ?? ''));
  // Positions in the full list, taken before the cards are grouped. With categories B, A, B the
  // third module is drawn second but still carries `data-i` 2, and the click handler in `edu` uses
  // that number to find it in the ungrouped array.
  const index = new Map(mods.map((m, i) => [m, i]));
  return html`<section class="card ed-prog">
      <div class="ed-pt"><div class="grow"><b>Academy Tavik</b><span class="muted small"><span>Materi kurikulum </span>${siteName}</span></div><b class="num ed-count">${c.done ?? 0}/${c.total ?? 0}</b></div>
      <div class="ed-bar"><i style="width:${p}%"></i></div>
      <span class="muted small">${p}<span>% modul selesai</span></span>
    </section>
    ${cats.map(
      (cat) => html`<h2 class="sec-title">${cat}</h2>
        ${mods
          .filter((m) => String(m.category ?? '') === cat)
          .map(
            (
              m,
            ) => html`<button type="button" class="card ed-mod${m.seq_locked ? ' locked' : ''}${m.done ? ' done' : ''}" data-i="${index.get(m)}">
              <span class="ed-ic" aria-hidden="true">${cardIcon(m)}</span>
              <span class="ed-mt">
                <b>${m.title ?? ''}</b>
                ${given(m.minutes) && Number(m.minutes) > 0 ? html`<span class="muted small">${m.minutes} <span>mnt</span></span>` : ''}
                <span class="muted small">${m.summary ?? ''}</span>
                ${m.seq_locked ? html`<span class="warn small">Lulus kuis modul sebelumnya dulu</span>` : ''}
                ${
                  m.has_quiz
                    ? html`<span class="small ed-q${m.done ? ' up' : ''}"><span>Kuis</span>${given(m.score) ? html`<span> · nilai </span>${m.score}` : ''}${m.done ? html`<span> · lulus</span>` : ''}</span>`
                    : ''
                }
              </span>
            </button>`,
          )}`,
    )}
    ${
      c.certificate && can('cert')
        ? html`<button type="button" class="btn pri block" data-go="cert">🎖 Lihat sertifikat</button>`
        : html`<p class="ed-note">Lulus semua kuis (nilai ≥ 70) untuk mendapat sertifikat Tavik.</p>`
    }
    <button type="button" class="btn block" data-act="member">Buka Academy di website (member)</button>
    <p class="ed-note">Materi edukasi bukan saran investasi.</p>`;
}

export const edu: Screen = {
  render() {
    return html`<main class="page ed">${head('Edukasi')}<div class="ed-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.ed-body', root) as HTMLElement;
    const loaded = load(life, body, { fetch: async (): Promise<Curriculum> => call('GET /edu'), show: curriculumMarkup });
    // One listener on the container serves all cards, since they are drawn only once the data
    // arrives and may be replaced later. Clicks before that find no data and are ignored.
    life.listen(body, 'click', (ev) => {
      const c = loaded.data;
      if (!c) return;
      const mods = Array.isArray(c.modules) ? c.modules : [];
      const t = ev.target as HTMLElement;
      if (t.closest('[data-act="member"]')) {
        // Trailing slashes are cut so that the joined path has exactly one; an empty `member_url`
        // also takes this fallback.
        void openUrl(c.member_url || `${SITE.replace(/\/+$/, '')}/member`);
        return;
      }
      const card = t.closest<HTMLElement>('[data-i]');
      const m = card ? mods[Number(card.dataset.i)] : undefined;
      if (!m) return;
      // The lock is tested first, so a locked module opens neither its link nor its body.
      if (m.seq_locked) toast('Selesaikan kuis modul sebelumnya dulu.');
      else if (!m.has_body && m.url) {
        // Not awaited and its failure is swallowed: marking the module done is a side effect that
        // must not keep the reading from opening.
        call('POST /edu/:id/done', { params: { id: m.id }, body: { done: true } }).catch(() => {});
        void openUrl(m.url);
      } else if (can('eduModule')) nav.go('eduModule', { id: m.id });
    });
    await loaded.ready;
  },
};

/** Plain text as paragraphs (blank lines between them), single line breaks kept. */
export function paragraphs(text: string | undefined): Html {
  // Lines are split first and the breaks put in as markup, because text placed in the template is
  // escaped. "a\nb\n\nc" gives two paragraphs, the first with one break; empty pieces are dropped,
  // so an empty text gives no paragraph at all.
  return html`${String(text ?? '')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => html`<p>${p.split('\n').map((line, i) => (i ? html`<br>${line}` : line))}</p>`)}`;
}

export function moduleMarkup(m: Module): Html {
  // A module with questions can be completed here only through its quiz; the manual done button
  // appears just when this count is 0. If the quiz screen is absent, a module with questions gets
  // neither button.
  const n = Array.isArray(m.quiz) ? m.quiz.length : 0;
  return html`<article class="card ed-art">
      <span class="muted small">${m.category ?? ''} · ${m.level ?? ''}${given(m.minutes) && Number(m.minutes) > 0 ? html` · ${m.minutes} <span>mnt</span>` : ''}</span>
      <h2 class="ed-title">${m.title ?? ''}</h2>
      ${m.summary ? html`<p class="ed-sum">${m.summary}</p>` : ''}
      <div class="ed-text">${paragraphs(m.body)}</div>
    </article>
    ${m.video_url ? html`<button type="button" class="btn block" data-link="video">▶ Tonton video</button>` : ''}
    ${m.url ? html`<button type="button" class="btn block" data-link="pdf">📄 Buka materi PDF</button>` : ''}
    ${
      n
        ? can('quiz')
          ? html`<button type="button" class="btn pri block" data-act="quiz"><span><span>${m.done ? 'Ulangi kuis' : 'Mulai kuis'}</span> (${n} <span>soal</span>)${given(m.score) ? html`<span> · nilai </span>${m.score}` : ''}</span></button>`
          : ''
        : html`<button type="button" class="btn pri block" data-act="done">${m.done ? 'Tandai belum selesai' : 'Tandai selesai'}</button>`
    }
    ${can('ai') ? html`<button type="button" class="btn ghost block" data-act="ask">Tanya Tavik AI tentang modul ini</button>` : ''}`;
}

export const eduModule: Screen = {
  render() {
    return html`<main class="page ed">${head('Modul')}<div class="ed-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p: Params, life: Life) {
    const body = $('.ed-body', root) as HTMLElement;
    const id = String(p.id ?? '');
    const loaded = load(life, body, {
      fetch: async (): Promise<Module> => (await call('GET /edu/:id', { params: { id } })).module,
      show: moduleMarkup,
    });
    life.listen(body, 'click', async (ev) => {
      const m = loaded.data;
      if (!m) return;
      const t = ev.target as HTMLElement;
      const link = t.closest<HTMLElement>('[data-link]')?.dataset.link;
      // The button carries only the kind of link; the address is read from the loaded module.
      if (link === 'video' && m.video_url) return void openUrl(m.video_url);
      if (link === 'pdf' && m.url) return void openUrl(m.url);
      const act = t.closest<HTMLButtonElement>('[data-act]');
      if (!act) return;
      if (act.dataset.act === 'quiz') nav.go('quiz', { id: m.id });
      else if (act.dataset.act === 'ask') {
        // Pushed before the tab switch, so the opening line is already in the log when the chat is
        // shown.
        chatLog.push({ role: 'assistant', content: `Kita bahas modul "${m.title ?? ''}". Apa yang ingin Anda tanyakan?` });
        nav.tab('ai');
      } else if (act.dataset.act === 'done' && !act.disabled) {
        // Blocks a second tap while the request runs. It is released only on failure, for another
        // try, since success leaves the screen.
        act.disabled = true;
        // The button is a toggle: a finished module is sent as not done, and the toast follows the
        // same value.
        const next = !m.done;
        try {
          await call('POST /edu/:id/done', { params: { id: m.id }, body: { done: next } });
          toast(next ? 'Modul selesai ✓' : 'Ditandai belum selesai');
          // The user may have left during the request; going back then would move them off
          // whatever screen they are on now.
          if (!life.disposed) nav.back();
        } catch (e) {
          toast((e as Error).message);
          act.disabled = false;
        }
      }
    });
    await loaded.ready;
  },
};

/**
 * Pass or fail comes from the server's `pass`, not from comparing the score with 70 here. The
 * `edu` and `again` buttons are handled by the click listener in `quiz`, which stays on the
 * container when this markup replaces the question.
 */
function resultMarkup(r: QuizResult): Html {
  const review = Array.isArray(r.review) ? r.review : [];
  return html`<section class="card qz-res">
      <b class="qz-score num ${r.pass ? 'up' : 'dn'}">${r.score ?? 0}</b>
      ${scoreBtn('quiz', html`<span>Nilai kuis</span> 0–100`, 'muted small')}
      <p><b>${r.pass ? 'Lulus! Modul berikutnya terbuka.' : 'Belum lulus (minimal 70)'}</b></p>
      <p class="muted">${r.right ?? 0} <span>dari</span> ${r.total ?? review.length} <span>benar</span></p>
      <div class="qz-rev">${review.map(
        (x, i) =>
          html`<div class="qz-rr"><span><span>Soal</span> ${i + 1}</span><b class="${x.ok ? 'up' : 'dn'}">${x.ok ? 'Benar' : 'Salah'}</b></div>`,
      )}</div>
    </section>
    ${
      r.pass
        ? html`<button type="button" class="btn pri block" data-act="edu">Kembali ke Edukasi</button>`
        : html`<button type="button" class="btn pri block" data-act="again">Ulangi kuis</button><button type="button" class="btn block" data-back>Baca materi lagi</button>`
    }`;
}

/**
 * Draws question `i`, counted from 0. The bar shows the questions already behind: the second of 4
 * stands at 25%, the last at 75%.
 */
export function questionMarkup(m: Module, i: number, answers: readonly (number | undefined)[]): Html {
  const quiz = m.quiz ?? [];
  const n = quiz.length;
  const q = quiz[i] ?? {};
  // Undefined alone means unanswered. Option 0 is a valid choice, so a truthiness test would leave
  // "Next" disabled after picking A.
  const chosen = answers[i];
  const last = i === n - 1;
  return html`<section class="card qz">
      <span class="muted small">${m.title ?? ''} · <span>soal</span> ${i + 1} <span>dari</span> ${n}</span>
      <div class="ed-bar"><i style="width:${Math.round((i / n) * 100)}%"></i></div>
      <h2 class="qz-q">${q.q ?? ''}</h2>
      <div class="qz-opts" role="radiogroup">${(q.o ?? []).map(
        (o, k) =>
          html`<button type="button" class="card qz-o${chosen === k ? ' on' : ''}" role="radio" aria-checked="${chosen === k ? 'true' : 'false'}" data-o="${k}"><b>${String.fromCharCode(65 + k)}. </b><span>${o}</span></button>`,
      )}</div>
    </section>
    <div class="qz-nav">
      <button type="button" class="btn" data-act="prev" ${i === 0 ? 'disabled' : ''}>Sebelumnya</button>
      <button type="button" class="btn pri" data-act="next" ${chosen === undefined ? 'disabled' : ''}>${last ? 'Kirim jawaban' : 'Berikutnya'}</button>
    </div>`;
}

/** Opened without a module (from the menu): the first open quiz not yet passed, else the first open one. */
async function nextQuiz(): Promise<string> {
  const c: Curriculum = await call('GET /edu');
  const open = (Array.isArray(c.modules) ? c.modules : []).filter((m) => m.has_quiz && !m.seq_locked);
  // With every open quiz passed, the first one is offered again for a repeat; locked modules were
  // filtered out above.
  const m = open.find((x) => !x.done) ?? open[0];
  if (!m) throw new Error('Modul ini tidak punya kuis.');
  return m.id;
}

export const quiz: Screen = {
  render() {
    return html`<main class="page ed">${head('Kuis')}<div class="ed-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p: Params, life: Life) {
    const body = $('.ed-body', root) as HTMLElement;
    // Progress lives in this mount only: `i` is the question shown and `answers` holds the chosen
    // option index per question, so opening the screen anew starts from the beginning.
    let i = 0;
    let answers: (number | undefined)[] = [];
    let sending = false;
    const count = (m: Module) => (Array.isArray(m.quiz) ? m.quiz.length : 0);
    const loaded = load(life, body, {
      // A missing or empty id means the screen was opened from the menu; only then is the
      // curriculum fetched first to pick a module.
      fetch: async (): Promise<Module> => (await call('GET /edu/:id', { params: { id: String(p.id ?? '') || (await nextQuiz()) } })).module,
      show: (m) => (count(m) ? questionMarkup(m, i, answers) : html`<div class="card empty"><p>Modul ini tidak punya kuis.</p></div>`),
    });
    // Replaces the whole content, so translation has to run again on the new elements each time.
    const paint = (markup: Html) => {
      setHtml(body, markup);
      translate(body);
    };
    life.listen(body, 'click', async (ev) => {
      const m = loaded.data;
      const n = m ? count(m) : 0;
      if (!m || !n) return;
      const t = ev.target as HTMLElement;
      const opt = t.closest<HTMLElement>('[data-o]');
      if (opt) {
        // Stored under the current question, so choosing again overwrites it; the repaint is what
        // enables the next button.
        answers[i] = Number(opt.dataset.o);
        return paint(questionMarkup(m, i, answers));
      }
      const act = t.closest<HTMLButtonElement>('[data-act]');
      if (!act || act.disabled) return;
      const a = act.dataset.act;
      if (a === 'prev' && i > 0) paint(questionMarkup(m, --i, answers));
      else if (a === 'next' && answers[i] !== undefined) {
        if (i < n - 1) return paint(questionMarkup(m, ++i, answers));
        // The disabled button is not enough: picking an option during the request repaints the
        // screen with a fresh, enabled one. This flag survives the repaint and prevents a second
        // submission.
        if (sending) return;
        sending = true;
        act.disabled = true;
        try {
          // No gaps are possible, because moving on requires an answer to the current question.
          // Choosing B and then C sends [1, 2], in question order.
          const r: QuizResult = await call('POST /edu/:id/quiz', { params: { id: m.id }, body: { answers: answers.map(Number) } });
          if (!life.disposed) paint(resultMarkup(r));
        } catch (e) {
          toast((e as Error).message);
          // Position and answers are untouched by a failure, so the same set can be sent again.
          act.disabled = false;
        } finally {
          sending = false;
        }
      } else if (a === 'again') {
        // Both are reset together; keeping the old answers would show them preselected in the new
        // attempt.
        i = 0;
        answers = [];
        paint(questionMarkup(m, i, answers));
      } else if (a === 'edu') {
        if (can('edu')) nav.go('edu', {}, true);
        else nav.back();
      }
    });
    await loaded.ready;
  },
};
