import { existsSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { DocDb } from './docdb/engine';
import { shapeRecorder } from './docdb/queryShapes';
import { writeQuota } from './docdb/writeQuota';
import { registerDatabaseSocket } from './docdb/wire';
import { registerAuth } from './auth/index';
import { registerFunctions } from './functions/index';
import { gatewayWebhook } from './functions/gatewayWebhook';
import { finishPendingSteps } from './functions/pendingSteps';
import { gatewayStandInOf } from './standins/services';
import { registerPush } from './push/index';
import { seedIfEmpty } from './seed/index';
import { registerAssets } from './seed/assets';
import { checkSettings, loadSettings, type CloudSettings } from './settings';
import { installPolicy } from './rules/policy';
import { registerContentSecurityPolicy } from './rules/csp';
import { registerAssetLinks } from './assetlinks';
import type { LocalContext } from './context';
import { localContext } from './localContext';
import type { OutsideServices } from './services';

export interface RunningCloud {
  url: string;
  app: FastifyInstance;
  ctx: LocalContext;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

export interface StartOptions {
  /** Outside services in place of those the mode chooses (tests point them at local peers). */
  services?: Partial<OutsideServices>;
  /**
   * Whether the gateway's stand-in sends the events of captured payments to the cloud's webhook
   * (outside production mode; default true). Tests of the app's reports alone turn it off.
   */
  gatewayEvents?: boolean;
}

/** Starts the local cloud: the app, the database socket, the functions and the stand-ins on one port. */
export async function startCloud(
  overrides: Partial<CloudSettings> = {},
  options: StartOptions = {},
): Promise<RunningCloud> {
  const settings = { ...loadSettings(), ...overrides };
  checkSettings(settings);
  if (settings.dbPath !== ':memory:')
    mkdirSync(dirname(resolve(settings.dbPath)), { recursive: true });
  const engine = DocDb.open(settings.dbPath, {
    onQuery: settings.queryShapesFile ? shapeRecorder(settings.queryShapesFile) : undefined,
  });
  installPolicy(engine);
  const log = (line: string) => {
    if (!settings.quiet) console.log(line);
  };
  const ctx = localContext(engine, settings, log, options.services);
  engine.setWriteLimit(
    writeQuota(
      {
        maxDocumentBytes: settings.userDocumentMaxBytes,
        bytesPerMinute: settings.userBytesPerMinute,
      },
      () => ctx.now(),
    ),
  );

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A request arrives whole within its time, and a silent connection is closed.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      // Node checks the request time-out only while the headers' one is not longer.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, settings.requestTimeoutMs / 4)),
    },
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // The app's pages carry the Content-Security-Policy (cloud/rules/csp.ts).
  registerContentSecurityPolicy(app, { gatewayScript: process.env.VITE_GATEWAY_SCRIPT });

  await registerDatabaseSocket(app, ctx);
  registerAuth(app, ctx);
  registerFunctions(app, ctx);
  registerPush(app, ctx);
  registerAssets(app, ctx);
  registerAssetLinks(app);
  await serveApp(app, settings);

  await seedIfEmpty(ctx);
  // What a crash left unfinished after a payment (its message, its stock changes).
  await finishPendingSteps(ctx);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`;
  // The stand-in sends its events to this cloud's webhook, as the gateway sends them to the
  // address of the account's webhook.
  const gateway =
    settings.mode !== 'production' && options.gatewayEvents !== false
      ? gatewayStandInOf(engine.sqlite, settings)
      : undefined;
  gateway?.sendEventsTo(`${url}${gatewayWebhook.path}`, log);
  return {
    url,
    app,
    ctx,
    async close() {
      await gateway?.eventsSent();
      await app.close();
      engine.close();
    },
  };
}

/** Hashed build output is cached for good; everything else is revalidated on each use. */
export function cacheControlOf(dist: string, path: string): string {
  return path.startsWith(resolve(dist, 'assets') + '/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

async function serveApp(app: FastifyInstance, settings: CloudSettings): Promise<void> {
  if (settings.serveApp === 'none') return;
  if (settings.serveApp === 'vite') {
    const { createServer } = await import('vite');
    const vite = await createServer({
      root: ROOT,
      server: { middlewareMode: true, hmr: false },
      appType: 'spa',
      logLevel: 'warn',
    });
    app.addHook('onClose', async () => vite.close());
    app.setNotFoundHandler((req, reply) => {
      // The cloud's own paths are never pages of the app.
      if (req.url.startsWith('/__')) return reply.code(404).send({ error: 'Not found' });
      reply.hijack();
      vite.middlewares(req.raw, reply.raw, () => {
        reply.raw.statusCode = 404;
        reply.raw.end('Not found');
      });
    });
    return;
  }
  const dist = resolve(settings.appDir ?? resolve(ROOT, 'dist'));
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build).');
  }
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    index: false,
    // The build writes .br and .gz beside each file; hashed file names never change content.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('Cache-Control', cacheControlOf(dist, path));
    },
  });
  app.get('/', (_req, reply) => reply.sendFile('index.html'));
  // index.html holds the home screen drawn ahead of time; a link to another page starts from the
  // page without it (when the build made one), so the home does not show before the linked page.
  const linkedPage = existsSync(resolve(dist, 'app.html')) ? 'app.html' : 'index.html';
  // Static files by path; every other GET is a page of the app (incoming links open it).
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return reply.code(404).send({ error: 'Not found' });
    // The cloud's own paths are never pages of the app.
    if (path.startsWith('/__')) return reply.code(404).send({ error: 'Not found' });
    if (/\.[a-z0-9]+$/i.test(path)) {
      const file = resolve(dist, '.' + decodeURIComponent(path));
      if (file.startsWith(dist + '/') && existsSync(file))
        return reply.sendFile(file.slice(dist.length + 1));
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.sendFile(linkedPage);
  });
}
