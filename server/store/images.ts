/**
 * Uploaded photos: the type is read from the file's own bytes (JPEG, PNG or WebP, nothing else), and
 * what a camera writes beside the picture (EXIF with its place and time, XMP, comments, text chunks)
 * is dropped before the file is kept.
 */

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the bytes themselves say, or null. */
export function sniff(b: Buffer): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIG)) return 'image/png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export class BrokenImage extends Error {}

function jpeg(b: Buffer): Buffer {
  const out: Buffer[] = [b.subarray(0, 2)];
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) throw new BrokenImage('marker expected');
    const m = b[i + 1] as number;
    if (m === 0xff) {
      i++;
      continue;
    }
    // markers without a length
    if (m === 0xd8 || (m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      out.push(b.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (m === 0xd9) {
      out.push(b.subarray(i, i + 2));
      return Buffer.concat(out);
    }
    if (i + 4 > b.length) throw new BrokenImage('segment cut short');
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) throw new BrokenImage('segment length');
    if (m === 0xda) {
      // the picture data runs to the end
      out.push(b.subarray(i));
      return Buffer.concat(out);
    }
    // APP1..APP13 and APP15 (EXIF, XMP, camera makers' notes) and comments go; JFIF (APP0) and Adobe (APP14) stay
    const drop = (m >= 0xe1 && m <= 0xed) || m === 0xef || m === 0xfe;
    if (!drop) out.push(b.subarray(i, i + 2 + len));
    i += 2 + len;
  }
  throw new BrokenImage('no picture data');
}

const PNG_KEEP = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'bKGD', 'pHYs', 'acTL', 'fcTL', 'fdAT']);

function png(b: Buffer): Buffer {
  const out: Buffer[] = [PNG_SIG];
  let i = 8;
  while (i + 12 <= b.length) {
    const len = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const end = i + 12 + len;
    if (end > b.length) throw new BrokenImage('chunk length');
    if (PNG_KEEP.has(type)) out.push(b.subarray(i, end));
    i = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  throw new BrokenImage('no end chunk');
}

function webp(b: Buffer): Buffer {
  const chunks: Buffer[] = [];
  let i = 12;
  const end = Math.min(b.length, 8 + b.readUInt32LE(4));
  while (i + 8 <= end) {
    const four = b.toString('latin1', i, i + 4);
    const len = b.readUInt32LE(i + 4);
    const next = i + 8 + len + (len & 1);
    if (i + 8 + len > end) throw new BrokenImage('chunk length');
    if (four !== 'EXIF' && four !== 'XMP ') {
      const c = Buffer.from(b.subarray(i, Math.min(next, end)));
      // the extended header says which extras follow: none now
      if (four === 'VP8X' && len >= 1) c[8] = (c[8] as number) & ~0x0c;
      chunks.push(c);
    }
    i = next;
  }
  if (!chunks.length) throw new BrokenImage('no picture data');
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** The picture without its metadata; throws BrokenImage when the structure does not hold. */
export function stripMetadata(b: Buffer, type: ImageType): Buffer {
  try {
    return type === 'image/jpeg' ? jpeg(b) : type === 'image/png' ? png(b) : webp(b);
  } catch (e) {
    if (e instanceof BrokenImage) throw e;
    throw new BrokenImage((e as Error).message);
  }
}
