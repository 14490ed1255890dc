/*
 * Checks the picture functions without real drawing, image loading or native plugins. A fake 2-D
 * context records each drawing call in a shared list, a fake image loads or fails by its address,
 * and canvas encoding returns a text the test can set. The setup before each test resets the list
 * and that text and installs the fakes; the teardown removes them together with the fake device
 * and whatever was added to the page. From there the tests go through the brand frame, sharing and
 * saving with their fallbacks, and the shrinking of photos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeDevice, fakeNative } from '../platform/fake';
import { brandCanvas, brandLayout, saveDataUrl, shareCanvas, shareDataUrl, shareUrl, shrinkImage } from './share';

/** What a 2-D context was asked to draw: texts with their font, colour and place, and images. */
interface Op {
  op: string;
  [k: string]: unknown;
}
/**
 * Calls from all contexts land here in drawing order, so a test that draws twice empties the list
 * in between.
 */
let ops: Op[];
/**
 * The text toDataURL returns; "data:," plays an encoding without content.
 */
let encoded: string;

function fakeContext(canvas: HTMLCanvasElement) {
  const g: Record<string, unknown> = {
    canvas,
    font: '',
    fillStyle: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    createLinearGradient: (...a: number[]) => {
      // The recorded entry is the gradient object itself, so stops added after its creation still
      // show up in the list.
      const grad = { op: 'gradient', at: a, stops: [] as unknown[], addColorStop: (o: number, c: string) => grad.stops.push([o, c]) };
      ops.push(grad);
      return grad;
    },
    fillRect: (...a: number[]) => ops.push({ op: 'rect', at: a, fill: g.fillStyle }),
    drawImage: (img: { width?: number; tag?: string }, ...a: number[]) => ops.push({ op: 'image', img, at: a }),
    // Font, colour and alignment are read at the moment of the call, so each text keeps the state
    // it was drawn with although the next one changes it.
    fillText: (text: string, x: number, y: number) =>
      ops.push({ op: 'text', text, x, y, font: g.font, fill: g.fillStyle, align: g.textAlign }),
  };
  return g;
}

/** Images "load" on the next turn with the size their address names (…#WxH) or fail for "bad". */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  decoding = '';
  tag = 'img';
  set src(v: string) {
    setTimeout(() => {
      if (v.includes('bad')) return this.onerror?.();
      // "photo.png#4000x3000" gives 4000 and 3000; an address without a size gives 96 × 96.
      const m = /#(\d+)x(\d+)/.exec(v);
      this.naturalWidth = m ? Number(m[1]) : 96;
      this.naturalHeight = m ? Number(m[2]) : 96;
      this.onload?.();
    }, 0);
  }
}

let dev: FakeDevice | undefined;

beforeEach(() => {
  ops = [];
  encoded = 'data:image/png;base64,iVBORw0K';
  // A plain function, since an arrow function would not receive the canvas as its "this".
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this) as never;
  });
  // "data:," contains no "png", so it comes back unchanged for JPEG too.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((type?: string) =>
    type === 'image/jpeg' ? encoded.replace('png', 'jpeg') : encoded,
  );
  vi.stubGlobal('Image', FakeImage);
});

afterEach(() => {
  // Restoring here rather than in the tests also removes the device when an expectation fails
  // midway.
  dev?.restore();
  dev = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const picture = (w: number, h: number) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};
const texts = () => ops.filter((o) => o.op === 'text');

describe('the brand frame', () => {
  // For 900 × 420 the bands are 11% and 7% of the width, 99 and 63, so the height is 420 + 99 + 63
  // = 582, and 900 / 34 rounds to 26. For a width of 300 that division gives only 9, and the lower
  // limit of 14 applies.
  it.each([
    [900, 420, { T: 99, B: 63, F: 26, height: 582 }],
    [300, 200, { T: 33, B: 21, F: 14, height: 254 }],
    [1200, 700, { T: 132, B: 84, F: 35, height: 916 }],
  ])('%s × %s', (w, h, want) => expect(brandLayout(w, h)).toMatchObject({ ...want, width: w }));

  it('draws the picture below the top band, the logo, title, subtitle and footer', async () => {
    const out = await brandCanvas(picture(900, 420), 'BUY XAUUSD M15 · Sinyal RAVA', 'Entry 2650.00');
    expect([out.width, out.height]).toEqual([900, 582]);
    const grad = ops.find((o) => o.op === 'gradient');
    expect(grad).toMatchObject({
      at: [0, 0, 900, 582],
      stops: [
        [0, '#04130B'],
        [1, '#050B14'],
      ],
    });
    const images = ops.filter((o) => o.op === 'image');
    expect(images[0]?.at).toEqual([0, 99]);
    // With F = 26 and T = 99 the logo sits at 26 × 0.8 = 20.8 and 99 × 0.18 = 17.82, with a side
    // of 99 × 0.64 = 63.36; rounding removes floating-point noise.
    expect(((images[1]?.at ?? []) as number[]).map((v: number) => Math.round(v * 100) / 100)).toEqual([20.8, 17.82, 63.36, 63.36]);
    // The title and subtitle start at the padding of 20.8 plus 74.25 to clear the logo, 95.05 in
    // all. The footer keeps the bare padding.
    const x = 26 * 0.8 + 99 * 0.75;
    expect(texts()).toEqual([
      {
        op: 'text',
        text: 'BUY XAUUSD M15 · Sinyal RAVA',
        x,
        y: 99 * 0.48,
        font: expect.stringMatching(/^800 29\.9px Inter,/),
        fill: '#FFFFFF',
        align: 'left',
      },
      {
        op: 'text',
        text: 'Entry 2650.00',
        x,
        y: 99 * 0.78,
        font: expect.stringMatching(/^500 19\.5px Inter,/),
        fill: '#8FA3BF',
        align: 'left',
      },
      {
        op: 'text',
        text: 'Tavik Trader AI · taviktrader.ai',
        x: 20.8,
        y: 420 + 99 + 63 * 0.62,
        font: expect.stringMatching(/^700 20\.8px /),
        fill: '#00C46E',
        align: 'left',
      },
      {
        op: 'text',
        text: 'Bukan ajakan investasi. Trading berisiko.',
        x: 900 - 20.8,
        y: 420 + 99 + 63 * 0.62,
        font: expect.stringMatching(/^500 14\.3px /),
        fill: '#5B6B80',
        align: 'right',
      },
    ]);
  });

  it('writes the date without a subtitle, and leaves a failed logo out and tries it again', async () => {
    vi.stubGlobal(
      'Image',
      class extends FakeImage {
        override set src(v: string) {
          super.src = `${v}bad`;
        }
      },
    );
    vi.resetModules(); // a fresh module, so no logo is cached yet
    const fresh = await import('./share');
    await fresh.brandCanvas(picture(300, 200), 'XAUUSD');
    // The one image left is the picture itself.
    expect(ops.filter((o) => o.op === 'image')).toHaveLength(1);
    const [title, sub] = texts();
    // Without a logo the text is not shifted and starts at the padding, 11.2.
    expect(title?.x).toBeCloseTo(14 * 0.8);
    expect(sub?.text).toMatch(/\d{2}.*\d{4}/);
    vi.stubGlobal('Image', FakeImage);
    ops = [];
    await fresh.brandCanvas(picture(300, 200), 'XAUUSD');
    // The failed load cleared the remembered promise, so this call loads the logo anew and draws
    // it beside the picture.
    expect(ops.filter((o) => o.op === 'image')).toHaveLength(2);
  });
});

describe('sharing and saving', () => {
  // Collects the file names of clicked links instead of following them; an empty list proves that
  // no download took place.
  const downloads = () => {
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  };
  const png = 'data:image/png;base64,iVBORw0K';

  it('shares through the native sheet with a cached file', async () => {
    dev = fakeNative();
    const names = downloads();
    await shareCanvas(picture(900, 420), 'BUY XAUUSD M15', 'Tavik_Sinyal_XAUUSD_M15.png', 'Entry 1');
    const write = dev.calls.find((c) => c.plugin === 'Filesystem');
    expect(write?.arg).toMatchObject({ path: 'Tavik_Sinyal_XAUUSD_M15.png', data: 'iVBORw0K', directory: 'CACHE' });
    const share = dev.calls.find((c) => c.plugin === 'Share');
    expect(share?.arg).toMatchObject({
      text: 'BUY XAUUSD M15 — Tavik Trader AI',
      files: ['file:///cache/Tavik_Sinyal_XAUUSD_M15.png'],
      dialogTitle: 'Bagikan',
    });
    expect(names).toEqual([]);
  });

  it('stays silent when the user cancels the share sheet', async () => {
    dev = fakeNative({ shareCancelled: true });
    const names = downloads();
    await expect(shareDataUrl(png, 'a.png', 'x')).resolves.toBeUndefined();
    expect(names).toEqual([]);
    // A toast element that was never created counts as hidden.
    expect(document.getElementById('toast')?.hidden ?? true).toBe(true);
  });

  // Each device is made inside its test, not while the table is built. The browser row skips the
  // native branch; the other two enter it but get neither "shared" nor "cancelled", so they fall
  // through to the download.
  it.each([
    ['in a browser', () => undefined],
    ['when the native file store fails', () => fakeNative({ throwing: ['Filesystem'] })],
    ['when the share sheet fails otherwise', () => fakeNative({ throwing: ['Share'] })],
  ])('downloads under the file name %s', async (_n, make) => {
    dev = make();
    const names = downloads();
    await shareDataUrl(png, 'Tavik_XAUUSD.png', 'x');
    expect(names).toEqual(['Tavik_XAUUSD.png']);
  });

  it('saves into Documents/TavikTrader and says so', async () => {
    dev = fakeNative();
    await saveDataUrl(png, 'jurnal-tavik.png');
    expect(dev.calls.find((c) => c.plugin === 'Filesystem')?.arg).toMatchObject({
      path: 'TavikTrader/jurnal-tavik.png',
      directory: 'DOCUMENTS',
    });
    expect(document.getElementById('toast')?.textContent).toBe('Tersimpan di Documents/TavikTrader/jurnal-tavik.png');
  });

  it('shares with "Simpan gambar" when saving fails, and downloads without the file store', async () => {
    dev = fakeNative();
    const write = dev.platform.files.write;
    // A null path means nothing was saved, so saveDataUrl turns to the share sheet, which writes
    // through writeCache and is not touched by this replacement.
    dev.platform.files.write = async () => null;
    await saveDataUrl(png, 'sertifikat-tavik.png');
    dev.platform.files.write = write;
    expect(dev.calls.find((c) => c.plugin === 'Share')?.arg).toMatchObject({ text: 'Simpan gambar' });
    // The teardown restores only the device held last, so the first has to go before a second is
    // installed.
    dev.restore();
    dev = fakeNative({ missing: ['Filesystem'] });
    const names = downloads();
    await saveDataUrl(png, 'sertifikat-tavik.png');
    expect(names).toEqual(['sertifikat-tavik.png']);
  });

  it('shares a remote image as qris.png, and opens the address when it cannot be fetched', async () => {
    dev = fakeNative();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))),
    );
    await shareUrl('https://pay.example/qr.png', 'Bayar');
    expect(dev.calls.find((c) => c.plugin === 'Filesystem')?.arg).toMatchObject({ path: 'qris.png' });
    // fetch does not reject on a 404; shareUrl raises the error itself from the status and then
    // opens the address.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    await shareUrl('https://pay.example/qr.png', 'Bayar');
    expect(dev.calls.find((c) => c.plugin === 'Browser')?.arg).toMatchObject({ url: 'https://pay.example/qr.png' });
  });
});

describe('shrinking a photo', () => {
  // The factor is 1600 over the longer side, at most 1: 4000 × 3000 shrinks by 0.4 to 1600 × 1200,
  // 3000 × 5000 by 0.32 to 960 × 1600, and the two rows between keep their size.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 900, 1200, 900],
    [900, 1600, 900, 1600],
    [3000, 5000, 960, 1600],
  ])('%s × %s becomes a JPEG of %s × %s on white', async (w, h, ow, oh) => {
    const out = await shrinkImage(`photo.png#${w}x${h}`);
    expect(out.startsWith('data:image/jpeg')).toBe(true);
    // JPEG has no transparency, so see-through parts of a photo need this white ground.
    const rect = ops.find((o) => o.op === 'rect');
    expect(rect).toMatchObject({ at: [0, 0, ow, oh], fill: '#FFFFFF' });
    expect(ops.find((o) => o.op === 'image')?.at).toEqual([0, 0, ow, oh]);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.78);
  });

  it.each([
    ['an image that does not load', 'bad.png', 'gagal'],
    ['an empty encoding', 'photo.png#10x10', 'kosong'],
  ])('fails for %s', async (_n, src, msg) => {
    // Only the second row gets as far as encoding; "bad.png" is already rejected while loading,
    // whatever this text is.
    encoded = 'data:,';
    await expect(shrinkImage(src)).rejects.toThrow(msg);
  });
});
