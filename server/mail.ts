import { randomBytes } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';
import { type TLSSocket, connect as tlsConnect } from 'node:tls';
import type { Ctx, Mailer } from './context';
import { storeOf } from './db/kysely';
import { usersRepo } from './db/users';
import { loopbackOnly } from './static';

/**
 * Mail out: over SMTP when SMTP_URL is set (smtp://user:pass@host:587 upgrades with STARTTLS when offered,
 * smtps://…:465 is TLS from the start; ?insecure=1 skips certificate checks for a local relay),
 * else into the outbox table, which dev controls read.
 */
export function createMailer(ctx: Pick<Ctx, 'db' | 'settings' | 'log' | 'clock'>): Mailer {
  const url = ctx.settings.smtpUrl;
  const outbox = usersRepo(storeOf(ctx.db));
  // Mails hold sign-in codes: their text stays in the database only for the dev view. A start on this
  // machine alone (the demo) prints them in its terminal instead; a server open to others keeps neither.
  const keepText = ctx.settings.dev;
  const printText = !ctx.settings.dev && loopbackOnly(ctx.settings) && ctx.settings.logLevel !== 'silent';
  return {
    configured: !!url,
    async send(to, subject, text) {
      if (!url) {
        await outbox.keepMail(to, subject, keepText ? text : '', ctx.clock.nowS());
        if (printText) console.log(`\n— Email (SMTP_URL belum diatur) untuk ${to}: ${subject}\n${text}\n`);
        return false;
      }
      try {
        await smtpSend(url, { from: ctx.settings.mailFrom, to, subject, text });
        return true;
      } catch (err) {
        // the address and the reason only: the text holds a code
        ctx.log.warn({ to, reason: (err as Error).message }, 'mail not sent');
        return false;
      }
    },
  };
}

export interface Mail {
  from: string;
  to: string;
  subject: string;
  text: string;
}

const clean = (s: string) => s.replace(/[\r\n]+/g, ' ').trim();
const addrOf = (s: string) => clean(/<([^<>]+)>/.exec(s)?.[1] ?? s);

/** An encoded-word for headers that are not plain ASCII. */
function header(s: string): string {
  const c = clean(s);
  return /^[\x20-\x7e]*$/.test(c) ? c : `=?UTF-8?B?${Buffer.from(c).toString('base64')}?=`;
}

export function buildMessage(m: Mail, date = new Date()): string {
  const domain = addrOf(m.from).split('@')[1] || 'localhost';
  const body = Buffer.from(m.text.replace(/\r?\n/g, '\r\n')).toString('base64').replace(/.{76}/g, '$&\r\n');
  return [
    `From: ${header(m.from)}`,
    `To: ${clean(m.to)}`,
    `Subject: ${header(m.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

/** Reads SMTP replies (multi-line "250-…" up to "250 …") one at a time. */
class Replies {
  private buf = '';
  private lines: string[] = [];
  private waiting: ((r: { code: number; text: string }) => void) | null = null;
  private failed: Error | null = null;
  private failWaiting: ((e: Error) => void) | null = null;
  private socket!: Socket | TLSSocket;

  attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => this.feed(d));
    socket.on('error', (e) => this.fail(e));
    socket.on('close', () => this.fail(new Error('connection closed')));
  }

  detach(): void {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('error');
    this.socket.removeAllListeners('close');
  }

  private fail(e: Error): void {
    this.failed ??= e;
    this.failWaiting?.(e);
    this.waiting = null;
    this.failWaiting = null;
  }

  private feed(d: string): void {
    this.buf += d;
    let i = this.buf.indexOf('\n');
    while (i >= 0) {
      const line = this.buf.slice(0, i).replace(/\r$/, '');
      this.buf = this.buf.slice(i + 1);
      this.lines.push(line);
      if (/^\d{3} /.test(line) || /^\d{3}$/.test(line)) {
        const text = this.lines.join('\n');
        this.lines = [];
        const w = this.waiting;
        this.waiting = null;
        this.failWaiting = null;
        w?.({ code: Number(line.slice(0, 3)), text });
      }
      i = this.buf.indexOf('\n');
    }
  }

  next(): Promise<{ code: number; text: string }> {
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failWaiting = reject;
    });
  }
}

/** Sends one mail; rejects with the server's reply (never the message) on any refusal. */
export async function smtpSend(smtpUrl: string, m: Mail, timeoutMs = 15000): Promise<void> {
  const u = new URL(smtpUrl);
  const secure = u.protocol === 'smtps:';
  if (!secure && u.protocol !== 'smtp:') throw new Error('SMTP_URL must start with smtp:// or smtps://');
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const port = Number(u.port) || (secure ? 465 : 587);
  const tlsOpts = { servername: /^[\d.:]+$/.test(host) ? undefined : host, rejectUnauthorized: u.searchParams.get('insecure') !== '1' };
  const user = decodeURIComponent(u.username);
  const pass = decodeURIComponent(u.password);

  let socket: Socket | TLSSocket = await new Promise((resolve, reject) => {
    const s: Socket | TLSSocket = secure
      ? tlsConnect({ host, port, ...tlsOpts }, () => resolve(s))
      : netConnect({ host, port }, () => resolve(s));
    s.once('error', reject);
  });
  const timer = setTimeout(() => socket.destroy(new Error('SMTP time-out')), timeoutMs);
  let replies = new Replies();
  replies.attach(socket);
  const expect = async (ok: number[], what: string) => {
    const r = await replies.next();
    if (!ok.includes(r.code)) throw new Error(`SMTP ${what}: ${r.text.slice(0, 200)}`);
    return r.text;
  };
  const cmd = (line: string) => socket.write(`${line}\r\n`);
  try {
    await expect([220], 'greeting');
    const ehlo = async () => {
      cmd('EHLO tavik.local');
      return expect([250], 'EHLO');
    };
    let caps = await ehlo();
    if (!secure && /^250[ -]STARTTLS/im.test(caps)) {
      cmd('STARTTLS');
      await expect([220], 'STARTTLS');
      replies.detach();
      const plain = socket;
      socket = await new Promise<TLSSocket>((resolve, reject) => {
        const t = tlsConnect({ socket: plain, ...tlsOpts }, () => resolve(t));
        t.once('error', reject);
      });
      replies = new Replies();
      replies.attach(socket);
      caps = await ehlo();
    }
    if (user) {
      if (/^250[ -]AUTH\b.*\bPLAIN\b/im.test(caps) || !/^250[ -]AUTH\b.*\bLOGIN\b/im.test(caps)) {
        cmd(`AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`).toString('base64')}`);
        await expect([235], 'AUTH');
      } else {
        cmd('AUTH LOGIN');
        await expect([334], 'AUTH');
        cmd(Buffer.from(user).toString('base64'));
        await expect([334], 'AUTH');
        cmd(Buffer.from(pass).toString('base64'));
        await expect([235], 'AUTH');
      }
    }
    cmd(`MAIL FROM:<${addrOf(m.from)}>`);
    await expect([250], 'MAIL FROM');
    cmd(`RCPT TO:<${addrOf(m.to)}>`);
    await expect([250, 251], 'RCPT TO');
    cmd('DATA');
    await expect([354], 'DATA');
    // dot-stuffing: a line starting with "." gets another one
    socket.write(`${buildMessage(m).replace(/^\./gm, '..')}\r\n.\r\n`);
    await expect([250], 'message');
    cmd('QUIT');
    await replies.next().catch(() => undefined);
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}
