// Checks that firestore.indexes.json holds every composite index that the queries recorded by
// the browser-test run need: `tsx scripts/check-indexes.ts [--results <file>] [shapes file]`.
// Prints the missing indexes in the file's own form and exits 1 when one is missing or nothing
// was recorded; `--results` writes the outcome as a test count.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { missingIndexes, readIndexes, readShapes, requirement } from '../cloud/docdb/queryShapes';

const root = resolve(import.meta.dirname, '..');
const { values, positionals } = parseArgs({
  options: { results: { type: 'string' } },
  allowPositionals: true,
});
const shapesFile = resolve(positionals[0] ?? resolve(root, 'test-results/query-shapes.jsonl'));
const indexFile = resolve(root, 'firestore.indexes.json');

function check(): string | null {
  const shapes = readShapes(shapesFile);
  if (shapes.length === 0) return `No query shapes were recorded in ${shapesFile}.`;
  const needing = shapes.filter((s) => requirement(s) !== null).length;
  const missing = missingIndexes(shapes, readIndexes(indexFile));
  console.log(
    `${shapes.length} query shapes recorded, ${needing} of them need a composite index; ` +
      `${missing.length} missing from firestore.indexes.json.`,
  );
  if (missing.length === 0) return null;
  return `Add to the "indexes" of firestore.indexes.json:\n${JSON.stringify(missing, null, 2)}`;
}

let problem: string | null;
try {
  problem = check();
} catch (e) {
  problem = (e as Error).message;
}
if (problem) console.error(problem);
if (values.results) {
  mkdirSync(dirname(resolve(values.results)), { recursive: true });
  writeFileSync(
    values.results,
    JSON.stringify({ numPassedTests: problem ? 0 : 1, numFailedTests: problem ? 1 : 0 }),
  );
}
process.exit(problem ? 1 : 0);
