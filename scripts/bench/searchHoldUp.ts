// How long searches hold other requests up: 20 searches of the costliest kind the function takes
// (up to ten one-letter words, each matching as the beginning of most products' words) are sent
// at once over HTTP, while another request of the same server (an answer without work) is sent
// again and again. The figures are the longest the server's event loop was held up (what any
// request arriving meanwhile waits for) and the other request's longest wait as its client saw
// it, with the searches run as "/search" runs them (in turns of the event loop) and, for
// comparison, each at once. The clients run in a process of their own.
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';
import type { CloudContext } from '../../cloud/context';
import type { CollectionIndex } from '../../cloud/functions/fullText';
import { MAX_HITS, searchFunction } from '../../cloud/functions/search';

export const HOLD_UP_SEARCHES = 20;
const QUERIES = ['a b c d e f g h i j', 'p', 'e i a o u', 's g c'];

/** Hold-ups while the searches run, ms. */
export interface HoldUp {
  /** The longest the server's event loop was held up. */
  loopMs: number;
  /** The other request's longest wait (its median on the idle server: `idleMs`). */
  otherMs: number;
  idleMs: number;
  /** The time from sending the searches to the last answer. */
  searchesMs: number;
}

/**
 * The clients: the other request's median wait on the idle server, then its longest wait. The
 * other request has a connection of its own, open before the searches start, so that its waits
 * are the server's and not the client's making of connections for the searches.
 */
const CLIENTS = `
const http = require('node:http');
const [origin, path, count, ...queries] = process.argv.slice(1);
const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
const other = () => new Promise((resolve, reject) => {
  const started = performance.now();
  http.get(origin + '/other', { agent: own }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - started));
  }).on('error', reject);
});
const timed = async (url) => {
  const started = performance.now();
  await (await fetch(url)).arrayBuffer();
  return performance.now() - started;
};
(async () => {
  await timed(origin + path + '?searchString=polity');
  const idle = [];
  for (let i = 0; i < 21; i++) idle.push(await other());
  idle.sort((a, b) => a - b);
  process.stdout.write('idle\\n');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  let done = false;
  const started = performance.now();
  const searches = Promise.all(Array.from({ length: Number(count) }, (_, i) =>
    timed(origin + path + '?searchString=' + encodeURIComponent(queries[i % queries.length])),
  )).then(() => { done = true; return performance.now() - started; });
  let wait = 0;
  while (!done) wait = Math.max(wait, await other());
  const figures = { idleMs: idle[10], otherMs: wait, searchesMs: await searches };
  process.stdout.write(JSON.stringify(figures), () => process.exit(0));
})();
`;

async function holdUpOf(origin: string, path: string): Promise<HoldUp> {
  const clients = spawn(
    process.execPath,
    ['-e', CLIENTS, origin, path, String(HOLD_UP_SEARCHES), ...QUERIES],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  const delay = monitorEventLoopDelay({ resolution: 1 });
  clients.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    if (out === 'idle\n') {
      out = '';
      delay.enable();
      clients.stdin.write('go\n');
    }
  });
  await new Promise((resolve) => clients.once('exit', resolve));
  delay.disable();
  return { ...(JSON.parse(out) as Omit<HoldUp, 'loopMs'>), loopMs: delay.max / 1e6 };
}

/** The hold-ups of searches over `index` as "/search" runs them, and of each search at once. */
export async function measureHoldUp(
  ctx: CloudContext,
  index: CollectionIndex,
): Promise<{ inTurns: HoldUp; atOnce: HoldUp }> {
  const app = Fastify({ logger: false });
  searchFunction.register(app, {
    ...ctx,
    settings: { ...ctx.settings, searchesPerMinute: 1_000_000 },
  });
  app.get('/other', async () => ({ ok: true }));
  app.get('/searchAtOnce', async (request) => ({
    hits: index.search((request.query as { searchString: string }).searchString, MAX_HITS).length,
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return {
      inTurns: await holdUpOf(origin, '/search'),
      atOnce: await holdUpOf(origin, '/searchAtOnce'),
    };
  } finally {
    await app.close();
  }
}
