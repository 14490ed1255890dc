/*
 * Runs checkAssertion and derToRaw against real P-256 keys and signatures made with WebCrypto, so
 * no browser prompt is needed. Each assertion case gets its own key pair and random challenge from
 * fixture, which plays the authenticator and can alter one part of the answer. Except for
 * signOther, the altered part is in place before signing, so the signature still matches and the
 * refusal comes from the check being tested.
 */
import { describe, expect, it } from 'vitest';
import { checkAssertion, derToRaw } from './webauthn';

const enc = new TextEncoder();
const b64u = (u: Uint8Array) =>
  btoa(String.fromCharCode(...u))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const sha = async (d: Uint8Array<ArrayBuffer>) => new Uint8Array(await crypto.subtle.digest('SHA-256', d));

/** raw r‖s to DER, as an authenticator sends an ECDSA signature */
function rawToDer(raw: Uint8Array): Uint8Array {
  // Encodes one DER integer: leading zeros go, but one byte stays even for an all-zero value. A
  // first byte of 0x80 or more gets a zero in front, since DER would otherwise read it as
  // negative.
  const int = (v: Uint8Array) => {
    let i = 0;
    while (i < v.length - 1 && v[i] === 0) i++;
    const t = v.subarray(i);
    return (t[0] ?? 0) & 0x80 ? [0x02, t.length + 1, 0, ...t] : [0x02, t.length, ...t];
  };
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  return Uint8Array.from([0x30, body.length, ...body]);
}

const RP = 'app.contoh.id';
const ORIGIN = `https://${RP}`;

/** A registered key and a signed answer to a challenge, with parts to spoil one at a time. */
async function fixture(
  spoil: { type?: string; challenge?: string; origin?: string; rp?: string; flags?: number; signOther?: boolean } = {},
) {
  const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const client = enc.encode(
    JSON.stringify({ type: spoil.type ?? 'webauthn.get', challenge: spoil.challenge ?? b64u(challenge), origin: spoil.origin ?? ORIGIN }),
  );
  // 32 bytes of site hash, one flags byte and a four-byte counter left at zero; 37 is the shortest
  // length checkAssertion accepts.
  const auth = new Uint8Array(37);
  auth.set(await sha(enc.encode(spoil.rp ?? RP)));
  auth[32] = spoil.flags ?? 0x05;
  const signed = new Uint8Array([...auth, ...(await sha(client))]);
  // Flips a bit in the signed copy only, so the answer's own fields still pass and just the
  // signature fails.
  if (spoil.signOther) signed[0] = (signed[0] ?? 0) ^ 1;
  const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed));
  return {
    kept: { id: 'c1', key: b64u(spki), alg: -7 },
    challenge,
    answer: { authenticatorData: auth.buffer, clientDataJSON: client.buffer, signature: rawToDer(raw).buffer as ArrayBuffer },
  };
}

describe('the browser lock checks the authenticator answer itself', () => {
  it('accepts a signed answer to its own challenge with the user verified', async () => {
    const f = await fixture();
    expect(await checkAssertion(f.kept, f.challenge, RP, ORIGIN, f.answer)).toBe(true);
  });

  it.each([
    ['another challenge', { challenge: 'AAAA' }],
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['another site', { rp: 'elsewhere.example' }],
    ['a registration, not a check', { type: 'webauthn.create' }],
    ['a touch without the user verified', { flags: 0x01 }],
    ['no user present', { flags: 0x04 }],
    ['a signature over other data', { signOther: true }],
  ])('refuses %s', async (_name, spoil) => {
    const f = await fixture(spoil);
    expect(await checkAssertion(f.kept, f.challenge, RP, ORIGIN, f.answer)).toBe(false);
  });

  it('refuses an answer signed by another key', async () => {
    // Challenge, site and origin all belong to a; only the key comes from b.
    const [a, b] = [await fixture(), await fixture()];
    expect(await checkAssertion(b.kept, a.challenge, RP, ORIGIN, a.answer)).toBe(false);
  });

  it('reads DER signatures with and without padding bytes', () => {
    // Both halves start with 0x80, so each integer takes 33 bytes with its padding.
    const raw = new Uint8Array(64).map((_, i) => (i === 0 || i === 32 ? 0x80 : i));
    expect(derToRaw(rawToDer(raw))).toEqual(raw);
    // Here r shrinks to 29 bytes and s to 30, and derToRaw must right-align them again.
    const small = new Uint8Array(64).map((_, i) => (i < 3 || (i >= 32 && i < 34) ? 0 : 7));
    expect(derToRaw(rawToDer(small))).toEqual(small);
    expect(derToRaw(Uint8Array.from([0x31, 0]))).toBeNull();
  });
});
