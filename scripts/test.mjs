// `npm test`: typecheck, lint, unit tests, then the browser tests against a fresh local cloud.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const steps = [
  ['Typecheck', 'npx tsc --noEmit -p .'],
  ['Lint', 'npx eslint . --max-warnings=0'],
  ['Unit tests', 'npx vitest run'],
  ['Build', 'npx vite build --logLevel warn'],
  ['Browser tests', 'npx vitest run --config vitest.e2e.config.ts'],
];
for (const [name, cmd] of steps) {
  console.log(`\n== ${name}: ${cmd}`);
  try {
    execSync(cmd, { stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
