// `npm test`: typecheck, lint (with the formatting check and the import rules), unit tests, then the browser tests against a fresh local cloud,
// then the check that the hosted database has a composite index for every query shape those tests recorded.
// Every step runs; each one's result is reported and the run fails at the end if any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { HOSTED_CHECK_SETTINGS } from './hosted-check-settings.mjs';
import { productionBuildEnv } from './build-if-stale.mjs';

ensureChromium();
await ensureDeps();
mkdirSync('test-results', { recursive: true });
const RESULTS = ['unit', 'unit-node24', 'browser', 'indexes'];
for (const name of RESULTS) rmSync(`test-results/${name}.json`, { force: true });
rmSync('test-results/query-shapes.jsonl', { force: true });
const json = (name) =>
  `--reporter=default --reporter=json --outputFile.json=test-results/${name}.json`;
const hostedSettings = Object.entries(HOSTED_CHECK_SETTINGS)
  .map(([name, value]) => `${name}=${value}`)
  .join(' ');
// The builds are production builds whatever NODE_ENV says.
const production = { env: productionBuildEnv() };
/** [name, command, step it needs (skipped when that one failed), spawn options] */
const steps = [
  ['Typecheck', 'npx tsc --noEmit -p .'],
  [
    'Lint',
    'npx eslint . --max-warnings=0 && npx prettier --check . && npx depcruise --config .dependency-cruiser.cjs src cloud e2e scripts',
  ],
  ['Unit tests', `npx vitest run ${json('unit')}`],
  ['Build', 'npx vite build --logLevel warn', undefined, production],
  // The hosted project's build (production adapters) with a made-up project's settings, kept
  // apart from the local build in dist, and its functions bundle, loaded and called in-process
  // under the functions' Node.
  [
    'Hosted build',
    `${hostedSettings} VITE_BACKEND=firebase npx vite build --logLevel warn --outDir test-results/hosted-dist --emptyOutDir` +
      ' && node scripts/build-functions.mjs --out test-results/hosted-functions --check',
    undefined,
    production,
  ],
  ['Android project sync', 'npx cap sync android', 'Build'],
  // Node.js 24 from the registry: the unit tests once more, and the local cloud's first page.
  ['Node 24', `node scripts/node-versions/check.mjs 24 ${json('unit-node24')}`, 'Build'],
  ['Browser tests', `npx vitest run --config vitest.e2e.config.ts ${json('browser')}`, 'Build'],
  ['Index check', 'npx tsx scripts/check-indexes.ts --results test-results/indexes.json', 'Build'],
];

/** Passed and failed counts of the test runs. */
function counts() {
  let passed = 0;
  let failed = 0;
  for (const name of RESULTS) {
    const file = `test-results/${name}.json`;
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    // A test file that failed before any of its tests ran (an import error) counts once.
    for (const suite of r.testResults ?? []) {
      const failedTests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
      if (suite.status === 'failed' && failedTests.length === 0) failed++;
    }
  }
  return `${passed} passed, ${failed} failed`;
}

const results = new Map();
for (const [name, cmd, needs, options] of steps) {
  if (needs && results.get(needs) !== 'passed') {
    results.set(name, `skipped (${needs} failed)`);
    continue;
  }
  console.log(`\n== ${name}: ${cmd}`);
  const run = spawnSync(cmd, { stdio: 'inherit', shell: true, ...options });
  const ok = run.status === 0;
  results.set(
    name,
    ok ? 'passed' : run.signal ? `failed (${run.signal})` : `failed (exit ${run.status})`,
  );
  if (!ok) console.error(`\n${name} failed.`);
}

console.log('\n== Summary');
for (const [name, result] of results) console.log(`${name}: ${result}`);
const allPassed = [...results.values()].every((r) => r === 'passed');
console.log(allPassed ? '\nAll checks passed.' : '\nSome checks failed.');
console.log(`tests: ${counts()}`);
process.exit(allPassed ? 0 : 1);
