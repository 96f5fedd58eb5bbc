// Builds the app into dist/ when any of its sources is newer than the last build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

export function buildIfStale() {
  const stamp = 'dist/index.html';
  const sources = Math.max(
    newest('src'),
    newest('public'),
    newest('index.html'),
    newest('vite.config.ts'),
    newest('package-lock.json'),
  );
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < sources) {
    console.log('Building the app...');
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale();
