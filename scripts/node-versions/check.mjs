// `node scripts/node-versions/check.mjs 24`: the unit and service tests under a Node.js major from
// the registry, then the local cloud started under it once to serve the app's first page (dist/).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envFor } from './registry-node.mjs';

const major = process.argv[2];
const reporter = process.argv.slice(3);
const env = envFor(major);
const version = spawnSync('node', ['--version'], { env, encoding: 'utf8' }).stdout.trim();
console.log(`Node.js ${version}: unit and service tests`);
const unit = spawnSync('npx', ['vitest', 'run', ...reporter], { stdio: 'inherit', env });
const unitOk = unit.status === 0;

console.log(`Node.js ${version}: the local cloud serves the first page`);
const pageOk = await servesFirstPage(env);
process.exit(unitOk && pageOk ? 0 : 1);

/** Starts the local cloud (built app, fresh database, any free port), asks it for "/", stops it. */
async function servesFirstPage(env) {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-node-'));
  const cloud = spawn('node', ['--import', 'tsx', 'cloud/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...env,
      PORT: '0',
      SERVE_APP: 'dist',
      CLOUD_MODE: 'test',
      CLOUD_QUIET: '1',
      LOCAL_CLOUD_DB: join(dir, 'data.db'),
    },
  });
  const exited = new Promise((resolve) => cloud.on('exit', resolve));
  try {
    const url = await new Promise((resolve, reject) => {
      let out = '';
      cloud.stdout.setEncoding('utf8');
      cloud.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /Local cloud running at (\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      void exited.then((code) =>
        reject(new Error(`the cloud exited (${code}) before it listened`)),
      );
    });
    const res = await fetch(url);
    const body = await res.text();
    const ok = res.status === 200 && body.includes('<div id="root"');
    console.log(ok ? `${url} answered the first page.` : `${url} answered ${res.status}.`);
    return ok;
  } catch (e) {
    console.error(`The local cloud did not serve the first page: ${e.message}`);
    return false;
  } finally {
    cloud.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
