import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings } from './settings';

/** `npm run reset`: deletes the local cloud's database; the next start loads the demo data. */
const { dbPath } = loadSettings();
if (dbPath === ':memory:') {
  console.log('The database is in memory: nothing to reset.');
} else {
  const file = resolve(dbPath);
  const parts = [file, `${file}-wal`, `${file}-shm`, `${file}-journal`].filter((f) =>
    existsSync(f),
  );
  for (const f of parts) rmSync(f);
  console.log(parts.length ? `Database emptied: ${file}` : `No database at ${file}`);
}
