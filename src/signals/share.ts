import { api } from '../core/api';
import type { Chart } from '../core/chart';
import { pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { shareCanvas } from '../core/share';
import { toast } from '../core/ui/toast';
import { METHOD_LINE } from '../market';
import { level, type Signal, sideWord, sourceWord } from './model';

/** The user's referral for shared pictures: the link, else "kode <code>", else nothing. */
export async function referral(): Promise<string> {
  try {
    const r = await api('/referral');
    if (typeof r.link === 'string' && r.link) return r.link;
    if (r.code) return `${tr('kode')} ${r.code}`;
  } catch {
    /* shared without a referral */
  }
  return '';
}

export function shareTexts(s: Signal, ref: string): { title: string; subtitle: string; file: string } {
  let subtitle = `Entry ${pxd(s.entry)} · SL ${pxd(s.sl)} · TP1 ${pxd(s.tp1)}`;
  if (level(s.tp2)) subtitle += ` · TP2 ${pxd(s.tp2)}`;
  if (ref) subtitle += ` · ${tr('Gabung')}: ${ref}`;
  const title = `${sideWord(s)} ${s.symbol ?? ''} ${s.tf ?? ''} · ${tr('Sinyal')} ${sourceWord(s)}`;
  return { title, subtitle, file: `Tavik_Sinyal_${s.symbol ?? ''}_${s.tf ?? ''}.png` };
}

function blank(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 900;
  c.height = 420;
  const g = c.getContext('2d');
  if (g) {
    g.fillStyle = '#0B1626';
    g.fillRect(0, 0, c.width, c.height);
  }
  return c;
}

/**
 * The picture with a strip below it that says how the record is counted, so a shared result never
 * travels without its method. The picture itself when no drawing surface can be had.
 */
export function withMethodLine(pic: HTMLCanvasElement): HTMLCanvasElement {
  const W = pic.width;
  const F = Math.max(11, Math.round(W / 75));
  const pad = Math.round(F * 1.2);
  const out = document.createElement('canvas');
  const g = out.getContext?.('2d');
  if (!g || !W) return pic;
  const text = tr(METHOD_LINE);
  g.font = `500 ${F}px Inter, system-ui, sans-serif`;
  // one line when it fits, else two, broken at the word nearest the middle
  let lines = [text];
  if (g.measureText(text).width > W - 2 * pad) {
    const mid = text.length / 2;
    let cut = text.lastIndexOf(' ', mid);
    const after = text.indexOf(' ', mid);
    if (cut < 0 || (after > 0 && after - mid < mid - cut)) cut = after;
    if (cut > 0) lines = [text.slice(0, cut), text.slice(cut + 1)];
  }
  const strip = Math.round(lines.length * F * 1.45 + F);
  out.width = W;
  out.height = pic.height + strip;
  g.fillStyle = '#0B1626';
  g.fillRect(0, 0, out.width, out.height);
  g.drawImage(pic, 0, 0);
  g.fillStyle = '#8FA3BF';
  g.font = `500 ${F}px Inter, system-ui, sans-serif`;
  g.textBaseline = 'top';
  lines.forEach((l, i) => {
    g.fillText(l, pad, pic.height + F * 0.5 + i * F * 1.45, W - 2 * pad);
  });
  return out;
}

/** Shares a signal as a branded picture of its chart (a plain surface without one), with the record's method below it. */
export async function shareSignal(s: Signal, chart: Chart | null): Promise<void> {
  try {
    let pic: HTMLCanvasElement | null = null;
    try {
      pic = chart?.alive ? chart.screenshot() : null;
    } catch {
      pic = null;
    }
    const ref = await referral();
    const t = shareTexts(s, ref);
    await shareCanvas(withMethodLine(pic ?? blank()), t.title, t.file, t.subtitle);
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : tr('Gagal membagikan'));
  }
}
