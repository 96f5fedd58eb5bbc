// Installs the npm packages when node_modules is missing or older than package-lock.json,
// printing progress while npm works (npm prints nothing of it when its output is not a terminal).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { clearInterval, setInterval } from 'node:timers';

/** Whether a package's `os`/`cpu`/`libc` list admits a value ("!x" excludes x). */
function fits(list, value) {
  if (!list || value === undefined) return true;
  if (list.includes(`!${value}`)) return false;
  const allowed = list.filter((v) => !v.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

function libc() {
  if (process.platform !== 'linux') return undefined;
  return process.report?.getReport?.().header?.glibcVersionRuntime ? 'glibc' : 'musl';
}

/** How many packages of a lock file npm fetches on this machine. */
export function packagesToFetch(
  lock,
  machine = { os: process.platform, cpu: process.arch, libc: libc() },
) {
  let n = 0;
  for (const [path, info] of Object.entries(lock.packages ?? {})) {
    if (path === '' || info.link || !info.version) continue;
    if (fits(info.os, machine.os) && fits(info.cpu, machine.cpu) && fits(info.libc, machine.libc))
      n++;
  }
  return n;
}

/** Runs `npm ci`, printing a progress line every few seconds; resolves with npm's exit code. */
function install(total) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  console.log(
    `Installing dependencies (npm ci): about ${total} packages to download, then the database ` +
      'module is set up. The first start may take a few minutes.',
  );
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=http'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let fetched = 0;
  let phase = 'downloading';
  let shown = '';
  const onLine = (line) => {
    if (/^npm http fetch GET 200 .*\.tgz/.test(line)) fetched++;
    else if (/^npm (warn|error|ERR!)/i.test(line)) console.error(line);
    else if (/^npm http/.test(line) || line.trim() === '') return;
    else if (!/^npm /.test(line)) console.log(line); // npm's summary and the scripts' output
  };
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      lines.forEach(onLine);
    });
    stream.on('end', () => rest && onLine(rest));
  }
  const timer = setInterval(() => {
    if (fetched >= total)
      phase = 'setting up packages (building the SQLite module may take minutes)';
    const line =
      phase === 'downloading'
        ? `  ${fetched} of ${total} packages downloaded (${seconds()} s)`
        : `  ${phase}... (${seconds()} s)`;
    if (line !== shown) console.log(line);
    shown = line;
  }, 5000);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearInterval(timer);
      if (code === 0) console.log(`Dependencies installed in ${seconds()} s.`);
      resolve(code ?? 1);
    });
  });
}

/**
 * Whether the installed SQLite module loads under this Node.js: it is built for one Node major
 * (its module version), so a switch between 20, 22 and 24 needs it built again.
 */
export function sqliteLoads(node = process.execPath) {
  const run = spawnSync(node, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    encoding: 'utf8',
  });
  return run.status === 0 ? null : run.stderr;
}

function rebuildSqlite() {
  console.log(
    `The SQLite module was built for another Node.js: building it for ${process.version}...`,
  );
  const run = spawnSync('npm', ['rebuild', 'better-sqlite3'], { stdio: 'inherit' });
  if (run.status !== 0 || sqliteLoads()) {
    console.error('Building the SQLite module failed; `npm ci` installs everything afresh.');
    process.exit(run.status || 1);
  }
}

export async function ensureDeps() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) {
    const failure = sqliteLoads();
    if (failure && /NODE_MODULE_VERSION/.test(failure)) rebuildSqlite();
    return;
  }
  const code = await install(
    packagesToFetch(JSON.parse(readFileSync('package-lock.json', 'utf8'))),
  );
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code}).`);
    process.exit(code);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureDeps();
