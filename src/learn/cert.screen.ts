/** The certificate: drawn as an image from the server's record, shared as "sertifikat-tavik.png". */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { ApiError } from '../core/api';
import { call } from '../core/call';
import { tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { shareDataUrl } from '../core/share';
import { errorCard, spinner } from '../core/ui/cards';
import { head } from '../core/ui/head';
import { toast } from '../core/ui/toast';

/** The server's reason ("… Tersisa 2 dari 6 kuis."): the words between the numbers each their own text, so that they translate. */
const reasonText = (s: string): Html =>
  html`${String(s ?? '')
    .split(/((?<![\p{L}\d.])\d+(?:\.\d+)?)/u)
    .map((part, i) => (i % 2 ? part : part.trim() ? html`<span>${part}</span>` : part))}`;

/**
 * The server's record; the drawing and the page around it both take name and number from it.
 */
export type Certificate = ReplyOf<'GET /edu/certificate'>;

/** Draws the 1200 × 850 certificate; `g` is a 2D context of a canvas that size. */
export function drawCertificate(g: CanvasRenderingContext2D, c: Certificate): void {
  // A canvas paints each shape over the earlier ones, so the order is fixed: background, frames,
  // badge, then text. The gradient runs from the top left corner to the bottom right.
  const grad = g.createLinearGradient(0, 0, 1200, 850);
  grad.addColorStop(0, '#0E2A2A');
  grad.addColorStop(1, '#050B14');
  g.fillStyle = grad;
  g.fillRect(0, 0, 1200, 850);
  // A stroke is centred on its path: the 6-pixel outer frame at 30 covers 27–33 and the 2-pixel
  // inner one at 46 covers 45–47. Width and height are the canvas size less twice the inset, as in
  // 1200 − 60 = 1140.
  g.lineWidth = 6;
  g.strokeStyle = '#E5263B';
  g.strokeRect(30, 30, 1140, 790);
  g.lineWidth = 2;
  g.strokeStyle = '#2F6BFF';
  g.strokeRect(46, 46, 1108, 758);
  g.fillStyle = '#E5263B';
  g.beginPath();
  // Browsers without roundRect get a plain square. Both branches only add to the path, and the
  // fill after them paints it. The badge is 90 wide from 555, so its middle is at 600, the centre
  // of the canvas.
  if (typeof g.roundRect === 'function') g.roundRect(555, 90, 90, 90, 22);
  else g.rect(555, 90, 90, 90);
  g.fill();
  // Makes the x of 600 in the helper below the middle of each text instead of its left edge.
  g.textAlign = 'center';
  // Sets font and colour on each call, so no line inherits them from the one before. y is the
  // text's baseline, and fillText draws a single line without wrapping.
  const line = (text: string, font: string, colour: string, y: number) => {
    g.font = font;
    g.fillStyle = colour;
    g.fillText(text, 600, y);
  };
  // White on the badge, which spans 90–180 vertically, so it has to come after the fill.
  line('T', 'bold 54px sans-serif', '#FFFFFF', 155);
  // These words become pixels, so the later translate call on the page doesn't reach them.
  line('SERTIFIKAT KELULUSAN', '600 26px sans-serif', '#93A0C8', 240);
  line(c.name, 'bold 64px sans-serif', '#FFFFFF', 340);
  line('telah menyelesaikan program Tavik Academy', '30px sans-serif', '#EEF2FF', 410);
  line(c.title, 'bold 36px sans-serif', '#EEF2FF', 465);
  line(`${c.modules} modul · nilai rata-rata ${c.score} · ${c.date}`, '26px sans-serif', '#93A0C8', 530);
  line('Tavik Trader AI × Tavik Academy', '26px sans-serif', '#93A0C8', 690);
  line(`No. ${c.number}`, '22px monospace', '#93A0C8', 740);
}

export const cert: Screen = {
  render() {
    return html`<main class="page cert-page">${head('Sertifikat')}<div class="cert-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.cert-body', root) as HTMLElement;
    // Declared outside the try because the code after it needs the value; the catch returns on
    // each path, so it is set by then.
    let c: Certificate;
    try {
      c = await call('GET /edu/certificate');
    } catch (e) {
      // The user may have left during the request, in which case the page must not be written to.
      if (life.disposed) return;
      // A 403 is treated as "not earned yet" and shows the server's reason with a way back to the
      // lessons. The reason is split around its numbers: "Tersisa 2 dari 6 kuis." gives the texts
      // "Tersisa ", " dari " and " kuis." with 2 and 6 between them. Other failures get the
      // general error card.
      if (e instanceof ApiError && e.status === 403)
        setHtml(
          body,
          html`<section class="card cert-none"><div class="cert-emb" aria-hidden="true">🎖</div><h3>Belum tersedia</h3><p class="muted">${reasonText(e.message)}</p><button type="button" class="btn pri" data-go="edu">Lanjut belajar</button></section>`,
        );
      else setHtml(body, errorCard(e));
      // Covers both kinds of card, since each was inserted just before.
      translate(body);
      return;
    }
    if (life.disposed) return;
    // The canvas is never added to the page; it only produces the image. Its size has to match the
    // coordinates in drawCertificate and be set before drawing, because assigning width or height
    // clears a canvas.
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 850;
    const g = canvas.getContext('2d');
    if (g) drawCertificate(g, c);
    // The same data URL feeds the img and the share button, so what is shared is exactly the
    // picture on screen and nothing is drawn twice.
    const url = canvas.toDataURL('image/png');
    setHtml(
      body,
      html`<img class="cert-img" src="${url}" alt="${tr('Sertifikat Tavik Academy')} · ${c.name}" width="1200" height="850">
        <button type="button" class="btn pri block" data-share>Bagikan / simpan sertifikat</button>
        <p class="muted small cert-no"><span>Nomor sertifikat:</span> ${c.number}</p>`,
    );
    // Has to follow setHtml, as it works on the elements just inserted.
    translate(body);
    life.listen(body, 'click', async (ev) => {
      if (!(ev.target as Element).closest('[data-share]')) return;
      try {
        await shareDataUrl(url, 'sertifikat-tavik.png', tr('Sertifikat Tavik Academy'));
      } catch (err) {
        // A thrown value need not be an Error, so others are turned into text.
        toast(err instanceof Error ? err.message : String(err));
      }
    });
  },
};
