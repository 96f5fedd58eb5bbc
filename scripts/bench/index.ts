// `npm run bench`: runs every *.bench.ts of this folder in Vitest's bench mode and prints
// a table per group. Extra arguments narrow the run: `npm run bench -- docdb`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const filters = process.argv.slice(2);
const targets = filters.length > 0 ? filters.map((f) => `scripts/bench/${f}`) : ['scripts/bench/'];
const result = spawnSync(
  process.execPath,
  [resolve(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run', ...targets],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
