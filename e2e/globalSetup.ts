import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloud, type RunningCloud } from '../cloud/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let cloud: RunningCloud | undefined;
let dir: string | undefined;

/** One local cloud for the browser tests: a fresh database on a free port, serving the built app. */
export async function setup(project: TestProject) {
  dir = mkdtempSync(join(tmpdir(), 'e2e-cloud-'));
  cloud = await startCloud({
    port: 0,
    dbPath: join(dir, 'data.db'),
    mode: 'test',
    serveApp: 'dist',
    quiet: true,
  });
  project.provide('baseURL', cloud.url);
}

export async function teardown() {
  await cloud?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
}
