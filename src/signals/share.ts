import { api } from '../core/api';
import type { Chart } from '../core/chart';
import { pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { shareCanvas } from '../core/share';
import { toast } from '../core/ui/toast';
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

/** Shares a signal as a branded picture of its chart (a plain surface without one). */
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
    await shareCanvas(pic ?? blank(), t.title, t.file, t.subtitle);
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : tr('Gagal membagikan'));
  }
}
