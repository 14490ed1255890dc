/**
 * The fingerprint/face check of a browser: a WebAuthn credential on the device's own (platform)
 * authenticator, with user verification required. The credential is made when the lock is
 * switched on; a check asks the authenticator to sign a fresh challenge with it and verifies the
 * answer here against the public key kept at registration (challenge, origin, relying party,
 * "user verified" flag and signature), so only a real fingerprint or face match unlocks.
 */
import type { Platform } from './index';

type Prefs = Platform['prefs'];
export type BioSupport = 'ok' | 'none' | 'address' | 'unsupported';

/** what registration keeps: the credential id, its public key (SPKI) and algorithm */
interface Kept {
  id: string;
  key: string;
  alg: number;
}

export const CRED_KEY = 'ov_bio_cred';
const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;

const b64u = (b: ArrayBuffer | Uint8Array): string => {
  const u = b instanceof Uint8Array ? b : new Uint8Array(b);
  let s = '';
  for (const c of u) s += String.fromCharCode(c);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};
const unb64u = (s: string): Uint8Array<ArrayBuffer> => {
  const t = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4));
  return Uint8Array.from(t, (c) => c.charCodeAt(0));
};
const random = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));

/** A relying party is named by a domain: a page opened by a bare IP address cannot hold a credential. */
const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

const byAddress = () => typeof location !== 'undefined' && IP_HOST.test(location.hostname);

function webauthn(): { creds: CredentialsContainer; pkc: typeof PublicKeyCredential } | null {
  if (typeof window === 'undefined' || !window.isSecureContext || byAddress()) return null;
  const pkc = (window as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  const creds = navigator.credentials;
  if (!pkc || !creds?.create || !creds.get || !crypto?.subtle) return null;
  return { creds, pkc };
}

/** An ECDSA signature as WebAuthn gives it (DER) in the raw r‖s form WebCrypto verifies. */
export function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  let i = 2;
  if ((der[1] ?? 0) & 0x80) i = 2 + ((der[1] ?? 0) & 0x7f);
  const out = new Uint8Array(64);
  for (let part = 0; part < 2; part++) {
    if (der[i] !== 0x02) return null;
    const len = der[i + 1] ?? 0;
    let v = der.subarray(i + 2, i + 2 + len);
    while (v.length > 32 && v[0] === 0) v = v.subarray(1);
    if (v.length > 32) return null;
    out.set(v, part * 32 + (32 - v.length));
    i += 2 + len;
  }
  return out;
}

const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Checks one assertion against the challenge sent and the key kept; true only when everything holds. */
export async function checkAssertion(
  kept: Kept,
  challenge: Uint8Array,
  rpId: string,
  origin: string,
  a: { authenticatorData: ArrayBuffer; clientDataJSON: ArrayBuffer; signature: ArrayBuffer },
): Promise<boolean> {
  const client = JSON.parse(new TextDecoder().decode(a.clientDataJSON)) as { type?: string; challenge?: string; origin?: string };
  if (client.type !== 'webauthn.get' || client.challenge !== b64u(challenge) || client.origin !== origin) return false;
  const auth = new Uint8Array(a.authenticatorData);
  if (auth.length < 37 || !same(auth.subarray(0, 32), await sha256(new TextEncoder().encode(rpId)))) return false;
  const flags = auth[32] ?? 0;
  if (!(flags & FLAG_UP) || !(flags & FLAG_UV)) return false;
  const signed = new Uint8Array(auth.length + 32);
  signed.set(auth);
  signed.set(await sha256(new Uint8Array(a.clientDataJSON)), auth.length);
  const spki = unb64u(kept.key);
  if (kept.alg === ES256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const sig = derToRaw(new Uint8Array(a.signature));
    return !!sig && crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig, signed);
  }
  if (kept.alg === RS256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(a.signature), signed);
  }
  return false;
}

/** A new credential answers the challenge sent, for this site, with the user verified. */
async function madeVerified(challenge: Uint8Array, rpId: string, origin: string, res: AuthenticatorAttestationResponse): Promise<boolean> {
  const client = JSON.parse(new TextDecoder().decode(res.clientDataJSON)) as { type?: string; challenge?: string; origin?: string };
  if (client.type !== 'webauthn.create' || client.challenge !== b64u(challenge) || client.origin !== origin) return false;
  const auth = new Uint8Array(res.getAuthenticatorData());
  if (auth.length < 37 || !same(auth.subarray(0, 32), await sha256(new TextEncoder().encode(rpId)))) return false;
  return ((auth[32] ?? 0) & (FLAG_UP | FLAG_UV)) === (FLAG_UP | FLAG_UV);
}

export function webBiometric(prefs: Prefs): Platform['biometric'] {
  const kept = async (): Promise<Kept | null> => {
    try {
      const v = JSON.parse((await prefs.get(CRED_KEY)) ?? 'null') as Kept | null;
      return v && typeof v.id === 'string' && typeof v.key === 'string' && typeof v.alg === 'number' ? v : null;
    } catch {
      return null;
    }
  };

  async function support(): Promise<BioSupport> {
    const wa = webauthn();
    if (!wa) return byAddress() && typeof PublicKeyCredential !== 'undefined' ? 'address' : 'unsupported';
    try {
      return (await wa.pkc.isUserVerifyingPlatformAuthenticatorAvailable()) ? 'ok' : 'none';
    } catch {
      return 'none';
    }
  }

  async function verify(_reason: string): Promise<boolean> {
    const wa = webauthn();
    const k = await kept();
    if (!wa || !k) return false;
    try {
      const challenge = random(32);
      const rpId = location.hostname;
      const cred = (await wa.creds.get({
        publicKey: {
          challenge,
          rpId,
          allowCredentials: [{ type: 'public-key', id: unb64u(k.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!cred || b64u(cred.rawId) !== k.id) return false;
      return await checkAssertion(k, challenge, rpId, location.origin, cred.response as AuthenticatorAssertionResponse);
    } catch {
      // refused, timed out, or no matching credential any more
      return false;
    }
  }

  return {
    support,
    async available() {
      return !!(await kept()) && (await support()) === 'ok';
    },
    verify,
    async enroll() {
      const wa = webauthn();
      if (!wa || (await support()) !== 'ok') return false;
      try {
        const challenge = random(32);
        const cred = (await wa.creds.create({
          publicKey: {
            rp: { name: 'Tavik Trader AI', id: location.hostname },
            user: { id: random(16), name: 'Tavik Trader AI', displayName: 'Tavik Trader AI' },
            challenge,
            pubKeyCredParams: [
              { type: 'public-key', alg: ES256 },
              { type: 'public-key', alg: RS256 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            attestation: 'none',
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        const res = cred?.response as AuthenticatorAttestationResponse | undefined;
        const key = res?.getPublicKey?.();
        const alg = res?.getPublicKeyAlgorithm?.();
        if (!cred || !key || (alg !== ES256 && alg !== RS256)) return false;
        // the authenticator verified the user while making it: that is the check of switching on
        if (!(await madeVerified(challenge, location.hostname, location.origin, res as AuthenticatorAttestationResponse))) return false;
        await prefs.set(CRED_KEY, JSON.stringify({ id: b64u(cred.rawId), key: b64u(key), alg } satisfies Kept));
        return true;
      } catch {
        return false;
      }
    },
    async forget() {
      await prefs.del(CRED_KEY);
    },
  };
}
