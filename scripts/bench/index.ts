// `npm run bench`: runs every *.bench.ts of this folder in Vitest's bench mode and prints
// a table per group, then the product list's figures, the database socket's memory against clients
// that stop reading, the built entry script's size and the home tab's LCP against a static copy of
// its first screen, with how soon that screen answers a tap. Extra arguments narrow the run:
// `npm run bench -- docdb`, `npm run bench -- list`, `npm run bench -- memory`,
// `npm run bench -- entry`, `npm run bench -- lcp`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { printEntrySize } from './entrySize';
import { printHomeLcp } from './homeLcp';
import { runSlowReaderBench } from './slowReader';
import { runStoreListBench } from './storeList';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
// "list", "memory", "entry" and "lcp" run after the timed benches.
const own = ['list', 'memory', 'entry', 'lcp'];
const withList = args.length === 0 || args.includes('list');
const withMemory = args.length === 0 || args.includes('memory');
const withEntry = args.length === 0 || args.includes('entry');
const withLcp = args.length === 0 || args.includes('lcp');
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
if (withMemory) {
  try {
    await runSlowReaderBench();
  } catch (e) {
    console.error('slow reader bench failed:', e);
    status = 1;
  }
}
if (withEntry) printEntrySize(root);
if (withLcp) {
  try {
    await printHomeLcp(root);
  } catch (error) {
    console.error(`home LCP not measured: ${error instanceof Error ? error.message : error}`);
    status = 1;
  }
}
process.exit(status);
