/**
 * Online backups of the SQLite database: a consistent copy taken while the server runs (SQLite's backup
 * API copies page by page between requests), on a schedule, keeping the newest few. Restoring is done
 * with the server stopped:
 *
 *   npx tsx scripts/restore-backup.ts data/backup/tavik-20261231-0600.db   (into TAVIK_DB)
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Ctx, Service } from './context';
import { quickCheck } from './db';

const NAME = /^tavik-\d{8}-\d{6}(-\d+)?\.db$/;

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

/** Copies the open database into `dir`; answers the new file. Older copies beyond `keep` are removed. */
export async function backupNow(ctx: Pick<Ctx, 'db' | 'clock'>, dir: string, keep: number): Promise<string> {
  mkdirSync(dir, { recursive: true });
  let file = join(dir, `tavik-${stamp(ctx.clock.now())}.db`);
  for (let i = 1; existsSync(file); i++) file = join(dir, `tavik-${stamp(ctx.clock.now())}-${i}.db`);
  // written under another name first, so a half-written copy never looks like a backup
  const part = `${file}.part`;
  await ctx.db.backup(part);
  renameSync(part, file);
  const all = readdirSync(dir)
    .filter((f) => NAME.test(f))
    .sort();
  for (const old of all.slice(0, Math.max(0, all.length - keep))) rmSync(join(dir, old), { force: true });
  return file;
}

/**
 * Puts a backup in place of the database file. The server must be stopped: the write-ahead log of the
 * old database is removed with it, and the copy is checked to be a readable SQLite database first.
 */
export function restoreBackup(backupFile: string, dbFile: string): void {
  const r = quickCheck(backupFile);
  if (r !== 'ok') throw new Error(`${basename(backupFile)} is damaged: ${r}`);
  for (const extra of ['-wal', '-shm']) rmSync(dbFile + extra, { force: true });
  copyFileSync(backupFile, `${dbFile}.restoring`);
  renameSync(`${dbFile}.restoring`, dbFile);
}

/** The schedule: one copy every `backupEveryMin` minutes; none for an in-memory database or with 0. */
export function createBackups(ctx: Pick<Ctx, 'db' | 'clock' | 'settings' | 'log'>): Service {
  const s = ctx.settings;
  let timer: NodeJS.Timeout | null = null;
  let busy = false;
  return {
    start() {
      if (!s.backupEveryMin || s.db === ':memory:') return;
      timer = setInterval(async () => {
        if (busy) return;
        busy = true;
        try {
          const file = await backupNow(ctx, s.backupDir, s.backupKeep);
          ctx.log.info({ file }, 'database backup');
        } catch (err) {
          ctx.log.error({ err: (err as Error).message, dir: s.backupDir }, 'database backup failed');
        } finally {
          busy = false;
        }
      }, s.backupEveryMin * 60_000);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
