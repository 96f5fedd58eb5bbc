import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startCloud, type RunningCloud } from '../cloud/server';
import { setBaseURL } from './harness';

// Each browser-test file gets its own local cloud: a fresh database on a free port serving the
// built app, so files running side by side never see each other's writes. The shapes of the
// queries the clouds answer go to test-results/, where the index check reads them.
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

afterAll(async () => {
  await cloud?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
