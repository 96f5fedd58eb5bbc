// Builds the app into dist/ when any of its sources is newer than the last build, when the
// build's settings (the VITE_* variables and the verified-links ones) differ from the last
// build's, or when the last build was not a production build.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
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

/**
 * What a build records beside itself: the NODE_ENV it was built for (React's production build
 * only for "production") and its settings.
 */
export function buildStamp(nodeEnv, env = process.env) {
  return JSON.stringify({ nodeEnv, settings: JSON.parse(buildSettings(env)) });
}

/** The environment the scripts build in: a production build whatever NODE_ENV says. */
export function productionBuildEnv(env = process.env) {
  return { ...env, NODE_ENV: 'production' };
}

function stampOf(text) {
  try {
    const stamp = JSON.parse(text);
    return typeof stamp?.nodeEnv === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

/** Why the build in `root` is stale for a production build, or null when it is up to date. */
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
  const stamp = existsSync(at(SETTINGS)) ? stampOf(readFileSync(at(SETTINGS), 'utf8')) : null;
  if (!stamp) return 'no build stamp';
  if (stamp.nodeEnv !== 'production') return `built for NODE_ENV=${stamp.nodeEnv}`;
  if (JSON.stringify(stamp.settings) !== buildSettings(env)) return 'build settings changed';
  return null;
}

/**
 * Makes a production build when the last one is stale (the build writes its own stamp).
 * `run` runs the build command in the environment given.
 */
export function buildIfStale({
  root = '.',
  env = process.env,
  run = (command, options) => execSync(command, { stdio: 'inherit', ...options }),
} = {}) {
  const why = staleness(root, env);
  if (!why) return;
  const started = Date.now();
  console.log(`Building the app (${why})...`);
  run('npx vite build --logLevel warn', { cwd: root, env: productionBuildEnv(env) });
  console.log(`App built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale();
