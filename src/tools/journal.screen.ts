/*
 * Builds the trading journal: a screen with period tabs, a sheet for annotating one trade, and a
 * picture of the period's result for sharing. Mounting the screen requests the chosen period, and
 * journalMarkup turns the answer into figures, a curve and trade buttons. A button carries only
 * its index, so a click looks the trade up in the answer kept by mount and passes it to noteSheet,
 * which saves the note and then has the list refreshed. Sharing draws from that same kept answer,
 * so neither action does its work before a load has finished.
 */
import { $, $$ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { BodyOf, ReplyOf } from '../contract';
import { call } from '../core/call';
import { num, pxd, timeId } from '../core/fmt';
import { lang, tr } from '../core/i18n';
import { type Loaded, load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { SITE, shareDataUrl } from '../core/share';
import { sheet, spinner, toast } from '../core/ui';
import { head } from '../core/ui/head';

export type Period = 'today' | 'week' | 'month' | 'all';
export const PERIODS: [Period, string][] = [
  ['today', 'Hari ini'],
  ['week', 'Minggu'],
  ['month', 'Bulan'],
  ['all', 'Semua'],
];
/**
 * Wording for the picture, which has no row of tabs to give context: "Minggu" becomes "Minggu
 * ini". The Record type demands an entry for each Period.
 */
export const PERIOD_IMAGE: Record<Period, string> = { today: 'Hari ini', week: 'Minggu ini', month: 'Bulan ini', all: 'Semua waktu' };
export const EMOTIONS: [string, string][] = [
  ['calm', 'Tenang'],
  ['emotional', 'Emosional'],
  ['fear', 'Takut'],
  ['greed', 'Serakah'],
];
/**
 * Built from the same pairs as the select options. A key outside the list gives undefined, on
 * which the trade line falls back to the raw key and the note sheet to its "-" option.
 */
const EMOTION_LABEL = Object.fromEntries(EMOTIONS);
/** "Minggu" is also Sunday for the page translator; the week tab carries its own translations. */
const WEEK_TAB: Record<string, string> = { id: 'Minggu', en: 'Week', ru: 'Неделя' };

type JournalReply = ReplyOf<'GET /journal'>;
/**
 * Only id is certain to be present, because saving and replaying address the trade by it. The
 * other fields may be absent, so the code that shows them supplies fallbacks.
 */
export type Trade = Partial<JournalReply['trades'][number]> & { id: number };

/** A journal answer; the markup also stands a partial one. */
export interface Journal {
  stats?: Partial<JournalReply['stats']>;
  curve?: readonly number[];
  by_source?: Partial<JournalReply['by_source'][number]>[];
  trades?: Trade[];
}

/** "+$12.50" for 0 and more, "-$12.50" for a loss. */
export const money = (v: unknown): string => {
  // Missing or non-numeric input counts as 0 and prints as a gain. The sign is chosen apart from
  // the absolute value, which puts the minus in front of the dollar.
  const n = Number(v) || 0;
  return `${n >= 0 ? '+' : '-'}$${num(Math.abs(n), 2)}`;
};
/**
 * Same fallback and same test against 0 as money, so colour and sign agree.
 */
const cls = (v: unknown) => ((Number(v) || 0) >= 0 ? 'up' : 'dn');
/**
 * Tells an absent figure from a real 0: a win rate of 0 is shown as a percentage, an absent one as
 * a dash.
 */
const missing = (v: unknown) => v === null || v === undefined || v === '';

/** The curve as polyline points on a 100 × 100 box: evenly spaced, zero in the middle, scaled to the largest swing (at least 1). */
export function curvePoints(curve: readonly number[]): string {
  // A single point would divide by length - 1 = 0 below. The empty result also makes journalMarkup
  // leave out the chart card.
  if (curve.length < 2) return '';
  // The floor of 1 avoids dividing by zero on an all-zero curve and keeps tiny swings from filling
  // the whole height.
  const m = Math.max(1, ...curve.map((v) => Math.abs(v)));
  // SVG y grows downwards, so gains are subtracted from the middle line at 50. The factor 48
  // leaves a margin of 2 above and below: for [10, -20], m is 20, so the heights are 50 - 0.5 × 48
  // = 26 and 50 + 48 = 98.
  return curve.map((v, i) => `${((i / (curve.length - 1)) * 100).toFixed(2)},${(50 - (v / m) * 48).toFixed(2)}`).join(' ');
}

/** The tag field split at commas, trimmed, without empty items. */
export const splitTags = (s: string): string[] =>
  String(s ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);

/**
 * Accepts tags that are absent or not an array, and drops items that are not strings before they
 * are joined into the text field.
 */
const tagsOf = (t: Trade): string[] => (Array.isArray(t.tags) ? t.tags.filter((x): x is string => typeof x === 'string') : []);
const when = (t: unknown) => timeId(t);

/**
 * An empty object is enough: it gives zeros, dashes and the card for an empty list. The data-t
 * index is the position in j.trades, so the trades must be rendered in their given order for the
 * click handler to find the right one.
 */
export function journalMarkup(j: Journal): Html {
  const st = j.stats ?? {};
  // Values that do not convert to a finite number are dropped first, since a single NaN would make
  // the maximum in curvePoints NaN, and with it each height.
  const curve = (Array.isArray(j.curve) ? j.curve : []).map(Number).filter(Number.isFinite);
  const src = Array.isArray(j.by_source) ? j.by_source : [];
  const trades = Array.isArray(j.trades) ? j.trades : [];
  const pts = curvePoints(curve);
  return html`<div class="card tl-stats">
      <div><span class="k">Net</span><b class="${cls(st.net)}">${money(st.net)}</b></div>
      <div><span class="k">Win rate</span><b>${missing(st.win_rate) ? '-' : `${num(st.win_rate, 0)}%`}</b></div>
      <div><span class="k">Profit factor</span><b>${missing(st.profit_factor) ? '-' : num(st.profit_factor, 2)}</b></div>
    </div>
    <div class="card tl-stats">
      <div><span class="k">Transaksi</span><b>${st.trades ?? 0}</b></div>
      <div><span class="k">Lot</span><b>${num(st.lots ?? 0, 2)}</b></div>
      <div><span class="k">Max DD</span><b class="dn">${num(st.max_drawdown ?? 0, 2)}</b></div>
    </div>
    ${
      pts
        ? html`<div class="card jr-curve"><svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true"><line x1="0" y1="50" x2="100" y2="50" class="jr-zero"/><polyline points="${pts}" fill="none" stroke="#3b82f6" stroke-width="2" vector-effect="non-scaling-stroke" stroke-linejoin="round"/></svg></div>`
        : ''
    }
    ${
      src.length
        ? html`<div class="card jr-src"><h3 class="card-title">Per sumber</h3>${src.map(
            (s) =>
              html`<div class="jr-src-row"><span><span data-notr>${s.source ?? '-'}</span> (${s.trades ?? 0})</span><b class="${cls(s.net)}">${money(s.net)}</b></div>`,
          )}</div>`
        : ''
    }
    ${
      trades.length
        ? trades.map((t, i) => {
            const side = t.side === 'sell' ? 'sell' : 'buy';
            return html`<button type="button" class="card jr-trade" data-t="${i}">
              <span class="jr-row"><span class="pill side ${side}">${side.toUpperCase()}</span><b data-notr>${t.symbol ?? ''}</b><span class="muted small">${num(t.lots, 2)} <span>lot</span></span><b class="grow right ${cls(t.net)}">${money(t.net)}</b></span>
              <span class="tiny muted jr-line">${when(t.close_time)} · <span data-notr>${t.source ?? ''}</span>${t.emotion ? html` · ${EMOTION_LABEL[t.emotion] ?? t.emotion}` : ''}${t.note ? ' · 📝' : ''}</span>
            </button>`;
          })
        : html`<div class="card empty">Belum ada transaksi tertutup. Jurnal terisi otomatis dari EA.</div>`
    }`;
}

/** The note sheet of one closed trade. */
export function noteSheet(t: Trade, onSaved: () => void): void {
  const emo = t.emotion ?? '';
  // The button appears only if nav reports a replay screen; a nav without has counts as not having
  // one.
  const replay = nav.has?.('replay')
    ? html`<button type="button" class="btn ghost block" data-replay>Putar ulang trade &amp; ulasan Coach</button>`
    : html``;
  sheet(
    html`<div class="jr-sheet">
      <h3 class="sheet-title"><span data-notr>#${t.ticket ?? ''} ${t.symbol ?? ''}</span> <span class="${cls(t.net)}">${money(t.net)}</span></h3>
      <p class="small muted">${pxd(t.open_price)} → ${pxd(t.close_price)} · ${when(t.open_time)} – ${when(t.close_time)}</p>
      <label class="field"><span class="field-label">Kondisi emosi</span>
        <select name="emotion"><option value=""${emo ? '' : ' selected'}>-</option>${EMOTIONS.map(
          ([k, label]) => html`<option value="${k}"${k === emo ? html` selected` : ''}>${label}</option>`,
        )}</select></label>
      <label class="field"><span class="field-label">Catatan</span><textarea name="note" rows="4">${t.note ?? ''}</textarea></label>
      <label class="field"><span class="field-label">Tag (pisah koma)</span><input name="tags" type="text" value="${tagsOf(t).join(', ')}" autocomplete="off"></label>
      <button type="button" class="btn pri block" data-save>Simpan</button>
      ${replay}
    </div>`,
    (panel, close) => {
      // Ignores further clicks on save while a request is running. It is reset only after a
      // failure, because success closes the sheet.
      let busy = false;
      const pick = panel.querySelector<HTMLSelectElement>('[name="emotion"]');
      // An emotion outside the list selects the "-" option; assigning the unknown value itself
      // would leave the select with nothing chosen.
      if (pick) pick.value = EMOTION_LABEL[emo] ? emo : '';
      panel.addEventListener('click', async (ev) => {
        const el = ev.target as HTMLElement;
        if (el.closest('[data-replay]')) {
          // Edits not yet saved are dropped here, as nothing is sent before leaving for the
          // replay.
          close();
          nav.go('replay', { id: String(t.id) });
          return;
        }
        if (!el.closest('[data-save]') || busy) return;
        busy = true;
        const v = (n: string) => (panel.querySelector(`[name="${n}"]`) as HTMLInputElement | null)?.value ?? '';
        // The "-" option is sent as null, meaning no emotion.
        const emotion = v('emotion') || null;
        try {
          await call('PUT /journal/:id', {
            params: { id: String(t.id) },
            body: { note: v('note'), emotion: emotion as BodyOf<'PUT /journal/:id'>['emotion'], tags: splitTags(v('tags')) },
          });
        } catch (e) {
          // The sheet stays open with the typed text, and clearing the flag allows another try.
          busy = false;
          toast(e instanceof Error ? e.message : String(e));
          return;
        }
        // Reached only when the request succeeded. The trade object itself is not updated, so the
        // new note shows up in the list only through onSaved.
        close();
        toast(tr('Catatan disimpan'));
        onSaved();
      });
    },
  );
}

// ---- the shared image ----------------------------------------------------------------------------

type Pen = Pick<CanvasRenderingContext2D, 'fillRect' | 'fillText' | 'createLinearGradient'> & {
  /**
   * With the picked methods, these are the context members drawJournal touches, so a small
   * recording object can stand in for a canvas.
   */
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
};

/** Draws the period's result on a 1080 × 1080 canvas context. */
export function drawJournal(g: Pen, j: Journal, period: Period, name: string, site: string): void {
  const st = j.stats ?? {};
  // Later drawing covers earlier drawing, so the full-size background comes first. Fill style,
  // font and alignment stay in force until set again, which makes the order of assignments below
  // matter.
  const grad = g.createLinearGradient(0, 0, 1080, 1080);
  grad.addColorStop(0, '#0E3B33');
  grad.addColorStop(1, '#050B14');
  g.fillStyle = grad;
  g.fillRect(0, 0, 1080, 1080);
  g.fillStyle = '#E5263B';
  g.fillRect(80, 80, 80, 80);
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 50px Inter, sans-serif';
  // Centres the letter on x = 120, the middle of the square from 80 to 160. Alignment then returns
  // to left, because the remaining x values are left edges.
  g.textAlign = 'center';
  g.fillText('T', 120, 138);
  g.textAlign = 'left';
  g.font = 'bold 44px Inter, sans-serif';
  g.fillText(`Tavik Trader AI · ${tr('Jurnal')}`, 190, 135);
  g.fillStyle = '#93A0C8';
  g.font = '30px Inter, sans-serif';
  g.fillText(tr(PERIOD_IMAGE[period]), 190, 180);
  const net = Number(st.net) || 0;
  g.fillStyle = net >= 0 ? '#22C55E' : '#F0505F';
  g.font = 'bold 150px Inter, sans-serif';
  g.fillText(`${net >= 0 ? '+$' : '-$'}${Math.abs(net).toFixed(2)}`, 80, 420);
  // Position, label and value of a two by two grid. Boxes 440 wide at x = 80 and 560 leave a gap
  // of 40 between them and a margin of 80 on either side.
  const boxes: [number, number, string, string][] = [
    [80, 500, 'Win rate', missing(st.win_rate) ? '-' : `${num(st.win_rate, 0)}%`],
    [560, 500, 'Transaksi', String(st.trades ?? 0)],
    [80, 680, 'Profit factor', missing(st.profit_factor) ? '-' : num(st.profit_factor, 2)],
    [560, 680, 'Total lot', num(st.lots ?? 0, 2)],
  ];
  for (const [x, y, label, value] of boxes) {
    g.fillStyle = 'rgba(255,255,255,0.06)';
    g.fillRect(x, y, 440, 150);
    g.fillStyle = '#93A0C8';
    g.font = '30px Inter, sans-serif';
    g.fillText(tr(label), x + 30, y + 55);
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 56px Inter, sans-serif';
    // Offsets are text baselines inside the box: the first value lands at 110, 620.
    g.fillText(value, x + 30, y + 120);
  }
  g.fillStyle = '#93A0C8';
  g.font = '26px Inter, sans-serif';
  g.fillText(`${name} · ${site}`, 80, 920);
  g.fillText(tr('Kinerja masa lalu tidak menjamin hasil di masa depan.'), 80, 965);
}

/**
 * The canvas is never attached to the page. Failures are thrown, and the click handler turns them
 * into a toast.
 */
async function shareJournal(j: Journal, period: Period): Promise<void> {
  const c = document.createElement('canvas');
  c.width = 1080;
  c.height = 1080;
  const g = c.getContext('2d');
  if (!g) throw new Error(tr('Gambar tidak dapat dibuat.'));
  drawJournal(g, j, period, String(session.user?.name ?? ''), SITE.replace(/^https?:\/\//, ''));
  const url = c.toDataURL('image/png');
  // For a canvas it cannot turn into pixels, toDataURL returns "data:," instead of throwing, so
  // without this test an empty picture would be shared.
  if (!url || url === 'data:,') throw new Error(tr('Gambar tidak dapat dibuat.'));
  await shareDataUrl(url, 'jurnal-tavik.png', tr('Hasil trading saya di Tavik Trader AI'));
}

// ---- the screen ----------------------------------------------------------------------------------

export const journal: Screen = {
  // The preselected month tab must match the initial period in mount. The week tab is marked
  // data-notr because its label is already in the page's language, or in Indonesian if WEEK_TAB
  // has no entry.
  render() {
    const share = html`<button type="button" class="btn icon ghost" data-share title="Bagikan" aria-label="Bagikan">⤴</button>`;
    return html`<main class="page tl jr">
      ${head('Jurnal trading', true, share)}
      <div class="seg" role="tablist">${PERIODS.map(
        ([k, label]) =>
          html`<button type="button" class="seg-btn${k === 'month' ? ' on' : ''}" role="tab" data-p="${k}" aria-selected="${k === 'month' ? 'true' : 'false'}"${k === 'week' ? html` data-notr` : ''}>${k === 'week' ? (WEEK_TAB[lang()] ?? label) : label}</button>`,
      )}</div>
      <div class="jr-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.jr-box', root) as HTMLElement;
    let period: Period = 'month';
    // Pairs the answer with the period it was requested for, so the caption of a shared picture
    // matches its figures.
    let last: { j: Journal; period: Period } | null = null;
    let loaded: Loaded<Journal> | null = null;

    // each period loads into a box of its own, so an answer for the period left behind lands nowhere
    const show = () => {
      // Fixed for this load, so its request and its result keep naming the same period after
      // another tab is chosen.
      const mine = period;
      const inner = document.createElement('div');
      box.replaceChildren(inner);
      // Until the new answer arrives, sharing and opening trades must not act on the previous
      // period's data.
      last = null;
      const l = load(life, inner, {
        fetch: async () => (await call('GET /journal', { query: { period: mine } })) as Journal,
        show: (j) => journalMarkup(j),
        after: (_el, j) => {
          // If the month's answer arrives after the week was chosen, loaded already holds the
          // week's handle and the late answer is not kept.
          if (loaded === l) last = { j, period: mine };
        },
      });
      loaded = l;
      return l.ready;
    };

    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const tab = t.closest<HTMLElement>('[data-p]');
      if (tab) {
        const next = (tab.dataset.p ?? 'month') as Period;
        if (next === period) return;
        period = next;
        for (const b of $$('[data-p]', root)) {
          b.classList.toggle('on', b === tab);
          b.setAttribute('aria-selected', b === tab ? 'true' : 'false');
        }
        void show();
        return;
      }
      if (t.closest('[data-share]')) {
        // Also the case after a failed load, since show cleared the previous answer.
        if (!last) {
          toast(tr('Jurnal belum termuat.'));
          return;
        }
        // Errors of the async function arrive as a rejection, which would go unseen without this
        // catch.
        shareJournal(last.j, last.period).catch((e: unknown) => toast(e instanceof Error ? e.message : String(e)));
        return;
      }
      const card = t.closest<HTMLElement>('[data-t]');
      if (card && last) {
        // The index is valid only for the answer that was rendered, so it is read against last.
        const tr0 = last.j.trades?.[Number(card.dataset.t)];
        // The arrow reads loaded when the save finishes, so the refresh goes to the load that is
        // current then.
        if (tr0) noteSheet(tr0, () => void loaded?.refresh());
      }
    });

    await show();
  },
};
