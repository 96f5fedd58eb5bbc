// Builds the app into dist/ when any of its sources is newer than the last build, or when the
// build's settings (the VITE_* variables and the verified-links ones) differ from the last build's.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';

const STAMP = 'dist/index.html';
const SETTINGS = 'dist/.build-settings.json';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

/** The settings a build reads from the environment, as one comparable text. */
export function buildSettings(env = process.env) {
  const names = Object.keys(env)
    .filter(
      (k) =>
        k.startsWith('VITE_') || k === 'ANDROID_PACKAGE_NAME' || k === 'ANDROID_CERT_FINGERPRINTS',
    )
    .sort();
  return JSON.stringify(Object.fromEntries(names.map((k) => [k, env[k]])));
}

/** Why the build in `root` is stale, or null when it is up to date. */
export function staleness(root = '.', env = process.env) {
  const at = (p) => join(root, p);
  if (!existsSync(at(STAMP))) return 'no build yet';
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map(at).map(newest),
    ...readdirSync(root)
      .filter((n) => n.startsWith('.env'))
      .map(at)
      .map(newest),
  );
  if (statSync(at(STAMP)).mtimeMs < sources) return 'sources changed';
  const last = existsSync(at(SETTINGS)) ? readFileSync(at(SETTINGS), 'utf8') : null;
  if (last !== buildSettings(env)) return 'build settings changed';
  return null;
}

export function buildIfStale() {
  const why = staleness();
  if (!why) return;
  const started = Date.now();
  console.log(`Building the app (${why})...`);
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  writeFileSync(SETTINGS, buildSettings());
  console.log(`App built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale();
