// `npm run bench`: runs every *.bench.ts of this folder in Vitest's bench mode and prints
// a table per group, then the built entry script's size. Extra arguments narrow the run:
// `npm run bench -- docdb`, `npm run bench -- entry`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { printEntrySize } from './entrySize';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
// "entry": the built entry script's size, printed after the timed benches.
const withEntry = args.length === 0 || args.includes('entry');
const filters = args.filter((a) => a !== 'entry');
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
if (withEntry) printEntrySize(root);
process.exit(status);
