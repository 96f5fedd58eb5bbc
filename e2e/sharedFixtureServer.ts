import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

/**
 * A development server of the repository for the shared-pages fixture; the cloud's demo pages
 * and documents are proxied, so they are same-origin with the fixture.
 */
export async function startFixtureServer(
  cloudURL: string,
): Promise<{ url: string; close(): Promise<void> }> {
  // Its own cache, so that servers of test files running side by side do not share one.
  const cacheDir = mkdtempSync(join(tmpdir(), 'shared-fixture-vite-'));
  const server: ViteDevServer = await createServer({
    root: resolve(import.meta.dirname, '..'),
    cacheDir,
    logLevel: 'warn',
    appType: 'mpa',
    // Every dependency is found before the first page asks, so no page reloads midway.
    optimizeDeps: { entries: ['e2e/sharedFixture.tsx'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '/__pages': cloudURL, '/__assets': cloudURL },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('The fixture server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
