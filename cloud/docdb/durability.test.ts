import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../src/shared-with-cloud/database';
import { connectLocalDatabase } from '../../src/platform/local/database';
import { nodeSocket } from './testing';

const ROOT = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'docdb-durability-'));
const started = new Set<number>();

/** Whether a process of that id still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

afterAll(() => {
  for (const pid of started) if (running(pid)) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts `cloud/docdb/serve.ts` in one process of its own (node with the tsx loader, no
 * wrapper process) and waits for its socket URL.
 */
function startServer(file: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/docdb/serve.ts', file], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child.pid!);
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (ws:\S+) pid (\d+)/.exec(out);
      if (!m) return;
      // The process we kill must be the one that holds the database.
      if (Number(m[2]) !== child.pid) reject(new Error(`server runs as ${m[2]}, not ${child.pid}`));
      else resolvePromise({ child, url: m[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

/** Kills a server and waits until its process is gone. */
async function kill(child: ChildProcess): Promise<void> {
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const gone = new Promise<void>((r) => (exited() ? r() : child.once('exit', () => r())));
  child.kill('SIGKILL');
  await gone;
  expect(child.signalCode).toBe('SIGKILL');
  expect(running(child.pid!)).toBe(false);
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
    let killing: Promise<void> | null = null;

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
          killing = kill(first.child);
          stop = true;
        }
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    const deadline = Date.now() + 30_000;
    while (!killed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(killed).toBe(true);
    await killing;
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
      await kill(second.child);
    }
  }, 60_000);
});
