// The database socket against clients that stop reading: three anonymous sockets, each paused
// after it signed in, send 5,000 queries of the whole store of 10,000 products. The cloud's
// memory (resident set, after a full collection) is printed at its baseline, at its highest while
// the sockets hold their answers up, and after they have closed. The clients run in a process of
// their own, so that only the cloud's memory is counted.
import { spawn } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { databaseSocketStats } from '../../cloud/docdb/wire';
import { SEED_PRODUCTS } from '../../cloud/seed/products';
import { startCloud } from '../../cloud/server';

export const SLOW_PRODUCTS = 10_000;
const SOCKETS = 3;
const QUERIES = 5_000;
/** Samples of the memory while the sockets hold up their answers, one every SAMPLE_MS. */
const SAMPLES = 6;
const SAMPLE_MS = 500;

/** The clients: each opens its socket, signs in, stops reading and sends its queries. */
const CLIENTS = `
const WebSocket = require('ws');
const [url, sockets, queries] = process.argv.slice(1);
const query = (id) => JSON.stringify({ type: 'query', id, query: { collection: 'BookStore',
  filters: [], orderBy: [], limit: null, startAfter: null } });
(async () => {
  const all = [];
  for (let k = 0; k < Number(sockets); k++) {
    const ws = new WebSocket(url);
    ws.on('error', () => {});
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token: null }));
    await new Promise((resolve) => ws.once('message', resolve));
    ws.pause();
    for (let id = 1; id <= Number(queries); id++) ws.send(query(id));
    all.push(ws);
  }
  process.stdout.write('sent\\n');
  process.stdin.once('data', () => {
    for (const ws of all) ws.terminate();
    process.exit(0);
  });
})();
`;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function residentBytes(): number {
  gc();
  gc();
  return process.memoryUsage().rss;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

export async function runSlowReaderBench(): Promise<void> {
  const cloud = await startCloud({
    port: 0,
    dbPath: ':memory:',
    mode: 'test',
    serveApp: 'none',
    quiet: true,
  });
  try {
    const db = cloud.ctx.db;
    for (let start = 0; start < SLOW_PRODUCTS; start += 500) {
      const batch = db.batch();
      for (let i = start; i < Math.min(SLOW_PRODUCTS, start + 500); i++) {
        const base = SEED_PRODUCTS[i % SEED_PRODUCTS.length];
        batch.set(db.collection('BookStore').doc(`${base.id} ${i}`), {
          ...base.data,
          bookName: `${base.id} ${i}`,
        });
      }
      await batch.commit();
    }
    // One answer of the whole store first: what every later answer reuses counts as baseline.
    await db.collection('BookStore').get();
    const baseline = residentBytes();

    const url = `${cloud.url.replace(/^http/, 'ws')}/__db`;
    const clients = spawn(
      process.execPath,
      ['-e', CLIENTS, url, String(SOCKETS), String(QUERIES)],
      {
        cwd: import.meta.dirname,
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      clients.stdout.once('data', () => resolve());
      clients.once('exit', (code) => reject(new Error(`the clients ended (${code})`)));
    });
    let highest = baseline;
    let held = databaseSocketStats(cloud.app);
    for (let i = 0; i < SAMPLES; i++) {
      await sleep(SAMPLE_MS);
      highest = Math.max(highest, residentBytes());
      held = databaseSocketStats(cloud.app);
    }
    clients.stdin.write('close\n');
    await new Promise((resolve) => clients.once('exit', resolve));
    while (databaseSocketStats(cloud.app).connections > 0) await sleep(50);
    const after = residentBytes();

    console.log(
      `\nSlow readers: ${SOCKETS} sockets, each ${QUERIES.toLocaleString('en')} queries of ` +
        `${SLOW_PRODUCTS.toLocaleString('en')} products, not reading:`,
    );
    console.log(`  baseline ${mb(baseline)} resident`);
    console.log(
      `  while held up: +${mb(highest - baseline)} at most; ${held.inFlight} requests in flight, ` +
        `${mb(held.unsentBytes)} unsent`,
    );
    console.log(`  after they closed: ${after >= baseline ? '+' : ''}${mb(after - baseline)}`);
  } finally {
    await cloud.close();
  }
}
