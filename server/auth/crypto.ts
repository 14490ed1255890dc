import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http';

const R = 8;
const P = 1;
const KEYLEN = 32;

/**
 * Hashing cost and how many hashes may run at once. One scrypt hash needs 128·r·N bytes (128 MiB at
 * N=2^17), so the number running together is what bounds the memory; the rest wait in line.
 * The memory is the process's, so this is process-wide, set once at start from the settings.
 */
const cost = { logN: 17, concurrency: 2, queueMax: 500 };
let running = 0;
const waiting: (() => void)[] = [];

export function configureHashing(o: { logN: number; concurrency: number }): void {
  if (o.logN !== cost.logN) dummy = null;
  cost.logN = o.logN;
  cost.concurrency = Math.max(1, o.concurrency);
}

async function inLine<T>(work: () => Promise<T>): Promise<T> {
  if (running >= cost.concurrency) {
    if (waiting.length >= cost.queueMax) throw new HttpError(503, 'Server sedang sibuk. Coba lagi sebentar lagi.');
    await new Promise<void>((r) => waiting.push(r));
  } else running++;
  try {
    return await work();
  } finally {
    // the slot passes straight to the next in line, so `running` never drops below the work in flight
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Hashes waiting for a slot (for the metrics). */
export const hashQueueDepth = () => waiting.length;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // twice the working set, so Node's own bookkeeping fits too
  const maxmem = 2 * 128 * r * n + 1024 * 1024;
  return inLine(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, KEYLEN, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash" (base64url parts): the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost.logN;
  const key = await derive(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const parts = (stored: string) => {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  return { kind, n: Number(n), r: Number(r), p: Number(p), salt, hash };
};

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const { kind, n, r, p, salt, hash } = parts(stored);
  // a stored cost outside what this server would ever write is a damaged row, not work to do
  if (kind !== 'scrypt' || !salt || !hash || !(n >= 2 && n <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4)) return false;
  const want = Buffer.from(hash, 'base64url');
  const got = await derive(password, Buffer.from(salt, 'base64url'), n, r, p);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Whether a stored hash was made with other parameters than new ones get (rehash at the next sign-in). */
export function needsRehash(stored: string): boolean {
  const { kind, n, r, p } = parts(stored);
  return kind !== 'scrypt' || n !== 2 ** cost.logN || r !== R || p !== P;
}

/** A hash to compare against when the e-mail is unknown, so both failures take the same time. */
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(12).toString('hex')).catch((e) => {
    dummy = null;
    throw e;
  });
  return dummy;
}

/** A bearer token: 32 random bytes. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Six digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
