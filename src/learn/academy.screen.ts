/** Tavik Academy: level, XP, streak, the curriculum's courses and badges. */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { num } from '../core/fmt';
import { ic } from '../core/icons';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { SITE } from '../core/share';
import { ringSvg } from '../core/svg';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';

/**
 * Taken from the endpoint's contract, so a field renamed there shows up here as a type error.
 */
type AcademyReply = ReplyOf<'GET /academy'>;
/**
 * Only id is required, because opening a module passes it on; the markup has a fallback for the
 * other fields.
 */
export type Course = Partial<AcademyReply['courses'][number]> & { id: string };

/** An academy answer; the markup also stands a partial one. */
export type Academy = Partial<Omit<AcademyReply, 'courses' | 'badges' | 'challenge'>> & {
  /**
   * The three fields left out above come back here with looser element types, since Partial alone
   * would loosen only the outer object.
   */
  courses?: Course[];
  /**
   * May be null as well as absent; both end up as the default title and subtitle on the challenge
   * card.
   */
  challenge?: Partial<AcademyReply['challenge']> | null;
  badges?: Partial<AcademyReply['badges'][number]>[];
};

/**
 * Null, undefined and '' are ruled out first because Number(null) and Number('') are 0 and would
 * pass as a real value. A true 0 does count as given, so a quiz score of 0 is shown. Numeric
 * strings such as '85' pass too.
 */
const given = (v: unknown): v is number => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));
/**
 * Keeps a percentage within 0–100 for bar widths and rings: 130 gives 100, −5 gives 0, and a
 * missing or non-numeric value gives 0.
 */
const clamp = (v: unknown) => Math.max(0, Math.min(100, Number(v) || 0));

/** An emoji of at most 4 characters; anything made of ASCII gets the check or book icon. */
export function courseIcon(c: Course): Html {
  // A missing icon becomes '' and so fails the test below. The spread there counts code points,
  // not UTF-16 units, so an emoji stored as a surrogate pair counts as one. A single ASCII
  // character is enough to reject the text, which also sends a keycap emoji built on a digit to
  // the fallback.
  const icon = String(c.icon ?? '');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
  if (icon && [...icon].length <= 4 && !/[\x00-\x7f]/.test(icon)) return html`<span class="ac-emo">${icon}</span>`;
  // Reached when the icon is empty, too long or contains ASCII.
  return ic(c.passed ? 'check' : 'book', 22);
}

/**
 * The order of the tests decides the text: a pass wins over a score, and a score wins over the XP
 * on offer. A passed course with score 80 reads "✓ Lulus · skor 80"; one not passed with score 55
 * reads "Skor kuis 55 · belum lulus"; one never scored shows its XP.
 */
function status(c: Course): Html {
  if (c.passed) return html`<span class="up">✓ Lulus${given(c.score) ? html`<span> · skor </span>${num(c.score, 0)}` : ''}</span>`;
  if (given(c.score)) return html`<span class="warn"><span>Skor kuis</span> ${num(c.score, 0)}<span> · belum lulus</span></span>`;
  return html`<span class="muted">+${num(c.xp ?? 0, 0)} XP</span>`;
}

/** A badge colour is ours only when it is a plain hex colour. */
const colour = (c: unknown) => (/^#[0-9a-f]{3,8}$/i.test(String(c ?? '')) ? String(c) : '#1D4FB8');

/**
 * Builds the whole page body from one answer and keeps no state. Each course button carries its
 * array index in data-i, which the click handler in mount uses to find the course again, so
 * courses must not be sorted or filtered here alone.
 */
export function academyMarkup(a: Academy): Html {
  const courses = Array.isArray(a.courses) ? a.courses : [];
  const badges = Array.isArray(a.badges) ? a.badges : [];
  // Missing, zero or non-numeric levels count as 1, so the line below the bar then names Level 2
  // as the next.
  const level = Number(a.level) || 1;
  const ch = a.challenge ?? {};
  // The pass count is shown against the server's total when it is given, even if that is 0, and
  // otherwise against the number of courses received. The challenge card disappears only when
  // nav.has returns exactly false; if nav has no such method, the card stays.
  return html`<section class="card ac-head">
      <div class="ac-top">
        <div class="grow"><span class="muted small"><span>Level</span> ${level} · <span>${a.level_name ?? ''}</span></span><b class="ac-xp num">${num(a.xp ?? 0, 0)} XP</b></div>
        <span class="chip ac-streak">${ic('fire', 16)} ${a.streak ?? 0} <span>hari</span></span>
      </div>
      <div class="ed-bar"><i style="width:${clamp(a.level_pct)}%"></i></div>
      <span class="muted small">${num(a.next_xp ?? 0, 0)} <span>XP lagi ke Level</span> ${level + 1}</span>
    </section>
    <h2 class="sec-title"><span>Materi kurikulum</span> · ${a.done ?? 0}/${given(a.total) ? a.total : courses.length} <span>lulus</span></h2>
    ${
      courses.length
        ? courses.map(
            (c, i) => html`<button type="button" class="card ac-c${c.locked ? ' locked' : ''}" data-i="${i}">
              <span class="ac-ic${c.passed ? ' up' : ''}">${courseIcon(c)}</span>
              <span class="ac-t">
                <span class="muted small"><span>Modul</span> ${i + 1} · ${c.level ?? ''}</span>
                <b data-content>${c.title ?? ''}</b>
                <span class="muted small ac-desc" data-content>${c.desc ?? ''}</span>
                <span class="small">${status(c)}</span>
              </span>
              <span class="ac-ring">${ringSvg(clamp(c.pct), 44, 5, `${Math.round(clamp(c.pct))}`)}</span>
            </button>`,
          )
        : html`<p class="muted">Belum ada modul terbit.</p>`
    }
    ${
      nav.has?.('challenge') === false
        ? ''
        : html`<button type="button" class="card ac-ch" data-go="challenge">${ic('trophy', 24)}<span class="grow"><b>${ch.title || 'Demo Challenge'}</b><span class="muted small">${ch.sub || 'Tantangan bulanan akun demo'}</span></span>${ic('chev', 18)}</button>`
    }
    ${
      badges.length
        ? html`<h2 class="sec-title">Lencana</h2>
          <div class="ac-badges">${badges.map(
            (b) =>
              html`<div class="ac-b${b.got ? '' : ' off'}"><span class="ac-bi" style="background:${colour(b.color)}">${b.icon ?? ''}</span><span class="small">${b.label ?? ''}</span></div>`,
          )}</div>`
        : ''
    }`;
}

export const academy: Screen = {
  render() {
    // The first replace strips the scheme from SITE and the second its trailing slashes, which
    // leaves the bare host and path for the subtitle.
    return html`<main class="page ac">
      ${headSub('Tavik Academy', `Tersinkron dengan ${SITE.replace(/^https?:\/\//, '').replace(/\/+$/, '')}`)}
      <div class="ac-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    // The cast relies on render having put .ac-body in the page.
    const body = $('.ac-body', root) as HTMLElement;
    const loaded = load(life, body, { fetch: async (): Promise<Academy> => call('GET /academy'), show: academyMarkup });
    // One listener on the container serves all course cards, so it doesn't matter that they are
    // drawn after it is attached.
    life.listen(body, 'click', (ev) => {
      // Read at click time, so the index is looked up in the data held now. Before the first
      // answer there is none, the list is empty and the click ends at the check below.
      const a = loaded.data;
      const courses = Array.isArray(a?.courses) ? a.courses : [];
      const card = (ev.target as HTMLElement).closest<HTMLElement>('[data-i]');
      // The test is on the card, not on the index, because index 0 is a valid first course. Clicks
      // outside a course card, such as on the challenge button, give undefined.
      const c = card ? courses[Number(card.dataset.i)] : undefined;
      if (!c) return;
      // A locked course stays clickable so that the user learns why it won't open; it never
      // reaches the navigation.
      if (c.locked) toast('Selesaikan kuis modul sebelumnya dulu.');
      else if (nav.has?.('eduModule') !== false) nav.go('eduModule', { id: c.id });
    });
    // Awaited last, so the click listener is already in place while the answer is on its way.
    await loaded.ready;
  },
};
