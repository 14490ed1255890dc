/**
 * Pictures out of the app: the brand frame around a chart picture, sharing through the share
 * sheet (a download in a browser), saving into Documents/TavikTrader, sharing a remote image, and
 * shrinking a photo before upload. Canvas text waits for the bundled Inter face.
 */

import logoUrl from '../assets/logo.svg?url';
import { safeUrl } from '../base/html';
import { platform } from '../platform';
import { lang, tr } from './i18n';
import { toast } from './ui/toast';

export const SITE: string = (import.meta.env?.VITE_TAVIK_SITE as string | undefined) || 'https://taviktrader.ai';
const FACE = "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const font = (weight: number, px: number) => `${weight} ${Math.round(px * 100) / 100}px ${FACE}`;

/** Sizes of the brand frame for a W × H picture. */
export function brandLayout(W: number, H: number) {
  const T = Math.round(W * 0.11);
  const B = Math.round(W * 0.07);
  const F = Math.max(14, Math.round(W / 34));
  return { T, B, F, width: W, height: H + T + B, logo: { x: F * 0.8, y: T * 0.18, size: T * 0.64 }, pad: F * 0.8, footY: H + T + B * 0.62 };
}

let logo: Promise<HTMLImageElement | null> | null = null;

/** The logo, loaded once; a failed load is tried again next time. */
function loadLogo(): Promise<HTMLImageElement | null> {
  logo ??= loadImage(logoUrl).then(
    (img) => img,
    () => {
      logo = null;
      return null;
    },
  );
  return logo;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('gagal'));
    img.src = src;
  });
}

/** Waits (briefly) for the Inter weights the frame draws with. */
async function fontsReady(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  const all = Promise.all([500, 700, 800].map((w) => fonts.load(`${w} 16px Inter`))).then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([all, new Promise<void>((r) => (timer = setTimeout(r, 3000)))]);
  clearTimeout(timer);
}

function nowText(): string {
  const locale = lang() === 'en' ? 'en-GB' : lang() === 'ru' ? 'ru-RU' : 'id-ID';
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(
    new Date(),
  );
}

function ctx2d(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error(tr('Gambar tidak dapat dibuat.'));
  return g;
}

/** A new, taller picture: brand bands above and below the given one. */
export async function brandCanvas(pic: HTMLCanvasElement, title: string, subtitle?: string): Promise<HTMLCanvasElement> {
  const W = pic.width;
  const H = pic.height;
  const L = brandLayout(W, H);
  const [img] = await Promise.all([loadLogo(), fontsReady()]);
  const out = document.createElement('canvas');
  out.width = L.width;
  out.height = L.height;
  const g = ctx2d(out);
  const bg = g.createLinearGradient(0, 0, L.width, L.height);
  bg.addColorStop(0, '#04130B');
  bg.addColorStop(1, '#050B14');
  g.fillStyle = bg;
  g.fillRect(0, 0, L.width, L.height);
  g.drawImage(pic, 0, L.T);

  const { F, T, pad } = L;
  let x = pad;
  if (img) {
    g.drawImage(img, L.logo.x, L.logo.y, L.logo.size, L.logo.size);
    x += T * 0.75;
  }
  g.textBaseline = 'alphabetic';
  g.textAlign = 'left';
  g.fillStyle = '#FFFFFF';
  g.font = font(800, F * 1.15);
  g.fillText(tr(title), x, T * 0.48);
  g.fillStyle = '#8FA3BF';
  g.font = font(500, F * 0.75);
  g.fillText(subtitle ? tr(subtitle) : nowText(), x, T * 0.78);

  g.fillStyle = '#00C46E';
  g.font = font(700, F * 0.8);
  g.fillText(`Tavik Trader AI · ${SITE.replace(/^https?:\/\//, '').replace(/\/$/, '')}`, pad, L.footY);
  g.fillStyle = '#5B6B80';
  g.font = font(500, F * 0.55);
  g.textAlign = 'right';
  g.fillText(tr('Bukan ajakan investasi. Trading berisiko.'), L.width - pad, L.footY);
  g.textAlign = 'left';
  return out;
}

export async function shareCanvas(pic: HTMLCanvasElement, title: string, fileName: string, subtitle?: string): Promise<void> {
  const framed = await brandCanvas(pic, title, subtitle);
  const url = framed.toDataURL('image/png');
  if (!url || url === 'data:,') throw new Error(tr('Gambar tidak dapat dibuat.'));
  await shareDataUrl(url, fileName, `${tr(title)} — Tavik Trader AI`);
}

const payload = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** The share sheet with the image as a cached file; a cancelled sheet stays silent; else a download. */
export async function shareDataUrl(dataUrl: string, fileName: string, text: string): Promise<void> {
  if (platform?.isNative() && platform.files.available() && platform.share.available()) {
    try {
      const file = await platform.files.writeCache(fileName, payload(dataUrl));
      if (file) {
        const r = await platform.share.share({ title: text, text, files: [file], dialogTitle: tr('Bagikan') });
        if (r === 'shared' || r === 'cancelled') return;
      }
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
    }
  }
  download(dataUrl, fileName);
}

/** Documents/TavikTrader/<name> in the app; the share sheet when that fails; a download elsewhere. */
export async function saveDataUrl(dataUrl: string, fileName: string): Promise<void> {
  if (platform?.isNative() && platform.files.available()) {
    let saved: string | null = null;
    try {
      saved = await platform.files.write(`TavikTrader/${fileName}`, payload(dataUrl));
    } catch {
      saved = null;
    }
    if (saved) {
      toast(`${tr('Tersimpan di')} Documents/TavikTrader/${fileName}`, 3500);
      return;
    }
    await shareDataUrl(dataUrl, fileName, tr('Simpan gambar'));
    return;
  }
  download(dataUrl, fileName);
}

/** Fetches a remote image and shares it as "qris.png"; on any failure opens it in the browser. */
export async function shareUrl(url: string, text: string): Promise<void> {
  try {
    const r = await fetch(url, { cache: 'no-store' });
    if (!r.ok) throw new Error(String(r.status));
    const data = await blobToDataUrl(await r.blob());
    await shareDataUrl(data, 'qris.png', text);
  } catch {
    const safe = safeUrl(url);
    if (safe !== '#') await platform?.browser.open(safe, { toolbarColor: '#050B14' });
  }
}

function blobToDataUrl(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const fr = new FileReader();
    fr.onload = () => resolve(String(fr.result));
    fr.onerror = () => reject(fr.error ?? new Error('gagal'));
    fr.readAsDataURL(b);
  });
}

/** A JPEG of at most `max` pixels on its longest side, drawn on white (never enlarged). */
export async function shrinkImage(src: string | Blob, max = 1600, quality = 0.78): Promise<string> {
  const url = typeof src === 'string' ? src : URL.createObjectURL(src);
  let img: HTMLImageElement;
  try {
    img = await loadImage(url);
  } catch {
    throw new Error('gagal');
  } finally {
    if (typeof src !== 'string') URL.revokeObjectURL(url);
  }
  const w0 = img.naturalWidth || img.width;
  const h0 = img.naturalHeight || img.height;
  if (!w0 || !h0) throw new Error('gagal');
  const k = Math.min(1, max / Math.max(w0, h0));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w0 * k));
  c.height = Math.max(1, Math.round(h0 * k));
  const g = ctx2d(c);
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, c.width, c.height);
  g.drawImage(img, 0, 0, c.width, c.height);
  const out = c.toDataURL('image/jpeg', quality);
  if (!out || out === 'data:,') throw new Error('kosong');
  return out;
}

/** Hands the image to the browser as a download under its name. */
function download(dataUrl: string, fileName: string): void {
  let href = dataUrl;
  let blob = false;
  try {
    const bin = atob(payload(dataUrl));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'application/octet-stream';
    href = URL.createObjectURL(new Blob([bytes], { type }));
    blob = true;
  } catch {
    /* not base64: hand the data URL over as it is */
  }
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (blob) setTimeout(() => URL.revokeObjectURL(href), 30_000);
}
