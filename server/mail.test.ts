import { createServer, type Server as NetServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { smtpSend } from './mail';
import { call, createUser, testServer } from './test-helpers';

interface Session {
  commands: string[];
  data: string;
}

/** A minimal SMTP server; `refuse` maps a command verb to the reply that refuses it. */
function fakeSmtp(
  refuse: Record<string, string> = {},
  auth = 'AUTH PLAIN LOGIN',
): Promise<{ port: number; sessions: Session[]; server: NetServer }> {
  const sessions: Session[] = [];
  const server = createServer((sock) => {
    const s: Session = { commands: [], data: '' };
    sessions.push(s);
    let buf = '';
    let inData = false;
    sock.write('220 fake ESMTP\r\n');
    sock.on('data', (d) => {
      buf += d.toString('utf8');
      while (true) {
        if (inData) {
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          s.data = buf.slice(0, end);
          buf = buf.slice(end + 5);
          inData = false;
          sock.write('250 queued\r\n');
          continue;
        }
        const i = buf.indexOf('\r\n');
        if (i < 0) return;
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        s.commands.push(line);
        const verb = line.split(/[ :]/)[0]?.toUpperCase() ?? '';
        if (refuse[verb]) sock.write(`${refuse[verb]}\r\n`);
        else if (verb === 'EHLO') sock.write(`250-fake\r\n250-${auth}\r\n250 8BITMIME\r\n`);
        else if (verb === 'AUTH') sock.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          sock.write('354 go\r\n');
        } else if (verb === 'QUIT') {
          sock.end('221 bye\r\n');
        } else sock.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as { port: number }).port, sessions, server })),
  );
}

const servers: NetServer[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

const decodeBody = (data: string) => Buffer.from(data.split('\r\n\r\n').slice(1).join('').replace(/\r\n/g, ''), 'base64').toString('utf8');

describe('SMTP client', () => {
  it('authenticates, sends one UTF-8 mail and quits', async () => {
    const f = await fakeSmtp();
    servers.push(f.server);
    await smtpSend(`smtp://kirim%40tavik.test:s3cr%3At@127.0.0.1:${f.port}`, {
      from: 'Tavik Trader AI <no-reply@tavik.test>',
      to: 'budi@example.com',
      subject: 'Kode reset — Tavik',
      text: 'Baris satu\n.baris titik\nKode: 123456',
    });
    const [s] = f.sessions;
    expect(s?.commands.map((c) => c.split(' ')[0])).toEqual(['EHLO', 'AUTH', 'MAIL', 'RCPT', 'DATA', 'QUIT']);
    expect(Buffer.from(s?.commands[1]?.split(' ')[2] ?? '', 'base64').toString()).toBe('\0kirim@tavik.test\0s3cr:t');
    expect(s?.commands[2]).toBe('MAIL FROM:<no-reply@tavik.test>');
    expect(s?.commands[3]).toBe('RCPT TO:<budi@example.com>');
    expect(s?.data).toMatch(/^Subject: =\?UTF-8\?B\?/m);
    expect(decodeBody(s?.data ?? '')).toBe('Baris satu\r\n.baris titik\r\nKode: 123456');
  });

  it('keeps a line break in a header from starting a new header', async () => {
    const f = await fakeSmtp();
    servers.push(f.server);
    await smtpSend(`smtp://127.0.0.1:${f.port}`, {
      from: 'a@tavik.test',
      to: 'x@example.com\r\nBcc: all@example.com',
      subject: 'Hai\r\nBcc: y@example.com',
      text: 'isi',
    });
    const headers = (f.sessions[0]?.data ?? '').split('\r\n\r\n')[0] ?? '';
    expect(headers).not.toMatch(/^Bcc:/m);
    // without credentials there is no AUTH
    expect(f.sessions[0]?.commands.some((c) => c.startsWith('AUTH'))).toBe(false);
  });

  it.each([
    ['the recipient', 'RCPT', '550 no such user'],
    ['the login', 'AUTH', '535 bad credentials'],
  ])('rejects when the server refuses %s', async (_, verb, reply) => {
    const f = await fakeSmtp({ [verb]: reply });
    servers.push(f.server);
    await expect(
      smtpSend(`smtp://u:p@127.0.0.1:${f.port}`, { from: 'a@tavik.test', to: 'x@example.com', subject: 's', text: 't' }),
    ).rejects.toThrow(reply);
  });
});

describe('mailer', () => {
  it('sends through SMTP_URL and stores nothing in the outbox', async () => {
    const f = await fakeSmtp();
    servers.push(f.server);
    const s = await testServer({ SMTP_URL: `smtp://127.0.0.1:${f.port}`, TAVIK_DEV: '1' });
    const u = await createUser(s, { verified: false });
    const res = await call(s, 'POST', '/auth/verify/resend', { token: u.token, body: {} });
    expect(res.json().sent).toBe(true);
    expect(f.sessions[0]?.commands).toContain(`RCPT TO:<${u.email}>`);
    expect((await call(s, 'POST', '/dev/outbox', { body: {} })).json().mails).toEqual([]);
    await s.close();
  });

  it.each([
    ['in dev mode, for the dev view', { TAVIK_DEV: '1' }, true],
    ['outside dev mode', {}, false],
  ])('without a transport keeps the text (with its code) only %s', async (_, env, kept) => {
    const s = await testServer(env);
    const u = await createUser(s, { verified: false });
    await call(s, 'POST', '/auth/verify/resend', { token: u.token, body: {} });
    const row = s.ctx.db.prepare('SELECT subject, body FROM outbox WHERE to_addr = ?').get(u.email) as { subject: string; body: string };
    expect(row.subject).toBe('Kode verifikasi email Tavik Trader AI');
    expect(/\b\d{6}\b/.test(row.body)).toBe(kept);
    // the code itself is stored only hashed
    const code = s.ctx.db.prepare('SELECT code_hash FROM email_codes WHERE user_id = ?').get(u.user.id) as { code_hash: string };
    expect(code.code_hash).toMatch(/^[0-9a-f]{64}$/);
    await s.close();
  });

  it('answers sent false when the SMTP server refuses', async () => {
    const f = await fakeSmtp({ MAIL: '451 try later' });
    servers.push(f.server);
    const s = await testServer({ SMTP_URL: `smtp://127.0.0.1:${f.port}` });
    const u = await createUser(s, { verified: false });
    expect((await call(s, 'POST', '/auth/verify/resend', { token: u.token, body: {} })).json().sent).toBe(false);
    await s.close();
  });
});
