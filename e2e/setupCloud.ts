import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startCloud, type RunningCloud } from '../cloud/server';
import { closeFileBrowser, keepFailure, setBaseURL } from './harness';

// Each browser-test file gets its own local cloud: a fresh database on a free port serving the
// built app, so files running side by side never see each other's writes. The shapes of the
// queries the clouds answer go to test-results/, where the index check reads them. The file's
// one browser is launched at its first use and closed after its last test; a failed test keeps
// its open pages (e2e/harness.ts).
let cloud: RunningCloud | undefined;
let dir: string | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-cloud-'));
  cloud = await startCloud({
    port: 0,
    dbPath: join(dir, 'data.db'),
    mode: 'test',
    serveApp: 'dist',
    quiet: true,
    queryShapesFile: resolve(import.meta.dirname, '../test-results/query-shapes.jsonl'),
  });
  setBaseURL(cloud.url);
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await keepFailure(task.file.name, task.fullName ?? task.name);
});

afterAll(async () => {
  await closeFileBrowser();
  await cloud?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
