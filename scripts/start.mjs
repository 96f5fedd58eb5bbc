// `npm start`: install what is missing, build the app when stale, run the local cloud.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

await ensureDeps();
const { buildIfStale } = await import('./build-if-stale.mjs');
buildIfStale();
const child = spawn('npx', ['tsx', 'cloud/main.ts'], {
  stdio: 'inherit',
  env: { SERVE_APP: 'dist', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
