/**
 * The command channel to the EA: post a command for one account, then follow it every second to
 * its end. Followers belong to their command, not to a screen, so they live in this module.
 */
import { on } from '../base/events';
import { ApiError, api, TIMEOUT_MS } from '../core/api';
import { tr } from '../core/i18n';
import { nav } from '../core/nav';
import { toast } from '../core/ui';
import { platform } from '../platform';

export type CommandStatus = 'queued' | 'sent' | 'done' | 'failed' | 'expired';

export interface CommandRecord {
  id: number;
  status: CommandStatus | string;
  label?: string;
  result?: { message?: string } & Record<string, unknown>;
  [k: string]: unknown;
}

export const FINAL: readonly string[] = ['done', 'failed', 'expired'];
export const POLL_MS = 1000;
export const MAX_POLLS = 121;
/** a second try needs at least this much of the time-out left to be worth sending */
const RETRY_MIN_MS = 1000;

interface Follower {
  id: number;
  timer: ReturnType<typeof setInterval>;
}
const followers = new Set<Follower>();

/** how many commands are being followed right now */
export function followerCount(): number {
  return followers.size;
}

/** stops every follower (sign-out) */
export function stopFollowers(): void {
  for (const f of followers) clearInterval(f.timer);
  followers.clear();
}

// a signed-out app has no commands to follow
if (typeof window !== 'undefined') on('ov:logout', stopFollowers);

/** A fresh id for one user action; a repeated post with it never creates a second command. */
export function newKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The closing toast of a command: "✓ label — message". */
export function finalText(c: CommandRecord): string {
  const mark = c.status === 'done' ? '✓ ' : '✗ ';
  const msg = c.result && typeof c.result.message === 'string' && c.result.message ? c.result.message : '';
  const tail = msg ? ` — ${msg}` : c.status === 'expired' ? ` — ${tr('kedaluwarsa, EA tidak online')}` : '';
  return `${mark}${c.label ?? ''}${tail}`;
}

function follow(id: number): void {
  let polls = 0;
  let busy = false;
  const f: Follower = { id, timer: 0 as unknown as ReturnType<typeof setInterval> };
  const end = () => {
    clearInterval(f.timer);
    followers.delete(f);
  };
  f.timer = setInterval(async () => {
    if (busy) return;
    if (polls >= MAX_POLLS) return end();
    polls++;
    busy = true;
    try {
      const r = await api(`/commands/${id}`);
      const c = r.command as CommandRecord | undefined;
      if (c && FINAL.includes(String(c.status))) {
        end();
        toast(finalText(c), 5000);
        void platform?.haptics?.notification(c.status === 'done' ? 'success' : 'error').catch(() => {});
        nav.refresh();
        return;
      }
    } catch {
      // a lost poll is retried by the next one
    } finally {
      busy = false;
    }
    if (polls >= MAX_POLLS) end();
  }, POLL_MS);
  followers.add(f);
}

/**
 * Posts one command for an account and follows it; resolves once the post is answered with the
 * command record (null when the post was refused).
 */
export async function sendCommand(
  accountId: number | string,
  type: string,
  payload: Record<string, unknown> = {},
): Promise<CommandRecord | null> {
  const key = newKey();
  // both tries share one time-out, so a failure is told as soon as a single post would tell it
  const until = Date.now() + TIMEOUT_MS;
  const post = () =>
    api(`/accounts/${encodeURIComponent(String(accountId))}/commands`, {
      method: 'POST',
      body: { type, payload },
      headers: { 'Idempotency-Key': key },
      timeoutMs: until - Date.now(),
    });
  let r: Record<string, any>;
  try {
    try {
      r = await post();
    } catch (e) {
      // no answer came: the same key makes a second try safe, while the time-out allows one
      if (!(e instanceof ApiError) || e.status !== 0 || until - Date.now() < RETRY_MIN_MS) throw e;
      r = await post();
    }
  } catch (e) {
    toast(e instanceof Error ? e.message : String(e), 4000);
    return null;
  }
  if (r.message) toast(String(r.message), 3500);
  const c = r.command as CommandRecord | undefined;
  if (c && Number.isFinite(Number(c.id))) {
    if (FINAL.includes(String(c.status))) {
      toast(finalText(c), 5000);
      nav.refresh();
    } else follow(Number(c.id));
  }
  return c ?? null;
}
