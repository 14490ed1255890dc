// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, call, createUser, type TestServer, testServer } from '../test-helpers';
import { BrokenImage, sniff, stripMetadata } from './images';
import { signBody } from './index';
import { crc16, crcHolds, qrisPayload, readTlv } from './qris';

/**
 * These values come back in the assertions of the first payload test: mcc under field 52, name,
 * city and postal under 59 to 61, pan and nmid inside the nested field 51. Changing one here means
 * changing its expected value there.
 */
const MERCHANT = {
  name: 'TAVIK TRADER AI',
  city: 'JAKARTA',
  postal: '10110',
  nmid: 'ID1234567890123',
  pan: '936000000000000001',
  mcc: '5734',
};

describe('QRIS payload', () => {
  it('uses CRC-16/CCITT-FALSE (standard check value)', () => {
    // The nine ASCII digits are the customary input for comparing CRC variants. A different start
    // value, polynomial or bit order gives another result than 29B1.
    expect(crc16('123456789')).toBe('29B1');
  });

  it('reads back field by field with the amount, the order reference and a closing CRC', () => {
    const p = qrisPayload(MERCHANT, 250_000, 'TVK-ABCD2345');
    const f = readTlv(p);
    // Fields 51 and 62 hold nested TLV and 63 depends on the text before it, so those three are
    // checked separately below. toEqual on the rest also fails when an unexpected top-level field
    // appears.
    expect(Object.fromEntries([...f].filter(([k]) => !['51', '62', '63'].includes(k)))).toEqual({
      '00': '01',
      '01': '12',
      '52': '5734',
      '53': '360',
      '54': '250000',
      '58': 'ID',
      '59': 'TAVIK TRADER AI',
      '60': 'JAKARTA',
      '61': '10110',
    });
    expect(Object.fromEntries(readTlv(f.get('51') as string))).toEqual({
      '00': 'ID.CO.QRIS.WWW',
      '01': '936000000000000001',
      '02': 'ID1234567890123',
      '03': 'UMI',
    });
    expect(Object.fromEntries(readTlv(f.get('62') as string))).toEqual({ '01': 'TVK-ABCD2345', '05': 'TVK-ABCD2345' });
    // The checksum covers the payload up to its own four hex digits, including the tag and length
    // that announce them, so the slice drops just the value.
    expect(f.get('63')).toBe(crc16(p.slice(0, -4)));
    expect(crcHolds(p)).toBe(true);
    // Swapping 250000 for 350000 keeps the field length, so the payload still parses field by
    // field and the checksum is what exposes the change.
    expect(crcHolds(p.replace('250000', '350000'))).toBe(false);
  });

  it.each([0, -5, 1.5])('refuses an amount of %s', (amount) => {
    expect(() => qrisPayload(MERCHANT, amount, 'TVK-X')).toThrow();
  });
});

/** A JPEG: SOI, JFIF, an EXIF segment with a place name, a comment, then the picture data. */
function jpegWithExif(): Buffer {
  // A JPEG segment length is big-endian and counts its own two bytes but not the marker, hence the
  // + 2: the 65-byte body is announced as 67.
  const seg = (m: number, body: Buffer) =>
    Buffer.concat([Buffer.from([0xff, m]), Buffer.from([(body.length + 2) >> 8, (body.length + 2) & 255]), body]);
  // Order matters: metadata segments come before the scan header, and the last five bytes are raw
  // picture data plus the end marker, which carry no length. A parser has to stop walking segments
  // at the scan header and copy the remainder.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    seg(0xe1, Buffer.from('Exif\0\0GPS Jalan Sudirman Jakarta', 'latin1')),
    seg(0xfe, Buffer.from('camera comment', 'latin1')),
    seg(0xdb, Buffer.alloc(65, 1)),
    seg(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.from([0x12, 0x34, 0x56, 0xff, 0xd9]),
  ]);
}

/**
 * The words the strip test searches for sit in the tEXt and eXIf chunks, placed between IHDR and
 * IDAT so that removal has to join up the chunks around them.
 */
function pngWithText(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // A PNG chunk length is big-endian and counts the data alone, without type or CRC: 13 for
    // IHDR, 0 for IEND.
    len.writeUInt32BE(data.length);
    // The last four bytes take the place of the chunk CRC and stay zero, so this fixture suits
    // code that walks chunks by length without verifying the CRC.
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.alloc(13, 1)),
    chunk('tEXt', Buffer.from('Author\0Sari', 'latin1')),
    chunk('eXIf', Buffer.from('GPS', 'latin1')),
    chunk('IDAT', Buffer.alloc(10, 2)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function webpWithExif(): Buffer {
  const chunk = (four: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32LE(data.length);
    // RIFF pads an odd-sized chunk with one byte while the length keeps the unpadded size. The
    // three chunks built below are 10, 12 and 8 bytes long, so none of them gets padding.
    return Buffer.concat([Buffer.from(four, 'latin1'), len, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  // VP8X opens with a flag byte announcing extras such as EXIF. It is set here so that a test can
  // check it is cleared together with the removal of the EXIF chunk.
  const body = Buffer.concat([
    chunk('VP8X', Buffer.from([0x0c, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
    chunk('VP8 ', Buffer.alloc(12, 3)),
    chunk('EXIF', Buffer.from('GPS Bali')),
  ]);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts what follows it: the four bytes of WEBP plus the chunks. The body is 18 +
  // 20 + 16 = 54 bytes, so the field holds 58 and the whole file is 66 bytes.
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

describe('uploaded photos', () => {
  it.each([
    ['JPEG', jpegWithExif(), 'image/jpeg', ['Sudirman', 'camera comment']],
    ['PNG', pngWithText(), 'image/png', ['Sari', 'GPS']],
    ['WebP', webpWithExif(), 'image/webp', ['Bali']],
  ] as const)('%s: typed from its bytes and kept without its metadata', (_n, file, type, gone) => {
    expect(sniff(file)).toBe(type);
    const out = stripMetadata(file, type);
    // latin1 turns each byte into one character, so this searches the raw bytes of the whole
    // output rather than one parsed section.
    for (const g of gone) expect(out.toString('latin1')).not.toContain(g);
    expect(sniff(out)).toBe(type);
  });

  it('keeps the picture data of a JPEG and marks a WebP as carrying no extras', () => {
    // The tail is the scan data and end marker of the fixture; finding it unchanged shows that
    // stripping did not cut into or re-encode the picture.
    expect(stripMetadata(jpegWithExif(), 'image/jpeg').subarray(-5).toString('hex')).toBe('123456ffd9');
    const w = stripMetadata(webpWithExif(), 'image/webp');
    // Byte 20 is the VP8X flag byte: 12 bytes of file header, then 8 of chunk type and length.
    // Leaving it set would announce metadata that has been removed.
    expect(w[20] as number).toBe(0);
    // Dropping the EXIF chunk shortens the file, so the RIFF size must be rewritten; it excludes
    // the first eight bytes.
    expect(w.readUInt32LE(4)).toBe(w.length - 8);
  });

  // sniff gets bytes and no file name, so an extension cannot influence the result. GIF and SVG
  // are real image formats but still give null, because the store takes JPEG, PNG and WebP.
  it.each([
    ['text named .jpg', Buffer.from('hello, not a picture')],
    ['a GIF', Buffer.from('GIF89a....')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('does not take %s for a photo', (_n, b) => {
    expect(sniff(b)).toBeNull();
  });

  it('refuses a file cut short', () => {
    // SOI and the JFIF segment fill the first 20 bytes, so a cut at 30 lands inside the EXIF
    // segment, which announces 34 bytes and would end at byte 56.
    expect(() => stripMetadata(jpegWithExif().subarray(0, 30), 'image/jpeg')).toThrow(BrokenImage);
  });
});

describe('the store', () => {
  const SECRET = 'webhook-secret-for-tests';
  // Both servers and the directory are created once in beforeAll and shared by the tests below.
  // Each test makes its own users and orders, so state left by one does not mix with another's.
  let s: TestServer;
  let demo: TestServer;
  let dir: string;

  // Passing null leaves the signature header out, while leaving the argument off signs with
  // SECRET. The body is serialised once and that same text is both signed and sent, because a
  // signature over a differently formatted copy would not match.
  const hook = (srv: TestServer, body: unknown, sign: string | null = SECRET) => {
    const text = JSON.stringify(body);
    return srv.app.inject({
      method: 'POST',
      url: `${API}/store/webhook`,
      headers: { 'content-type': 'application/json', ...(sign !== null ? { 'x-tavik-signature': signBody(sign, text) } : {}) },
      payload: text,
    });
  };
  // lines is typed unknown so that tests can also send malformed orders; without it the order is a
  // single VPS.
  const buy = async (srv: TestServer, token: string, lines: unknown = [{ item: 'vps-jkt-2' }]) =>
    call(srv, 'POST', '/store/orders', { token, body: { lines } });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavik-up-'));
    // This server knows the webhook secret and the demo one does not, and the tests expect demo
    // false here and true there. Both set TAVIK_DEV, as the tests drive each through /dev/store
    // routes.
    s = await testServer({ TAVIK_STORE_WEBHOOK_SECRET: SECRET, TAVIK_VPS_PROVISION_S: '60', TAVIK_UPLOAD_DIR: dir, TAVIK_DEV: '1' });
    demo = await testServer({ TAVIK_DEV: '1', TAVIK_VPS_PROVISION_S: '0', TAVIK_UPLOAD_DIR: dir });
  });
  afterAll(async () => {
    // The servers close before the directory is removed, so neither is still using it when its
    // files go.
    await s.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves its catalogue and says whether it runs in demo mode', async () => {
    const { token } = await createUser(s);
    const live = (await call(s, 'GET', '/store', { token })).json();
    expect(live.demo).toBe(false);
    expect(live.items.map((i: { kind: string }) => i.kind)).toEqual(expect.arrayContaining(['vps', 'licence', 'pack']));
    const d = await createUser(demo);
    expect((await call(demo, 'GET', '/store', { token: d.token })).json().demo).toBe(true);
  });

  // The limit applies to the total per item, not to a line: 8 + 5 = 13 is refused although both
  // lines are acceptable sizes by themselves.
  it.each([
    ['an empty order', []],
    ['an item not in the catalogue', [{ item: 'vps-mars' }]],
    ['a quantity of 0', [{ item: 'ea-1m', qty: 0 }]],
    ['a quantity of 13', [{ item: 'ea-1m', qty: 13 }]],
    [
      'two lines adding up past 12',
      [
        { item: 'ea-1m', qty: 8 },
        { item: 'ea-1m', qty: 5 },
      ],
    ],
  ])('refuses %s with a clear message', async (_n, lines) => {
    const { token } = await createUser(s);
    const r = await buy(s, token, lines);
    expect(r.statusCode).toBe(422);
    expect(r.json().message).toMatch(/\S/);
  });

  it('pays an order once through the signed webhook, provisions the VPS and mails a receipt', async () => {
    const { token, email } = await createUser(s);
    const r = await buy(s, token, [{ item: 'vps-jkt-2' }, { item: 'ea-1m', qty: 2 }]);
    expect(r.statusCode).toBe(201);
    const o = r.json().order;
    // The VPS line gives no quantity and is charged once, so the total is 150,000 + 398,000 =
    // 548,000 rupiah.
    expect(o).toMatchObject({ status: 'awaiting_payment', total_idr: 150_000 + 2 * 199_000, demo: false });
    expect(readTlv(o.qris).get('54')).toBe(String(o.total_idr));
    // Order times are in seconds, whereas the test clock further down is shifted in milliseconds.
    expect(o.expires_at - o.created_at).toBe(24 * 3600);

    const paid = { event_id: 'evt-1', order_ref: o.ref, amount: o.total_idr, status: 'paid' };
    const current = async () => (await call(s, 'GET', `/store/orders/${o.id}`, { token })).json().order;
    // a bad signature, a missing one and a wrong amount change nothing
    expect((await hook(s, paid, 'another-secret')).statusCode).toBe(401);
    expect((await hook(s, paid, null)).statusCode).toBe(401);
    // This refused notification has its own event id, so evt-1 is still unused when the genuine
    // payment below must answer replay: false.
    const wrong = await hook(s, { ...paid, event_id: 'evt-0', amount: o.total_idr - 1 });
    expect(wrong.statusCode).toBe(409);
    expect(wrong.json().message).toContain('tidak sama');
    expect((await current()).status).toBe('awaiting_payment');

    const ok = await hook(s, paid);
    expect(ok.json()).toEqual({ ok: true, status: 'paid', replay: false });
    const after = await current();
    expect(after.qris).toBeUndefined();
    expect(after.vps).toEqual([expect.objectContaining({ status: 'provisioning', address: '' })]);
    // The array has exactly one element: a quantity of 2 comes back as one licence entry, not two.
    expect(after.licences).toEqual([expect.objectContaining({ item: 'ea-1m', status: 'active' })]);
    // the same notification again: nothing moves
    expect((await hook(s, paid)).json()).toEqual({ ok: true, status: 'paid', replay: true });
    // Two entries prove that neither the three refused notifications nor the replay left a trace
    // in the history.
    expect((await current()).history.map((h: { status: string }) => h.status)).toEqual(['awaiting_payment', 'paid']);
    // the same event id for another amount is not a replay
    expect((await hook(s, { ...paid, amount: 1 })).statusCode).toBe(409);

    // a paid VPS is not made up: it waits for the operator's hand-over
    await s.app.inject({ method: 'POST', url: '/dev/store/sweep', payload: {} });
    expect((await current()).vps[0].status).toBe('provisioning');
    const handed = await s.app.inject({
      method: 'POST',
      url: '/dev/store/vps-ready',
      payload: { id: after.vps[0].id, address: '203.0.113.10', login: 'trader', password: 'S3cure-pass-1' },
    });
    expect(handed.statusCode).toBe(200);
    const done = await current();
    // With a VPS in the order, payment takes it to paid; it becomes active once the machine has
    // been handed over.
    expect(done.status).toBe('active');
    const vps = done.vps[0];
    expect(vps).toMatchObject({ status: 'active', login_once: true, address: '203.0.113.10' });
    const login = await call(s, 'POST', `/store/vps/${vps.id}/login`, { token });
    expect(login.json()).toMatchObject({ address: vps.address, login: vps.login });
    expect(login.json().password.length).toBeGreaterThan(8);
    // The first login call hands out the password and a second gets 410, so a client has to show
    // or save it at once.
    expect((await call(s, 'POST', `/store/vps/${vps.id}/login`, { token })).statusCode).toBe(410);

    // The newest mail to this address is taken, so earlier mail to the same user does not disturb
    // the check.
    const mail = s.ctx.db.prepare('SELECT subject FROM outbox WHERE to_addr = ? ORDER BY id DESC').get(email) as { subject: string };
    expect(mail.subject).toBe(`Tanda terima ${o.ref}`);
  });

  it('lets an order expire after 24 hours and then refuses its payment', async () => {
    const { token } = await createUser(s);
    const o = (await buy(s, token)).json().order;
    // One second is added to the 24 hours so that the clock is past expires_at, not level with it.
    s.ctx.clock.shift(24 * 3600 * 1000 + 1000);
    const late = await hook(s, { event_id: 'evt-late', order_ref: o.ref, amount: o.total_idr, status: 'paid' });
    const now = (await call(s, 'GET', `/store/orders/${o.id}`, { token })).json().order;
    // The responses are collected first and the clock call comes before the assertions; a failing
    // expect would otherwise skip it and leave the shared server's clock moved for later tests.
    s.ctx.clock.shift(0);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toContain('kedaluwarsa');
    expect(now.status).toBe('expired');
    expect(now.qris).toBeUndefined();
  });

  it('cancels an unpaid order, then neither pays nor cancels it again', async () => {
    const { token } = await createUser(s);
    const o = (await buy(s, token)).json().order;
    expect((await call(s, 'POST', `/store/orders/${o.id}/cancel`, { token })).json().order.status).toBe('cancelled');
    expect((await call(s, 'POST', `/store/orders/${o.id}/cancel`, { token })).statusCode).toBe(409);
    // The notification is correctly signed and has the right amount, so the order's cancelled
    // state is what causes the refusal.
    expect((await hook(s, { event_id: 'evt-c', order_ref: o.ref, amount: o.total_idr, status: 'paid' })).statusCode).toBe(409);
  });

  it('keeps orders, VPS logins and photos to their owner', async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    const o = (await buy(s, a.token)).json().order;
    // Another user gets 404 instead of 403, which does not confirm that the order id exists.
    for (const [m, p] of [
      ['GET', `/store/orders/${o.id}`],
      ['POST', `/store/orders/${o.id}/cancel`],
    ] as const)
      expect((await call(s, m, p, { token: b.token })).statusCode).toBe(404);
    const up = await call(s, 'POST', `/store/orders/${o.id}/uploads`, {
      token: a.token,
      body: { kind: 'payment_proof', data: jpegWithExif().toString('base64') },
    });
    expect(up.statusCode).toBe(201);
    const id = up.json().upload.id;
    expect((await call(s, 'GET', `/store/uploads/${id}`, { token: b.token })).statusCode).toBe(404);
    const mine = await s.app.inject({ method: 'GET', url: `${API}/store/uploads/${id}`, headers: { authorization: `Bearer ${a.token}` } });
    expect(mine.headers['content-type']).toBe('image/jpeg');
    expect(mine.rawPayload.toString('latin1')).not.toContain('Sudirman');
    // stored outside the app's files, without the uploader's name for it
    const row = s.ctx.db.prepare('SELECT file FROM store_uploads WHERE id = ?').get(id) as { file: string };
    expect(row.file.startsWith(dir)).toBe(true);
    // Reading the file from disk shows that metadata is removed before storing, not just while
    // serving.
    expect(readFileSync(row.file).toString('latin1')).not.toContain('Exif');
  });

  // The status tells the reasons apart: 413 for size, 415 for a type that is not accepted, 422 for
  // damaged or undecodable data. The oversized case starts with a valid JPEG, so its size is the
  // problem, and the data address shows that a claimed image/png does not outweigh the bytes.
  it.each([
    ['an oversized photo', Buffer.concat([jpegWithExif(), Buffer.alloc(5 * 1024 * 1024)]).toString('base64'), 413],
    ['a text file', Buffer.from('just text pretending').toString('base64'), 415],
    ['an SVG as a data address', `data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}`, 415],
    ['a cut JPEG', jpegWithExif().subarray(0, 30).toString('base64'), 422],
    ['text that is not Base64', '%%%', 422],
  ])('refuses %s and keeps nothing', async (_n, data, status) => {
    const { token } = await createUser(s);
    const o = (await buy(s, token)).json().order;
    const r = await call(s, 'POST', `/store/orders/${o.id}/uploads`, { token, body: { kind: 'identity', data } });
    expect(r.statusCode).toBe(status);
    expect(r.json().message).toMatch(/\S/);
    // A refusal must also leave no upload record on the order.
    expect((await call(s, 'GET', `/store/orders/${o.id}`, { token })).json().order.uploads).toEqual([]);
  });

  it('in demo mode: no webhook, a dev control pays, and the VPS is marked as a demo', async () => {
    const { token } = await createUser(demo);
    const o = (await buy(demo, token)).json().order;
    expect(o.demo).toBe(true);
    // The demo server was given no webhook secret, so it answers 503 for the webhook as such, not
    // 401 for the signature.
    expect((await hook(demo, { event_id: 'e', order_ref: o.ref, amount: o.total_idr, status: 'paid' })).statusCode).toBe(503);
    const paid = await demo.app.inject({ method: 'POST', url: '/dev/store/pay', payload: { id: o.id } });
    // Provisioning time is 0 here, so paying goes straight to active without the hand-over step
    // the other server needs.
    expect(paid.json()).toEqual({ ok: true, status: 'active' });
    const got = (await call(demo, 'GET', '/store/orders', { token })).json();
    expect(got.orders[0]).toMatchObject({ id: o.id, status: 'active', demo: true });
    expect(got.vps[0]).toMatchObject({ status: 'active', demo: true });
    // The pattern matches a range reserved for documentation, so a demo address cannot lead to a
    // real machine.
    expect(got.vps[0].address).toMatch(/^192\.0\.2\.\d+$/);
  });
});
