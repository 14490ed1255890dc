/**
 * Restores a database backup made by the server (see server/backup.ts). Stop the server first.
 *   npx tsx scripts/restore-backup.ts <backup file>     restores into TAVIK_DB (./data/tavik.db)
 */
import { restoreBackup } from '../server/backup';
import { loadSettings } from '../server/settings';

const file = process.argv[2];
if (!file) {
  console.error('Pakai: npx tsx scripts/restore-backup.ts <berkas cadangan>');
  process.exit(2);
}
const { db } = loadSettings();
if (db === ':memory:') {
  console.error('TAVIK_DB=:memory: tidak bisa dipulihkan.');
  process.exit(2);
}
restoreBackup(file, db);
console.log(`Dipulihkan: ${file} → ${db}`);
