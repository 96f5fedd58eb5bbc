import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../src/platform/database';
import { connectLocalDatabase } from '../../src/platform/local/database';
import { nodeSocket } from './testing';

const ROOT = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'docdb-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `cloud/docdb/serve.ts` as its own process and waits for its socket URL. */
function startServer(file: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'cloud/docdb/serve.ts', file],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (ws:\S+)/.exec(out);
      if (m) resolvePromise({ child, url: m[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

describe('durability', () => {
  it('keeps every acknowledged write when the server is killed mid-run', async () => {
    const file = join(dir, 'data.db');
    const first = await startServer(file);
    const db = connectLocalDatabase({
      url: first.url,
      getToken: async () => 'writer',
      createSocket: nodeSocket,
    });
    const acknowledged: number[] = [];
    let counterAcks = 0;
    let sent = 0;
    let stop = false;
    let killed = false;

    // Four writers in parallel; the kill lands while several writes are in flight.
    const writer = async () => {
      while (!stop) {
        const i = sent++;
        const write = Promise.all([
          db.doc(`Durable/doc ${i}`).set({ i, payload: 'x'.repeat(200), nested: { i } }),
          db.doc('Durable/counter').set({ n: FieldValue.increment(1) }, { merge: true }),
        ]);
        try {
          await write;
        } catch {
          return;
        }
        if (killed) return; // an answer read after the kill does not count
        acknowledged.push(i);
        counterAcks++;
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
          stop = true;
        }
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    const deadline = Date.now() + 30_000;
    while (!killed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(killed).toBe(true);
    const exited = () => first.child.exitCode !== null || first.child.signalCode !== null;
    await new Promise<void>((r) => (exited() ? r() : first.child.on('exit', () => r())));
    db.close();
    await writers;

    const second = await startServer(file);
    const reader = connectLocalDatabase({
      url: second.url,
      getToken: async () => 'reader',
      createSocket: nodeSocket,
    });
    try {
      const docs = await reader.collection('Durable').get();
      const stored = new Map(docs.docs.map((d) => [d.id, d.data()!]));
      for (const i of acknowledged) {
        expect(stored.get(`doc ${i}`)).toEqual({ i, payload: 'x'.repeat(200), nested: { i } });
      }
      const n = stored.get('counter')!.n as number;
      expect(n).toBeGreaterThanOrEqual(counterAcks);
      expect(n).toBeLessThanOrEqual(sent);
    } finally {
      reader.close();
      second.child.kill('SIGKILL');
    }
  }, 60_000);
});
