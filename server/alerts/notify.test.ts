// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../db';
import { storeOf } from '../db/kysely';
import { SHARED_DAYS } from '../db/notes';
import { usersRepo } from '../db/users';
import { clearOffline, markAllRead, markRead, notesOf, notify, notifyAll, unreadOf } from './notify';

/**
 * Unix seconds, passed in as the clock so that window edges can be hit exactly.
 */
const NOW = 1_800_000_000;
let db: Db;
beforeEach(() => {
  // Kept counts hang on the database object, so a new one for each test starts with none.
  db = openDb(':memory:');
  // With created_at 0 the accounts are older than the window, so SHARED_DAYS alone decides which
  // shared rows are in range.
  const ins = db.prepare("INSERT INTO users (id, email, name, password_hash, prefs, created_at, updated_at) VALUES (?, ?, 'U', 'x', ?, 0, 0)");
  ins.run(1, 'a@example.com', '{}');
  ins.run(2, 'b@example.com', '{}');
});
afterEach(() => db.close());

const note = (title: string, data?: Record<string, string>) => ({ type: 'info', title, body: '', data });

describe('the unread count kept between polls', () => {
  // each case reads the count once (so it is kept), writes, and expects the next read to see the write
  const cases: [name: string, before: number, write: () => Promise<unknown>, after: number][] = [
    ['an own notification', 1, () => notify(db, 1, NOW, note('b')), 2],
    ['a shared one', 1, () => notifyAll(db, NOW, note('s')), 2],
    ['another user’s own one', 1, () => notify(db, 2, NOW, note('x')), 1],
    [
      'one of the own ones read',
      1,
      async () => markRead(db, 1, NOW, Number((await notesOf(db, 1, NOW, 0, 10))[0]?.id)),
      0,
    ],
    ['all read', 1, () => markAllRead(db, 1), 0],
    [
      'the EA-offline warning of an account cleared',
      1,
      async () => {
        await notify(db, 1, NOW, { type: 'ea_offline', title: 'off', body: '', data: { binding_id: '7' } });
        // This read keeps a count of 2; the final read gives 1 only if clearing makes that kept
        // count stale.
        expect(await unreadOf(db, 1, NOW)).toBe(2);
        await clearOffline(db, 1, 7);
      },
      1,
    ],
  ];
  it.each(cases)('sees %s', async (_name, before, write, after) => {
    await notify(db, 1, NOW, note('a'));
    // Besides checking the start, this read stores the count that the write must then outdate.
    expect(await unreadOf(db, 1, NOW)).toBe(before);
    await write();
    expect(await unreadOf(db, 1, NOW)).toBe(after);
  });

  it('follows a change of the followed timeframes and a shared row read on its own', async () => {
    const id = await notifyAll(db, NOW, note('h1'), 'H1');
    expect(await unreadOf(db, 1, NOW)).toBe(1);
    // No notification changes here, only the profile: following M15 alone hides the H1 row, so the
    // kept count of 1 must not be reused.
    await usersRepo(storeOf(db)).update(1, { prefs: JSON.stringify({ rava_tfs: ['M15'] }) }, NOW, 0);
    expect(await unreadOf(db, 1, NOW)).toBe(0);
    await usersRepo(storeOf(db)).update(1, { prefs: '{}' }, NOW, 0);
    expect(await unreadOf(db, 1, NOW)).toBe(1);
    await markRead(db, 1, NOW, id);
    expect(await unreadOf(db, 1, NOW)).toBe(0);
    // Reading a shared row marks it for that user alone; user 2 still has it unread.
    expect(await unreadOf(db, 2, NOW)).toBe(1);
  });

  it('drops a shared row the moment it leaves the window, with nothing written', async () => {
    // Placed to be exactly SHARED_DAYS old at NOW + 10. That second still counts, so the total is
    // 2 there and falls to 1 at NOW + 11.
    const born = NOW - SHARED_DAYS * 86400 + 10;
    await notifyAll(db, born, note('old'));
    await notifyAll(db, NOW, note('new'));
    expect(await unreadOf(db, 1, NOW)).toBe(2);
    expect(await unreadOf(db, 1, NOW + 10)).toBe(2);
    expect(await unreadOf(db, 1, NOW + 11)).toBe(1);
    // a clock set back sees the row again
    expect(await unreadOf(db, 1, NOW)).toBe(2);
  });
});
