// Helpers for tests and benchmarks: a database socket server on a free port and a Node client.
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import type { WebSocketLike } from '../../src/platform/local/database';
import { loadSettings } from '../settings';
import type { CloudContext, Identity, LocalContext } from '../context';
import { localContext } from '../localContext';
import { DocDb } from './engine';
import { registerDatabaseSocket } from './wire';

const require = createRequire(import.meta.url);
const WebSocketClass = require('ws') as new (url: string) => WebSocketLike & {
  on(event: string, listener: (...args: unknown[]) => void): void;
};

/** A WebSocket client for Node (the `ws` package, shaped like the browser's). */
export function nodeSocket(url: string): WebSocketLike {
  return new WebSocketClass(url);
}

/** Tokens are the uid itself; "bad" is refused. */
export async function testIdentify(token?: string | null): Promise<Identity | null> {
  if (!token || token === 'bad') return null;
  return { uid: token, email: `${token}@mail.test` };
}

export interface DatabaseServer {
  url: string;
  engine: DocDb;
  close(): Promise<void>;
}

/** Serves an engine's database socket on 127.0.0.1 (port 0: a free one). */
export async function startDatabaseServer(
  engine: DocDb = DocDb.open(':memory:'),
  port = 0,
  identify: CloudContext['identify'] = testIdentify,
): Promise<DatabaseServer> {
  const app = Fastify({ logger: false });
  const ctx: LocalContext = {
    ...localContext(engine, loadSettings({ CLOUD_MODE: 'test', SERVE_APP: 'none' }), () => {}),
    identify,
  };
  await registerDatabaseSocket(app, ctx);
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `ws://127.0.0.1:${actual}/__db`,
    engine,
    async close() {
      await app.close();
    },
  };
}
