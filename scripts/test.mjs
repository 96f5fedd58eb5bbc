// `npm test`: typecheck, lint, unit tests, then the browser tests against a fresh local cloud.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
mkdirSync('test-results', { recursive: true });
const json = (name) => `--reporter=default --reporter=json --outputFile.json=test-results/${name}.json`;
const steps = [
  ['Typecheck', 'npx tsc --noEmit -p .'],
  ['Lint', 'npx eslint . --max-warnings=0'],
  ['Unit tests', `npx vitest run ${json('unit')}`],
  ['Build', 'npx vite build --logLevel warn && npx cap sync android'],
  ['Browser tests', `npx vitest run --config vitest.e2e.config.ts ${json('browser')}`],
];

/** Passed and failed counts of the test runs so far. */
function counts() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'browser']) {
    const file = `test-results/${name}.json`;
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  }
  return `${passed} passed, ${failed} failed`;
}

for (const [name, cmd] of steps) {
  console.log(`\n== ${name}: ${cmd}`);
  try {
    execSync(cmd, { stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed.`);
    console.log(`\ntests: ${counts()}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
console.log(`tests: ${counts()}`);
