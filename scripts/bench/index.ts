// `npm run bench`: runs every *.bench.ts of this folder in Vitest's bench mode and prints
// a table per group, then the product list's figures and the built entry script's size. Extra
// arguments narrow the run: `npm run bench -- docdb`, `npm run bench -- list`,
// `npm run bench -- entry`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { printEntrySize } from './entrySize';
import { runStoreListBench } from './storeList';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
// "list" and "entry" run after the timed benches.
const own = ['list', 'entry'];
const withList = args.length === 0 || args.includes('list');
const withEntry = args.length === 0 || args.includes('entry');
const filters = args.filter((a) => !own.includes(a));
let status = 0;
if (args.length === 0 || filters.length > 0) {
  const targets =
    filters.length > 0 ? filters.map((f) => `scripts/bench/${f}`) : ['scripts/bench/'];
  const result = spawnSync(
    process.execPath,
    [resolve(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run', ...targets],
    { cwd: root, stdio: 'inherit' },
  );
  status = result.status ?? 1;
}
if (withList) {
  try {
    await runStoreListBench();
  } catch (e) {
    console.error('product list bench failed:', e);
    status = 1;
  }
}
if (withEntry) printEntrySize(root);
process.exit(status);
