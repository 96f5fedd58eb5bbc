// The database socket of a running local cloud under misuse: probing by transaction reads,
// lapsed identity tokens, floods of connections, listeners and device registrations, and a
// client that sends requests but stops reading the answers.
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeValue } from '../../src/shared-with-cloud/databaseModel';
import type { ServerMessage } from '../../src/shared-with-cloud/databaseProtocol';
import { TOKEN_LIFETIME, issueToken } from '../auth/tokens';
import type { RunningCloud } from '../server';
import type { CloudSettings } from '../settings';
import {
  DEVICE_REGISTRATION_LIMITS,
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_LISTENERS_PER_CONNECTION,
  databaseSocketStats,
  whenLapsed,
} from './wire';
import { startTestCloud } from '../functions/testing';

/**
 * ES modules have no built-in `require`. This one loads `ws`, and the hand-written interface below
 * types the few members the tests use.
 */
const require = createRequire(import.meta.url);

interface RawSocket {
  readyState: number;
  send(data: string): void;
  close(): void;
  terminate(): void;
  /** Stops (and starts again) reading from the connection: what the cloud sends waits unread. */
  pause(): void;
  resume(): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (e: Error) => void): void;
}
const WebSocket = require('ws') as new (url: string) => RawSocket;

const ASHA = 'asha.kulkarni@example.com';

/** A socket that keeps every message it gets. */
interface Client {
  socket: RawSocket;
  messages: ServerMessage[];
  /** Resolves with the close code once the socket has closed. */
  closed: Promise<number>;
  send(message: unknown): void;
  /** The first message (after those already seen) that `match` accepts. */
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage>;
}

let cloud: RunningCloud;
let url: string;
/** The sockets a test opened, closed after it. */
const opened = new Set<Client>();
/** The cloud's side of every socket still open: each resolves once the cloud has let it go. */
const heldByCloud = new Set<Promise<void>>();

/** Resolves once the cloud has let go of every socket opened so far. */
const released = () => Promise.all([...heldByCloud]);

async function connect(
  token: string | null = null,
  auth = true,
  to: string = url,
): Promise<Client> {
  const socket = new WebSocket(to);
  const messages: ServerMessage[] = [];
  const waiting = new Set<() => void>();
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as ServerMessage);
    for (const check of [...waiting]) check();
  });
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  socket.on('error', () => {});
  await Promise.race([new Promise<void>((resolve) => socket.on('open', resolve)), closed]);
  let seen = 0;
  const client: Client = {
    socket,
    messages,
    closed,
    send: (m) => socket.send(JSON.stringify(m)),
    next: (match) =>
      new Promise((resolve) => {
        const check = () => {
          const i = messages.findIndex((m, index) => index >= seen && match(m));
          if (i < 0) return;
          seen = i + 1;
          waiting.delete(check);
          resolve(messages[i]);
        };
        waiting.add(check);
        check();
      }),
  };
  opened.add(client);
  if (auth && socket.readyState === 1) {
    client.send({ type: 'auth', token });
    await client.next((m) => m.type === 'authed');
  }
  return client;
}

/**
 * Matches the reply to a request by its id, so ids must not be reused while a test still waits on
 * one. Listener data such as `doc` is not counted as a reply.
 */
const answerTo = (id: number) => (m: ServerMessage) =>
  (m.type === 'result' || m.type === 'error' || m.type === 'listenError') && m.id === id;

/** A token that lapses `seconds` from now. */
function lapsingToken(seconds: number) {
  // Backdates the issue time so that only the wanted remainder of the lifetime is left: for 3
  // seconds, the token was issued its full lifetime less 3 seconds ago.
  const issuedAt = new Date(Date.now() - (TOKEN_LIFETIME.id - seconds) * 1000);
  return issueToken(
    cloud.ctx.settings,
    { uid: 'g-asha', email: ASHA },
    { use: 'id', now: issuedAt },
  );
}

beforeAll(async () => {
  cloud = await startTestCloud({
    authSecret: 'socket-limits-secret-0123456789abcdef',
  });
  url = cloud.url.replace(/^http/, 'ws') + '/__db';
  // The cloud's side of a socket is seen before the cloud's own handler takes it, so its close
  // is seen before the cloud has let go of it.
  cloud.app.websocketServer.on('connection', (socket: RawSocket) => {
    const held = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    heldByCloud.add(held);
    void held.then(() => heldByCloud.delete(held));
  });
});

afterEach(async () => {
  vi.useRealTimers();
  for (const client of opened) client.socket.close();
  opened.clear();
  await released();
});

afterAll(async () => {
  // `cloud` is still undefined if the start failed; the optional call keeps that first error from
  // being masked.
  await cloud?.close();
});

describe('transaction reads', () => {
  it.each([
    ['an account that exists', `Users/${ASHA}`],
    ['an account that does not', 'Users/nobody@example.com'],
    ['a purchase record', `App Purchases/${ASHA}_ca-weekly-1`],
  ])('tell a signed-out caller nothing of %s', async (_case, path) => {
    const client = await connect(null);
    client.send({
      type: 'commit',
      id: 1,
      commitId: 'probe-0001',
      writes: [],
      reads: [{ path, version: 0 }],
    });
    const answer = await client.next(answerTo(1));
    expect(answer).toMatchObject({ type: 'error', code: 'permission-denied' });
  });

  it('still guard the own documents of a transaction', async () => {
    const token = await issueToken(
      cloud.ctx.settings,
      { uid: 'g-asha', email: ASHA },
      { use: 'id' },
    );
    const client = await connect(token);
    const version = (await cloud.ctx.engine.getDocument({ admin: true }, `Users/${ASHA}`))!.version;
    for (const [id, v, type] of [
      [1, version, 'result'],
      [2, version + 1000, 'error'],
    ] as const) {
      client.send({
        type: 'commit',
        id,
        commitId: `own-read-${id}-0001`,
        writes: [],
        reads: [{ path: `Users/${ASHA}`, version: v }],
      });
      const answer = await client.next(answerTo(id));
      expect(answer.type).toBe(type);
      if (answer.type === 'error') expect(answer.code).toBe('aborted');
    }
  });
});

describe('identity of a socket', () => {
  it('lapses with its token: the next request and the listeners run signed out', async () => {
    // The cloud's clock and timers are the test's: the token lapses when the test says.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const client = await connect(await lapsingToken(60));
    client.send({ type: 'get', id: 1, path: `Users/${ASHA}` });
    expect((await client.next(answerTo(1))).type).toBe('result');
    client.send({ type: 'listenDoc', id: 2, path: `Users/${ASHA}` });
    await client.next((m) => m.type === 'doc' && m.id === 2);

    // Still held a moment before the token lapses.
    await vi.advanceTimersByTimeAsync(59_000);
    client.send({ type: 'get', id: 5, path: `Users/${ASHA}` });
    expect((await client.next(answerTo(5))).type).toBe('result');
    expect(client.messages.some((m) => m.type === 'listenError')).toBe(false);

    // The cloud drops the identity when the token lapses: the listener ends, the client is told.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await client.next((m) => m.type === 'listenError' && m.id === 2)).toMatchObject({
      code: 'permission-denied',
    });
    expect(await client.next((m) => m.type === 'authed')).toMatchObject({
      uid: null,
      expired: true,
    });
    client.send({ type: 'get', id: 3, path: `Users/${ASHA}` });
    expect(await client.next(answerTo(3))).toMatchObject({ code: 'permission-denied' });

    // A fresh token restores it.
    const fresh = await issueToken(
      cloud.ctx.settings,
      { uid: 'g-asha', email: ASHA },
      { use: 'id' },
    );
    client.send({ type: 'auth', token: fresh });
    expect(await client.next((m) => m.type === 'authed')).toMatchObject({ uid: 'g-asha' });
    client.send({ type: 'get', id: 4, path: `Users/${ASHA}` });
    expect((await client.next(answerTo(4))).type).toBe('result');
  });

  it('tells the client when its token lapses, so that it can send a new one in time', async () => {
    const token = await lapsingToken(600);
    const client = await connect(null, false);
    client.send({ type: 'auth', token });
    const authed = await client.next((m) => m.type === 'authed');
    expect(authed).toMatchObject({ uid: 'g-asha' });
    expect((authed as { expiresAt: number }).expiresAt).toBeCloseTo(Date.now() / 1000 + 600, -1);
  });
});

describe('the lapse of an identity', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    // The event loop's clock, which times the timer, lags the wall clock by 5 ms.
    ['a timer that fires a little early', 3_000, 5],
    // Past the longest wait of one timer (24.8 days).
    ['a lapse 40 days ahead', 40 * 24 * 3600 * 1000, 0],
  ])('comes once the token has lapsed, for %s', (_case, lifetimeMs, lagMs) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const expiresAt = (Date.now() + lifetimeMs) / 1000;
    const lapsed = vi.fn();
    whenLapsed(expiresAt, lapsed, () => Date.now() - lagMs);
    vi.advanceTimersByTime(lifetimeMs - 1);
    expect(lapsed).not.toHaveBeenCalled();
    // At the lapse by the wall clock: the lagging clock has not reached it yet.
    vi.advanceTimersByTime(1);
    expect(lapsed).toHaveBeenCalledTimes(lagMs ? 0 : 1);
    vi.advanceTimersByTime(lagMs + 1000);
    expect(lapsed).toHaveBeenCalledTimes(1);
  });

  it('does not come once cancelled', () => {
    vi.useFakeTimers();
    const lapsed = vi.fn();
    whenLapsed(Date.now() / 1000 + 1, lapsed)();
    vi.advanceTimersByTime(2000);
    expect(lapsed).not.toHaveBeenCalled();
  });
});

describe('connections and listeners', () => {
  it(`refuses more than ${MAX_CONNECTIONS_PER_ADDRESS} connections from one address, and frees what closed ones held`, async () => {
    const before = databaseSocketStats(cloud.app);
    expect(before.connections).toBe(0);
    const clients = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () => connect(null)),
    );
    for (const [i, c] of clients.entries()) {
      for (let id = 1; id <= 10; id++)
        c.send({ type: 'listenDoc', id, path: `BookStore/b${i}-${id}` });
    }
    // Each connection answers in order: its tenth snapshot comes once all ten listen.
    await Promise.all(clients.map((c) => c.next((m) => m.type === 'doc' && m.id === 10)));
    expect(databaseSocketStats(cloud.app).listeners).toBe(
      before.listeners + MAX_CONNECTIONS_PER_ADDRESS * 10,
    );

    const extra = await connect(null, false);
    expect(await extra.next((m) => m.type === 'error')).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('Too many database connections'),
    });
    await expect(extra.closed).resolves.toBe(1013);

    for (const c of clients) c.socket.close();
    await released();
    expect(databaseSocketStats(cloud.app)).toEqual(before);
    // Room again once they have closed.
    const again = await connect(null);
    expect(again.socket.readyState).toBe(1);
  });

  it(`ends a listener past ${MAX_LISTENERS_PER_CONNECTION} on one connection with a clear error`, async () => {
    const client = await connect(null);
    for (let id = 1; id <= MAX_LISTENERS_PER_CONNECTION + 1; id++) {
      client.send({ type: 'listenDoc', id, path: `BookStore/x${id}` });
    }
    const refused = await client.next(
      (m) => m.type === 'listenError' && m.id === MAX_LISTENERS_PER_CONNECTION + 1,
    );
    expect(refused).toMatchObject({ code: 'resource-exhausted' });
    expect(client.messages.filter((m) => m.type === 'listenError')).toHaveLength(1);
    // Ending one makes room for another.
    client.send({ type: 'unlisten', id: 1 });
    client.send({ type: 'listenDoc', id: 9999, path: 'BookStore/again' });
    await client.next((m) => m.type === 'doc' && m.id === 9999);
  });
});

describe('push device registrations', () => {
  it('are bounded per address for signed-out clients', async () => {
    const allowed = DEVICE_REGISTRATION_LIMITS[0].count;
    const client = await connect(null);
    const answers: ServerMessage[] = [];
    for (let id = 1; id <= allowed + 1; id++) {
      const token = `flood-token-${id}`;
      client.send({
        type: 'commit',
        id,
        commitId: `device-flood-${id}`,
        writes: [
          {
            kind: 'set',
            path: `Notification-Device-IDS/${token}`,
            data: encodeValue({ id: token }),
            merge: false,
          },
        ],
        reads: [],
      });
      answers.push(await client.next(answerTo(id)));
    }
    expect(answers.slice(0, allowed).every((a) => a.type === 'result')).toBe(true);
    expect(answers[allowed]).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    const stored = await cloud.ctx.db.collection('Notification-Device-IDS').get();
    expect(stored.docs.filter((d) => d.id.startsWith('flood-token-'))).toHaveLength(allowed);

    // A device writing its registration again is no new one.
    client.send({
      type: 'commit',
      id: 100,
      commitId: 'device-again-1',
      writes: [
        {
          kind: 'set',
          path: 'Notification-Device-IDS/flood-token-1',
          data: encodeValue({ id: 'flood-token-1' }),
          merge: false,
        },
      ],
      reads: [],
    });
    expect((await client.next(answerTo(100))).type).toBe('result');
  });
});

describe('a client that stops reading', () => {
  const BOUNDS = {
    socketMaxInFlight: 20,
    socketMaxUnsentBytes: 64 * 1024,
  } satisfies Partial<CloudSettings>;
  /** A text of a product that makes one answer with all products about 1.2 MB. */
  const BULK = 'A long description of a bulky product. '.repeat(2500);
  let slow: RunningCloud;
  let slowUrl: string;

  const storeQuery = (id: number, type: 'query' | 'listenQuery' = 'query') => ({
    type,
    id,
    query: { collection: 'BookStore', filters: [], orderBy: [], limit: null, startAfter: null },
  });
  const stats = () => databaseSocketStats(slow.app);
  const answersTo = (client: Client, from: number, to: number) =>
    client.messages.filter(
      (m) =>
        (m.type === 'result' || m.type === 'error') && m.id !== null && m.id >= from && m.id <= to,
    );

  beforeAll(async () => {
    slow = await startTestCloud(BOUNDS);
    slowUrl = slow.url.replace(/^http/, 'ws') + '/__db';
    const batch = slow.ctx.db.batch();
    for (let i = 0; i < 12; i++) {
      batch.set(slow.ctx.db.doc(`BookStore/Bulky ${i}`), { bookName: `Bulky ${i}`, text: BULK });
    }
    await batch.commit();
  });

  afterAll(async () => {
    await slow?.close();
  });

  const opened: Client[] = [];
  afterEach(() => {
    for (const c of opened.splice(0)) c.socket.terminate();
  });

  /** A client with a live query of the store that has stopped reading. */
  async function stalled(): Promise<Client> {
    const client = await connect(null, true, slowUrl);
    opened.push(client);
    client.send(storeQuery(1, 'listenQuery'));
    await client.next((m) => m.type === 'changes' && m.id === 1);
    client.socket.pause();
    return client;
  }

  let answerBytes = 0;
  /** The size of the answer to `storeQuery`, as a reading client gets it. */
  async function measureAnswer(): Promise<number> {
    if (answerBytes) return answerBytes;
    const reader = await connect(null, true, slowUrl);
    const sizes: number[] = [];
    reader.socket.on('message', (data) => sizes.push(data.length));
    reader.send(storeQuery(1));
    await reader.next(answerTo(1));
    reader.socket.close();
    answerBytes = sizes[sizes.length - 1];
    return answerBytes;
  }

  /** Waits until the client holds up an answer: the requests it sends from now on wait. */
  async function heldUp(): Promise<void> {
    const bytes = await measureAnswer();
    await expect
      .poll(() => stats().inFlight > 0 && stats().unsentBytes >= bytes, { timeout: 15000 })
      .toBe(true);
  }

  it('has the requests past the bound refused, and holds what it leaves unsent to the bound', async () => {
    const answerBytes = await measureAnswer();
    expect(answerBytes).toBeGreaterThan(1_000_000);

    const client = await stalled();
    const SENT = 200;
    for (let id = 2; id <= SENT + 1; id++) client.send(storeQuery(id));
    // The answers fill the network's buffers; the requests behind them wait, up to the bound.
    await heldUp();
    expect(stats().inFlight).toBeLessThanOrEqual(BOUNDS.socketMaxInFlight);
    expect(stats().unsentBytes).toBeLessThanOrEqual(answerBytes + BOUNDS.socketMaxUnsentBytes);
    expect(stats().listeners).toBe(1);

    // Read again, it has one answer to every request: an answer, or a clear refusal.
    client.socket.resume();
    await expect.poll(() => answersTo(client, 2, SENT + 1).length, { timeout: 15000 }).toBe(SENT);
    const answers = answersTo(client, 2, SENT + 1);
    expect(new Set(answers.map((m) => (m as { id: number }).id)).size).toBe(SENT);
    const refused = answers.filter((m) => m.type === 'error');
    expect(refused.length).toBeGreaterThan(0);
    expect(answers.length - refused.length).toBeGreaterThanOrEqual(BOUNDS.socketMaxInFlight);
    for (const m of refused) {
      expect(m).toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringContaining(
          `too many requests in flight on one connection (at most ${BOUNDS.socketMaxInFlight}`,
        ),
      });
    }
    expect(client.socket.readyState).toBe(1); // still open
    client.socket.terminate();
    await expect
      .poll(() => stats())
      .toEqual({ connections: 0, listeners: 0, inFlight: 0, unsentBytes: 0 });
  });

  it('is closed with the reason once more than the bound waits unsent, and frees what it held', async () => {
    const client = await stalled();
    // Each refusal is a little more for the client to read, until past the bound.
    for (let id = 2; id <= 3000; id++) client.send(storeQuery(id));
    // The cloud lets go of the connection's listener and requests at once...
    await expect
      .poll(() => stats(), { timeout: 15000 })
      .toMatchObject({ listeners: 0, inFlight: 0, unsentBytes: 0 });
    // ...and a client that reads again learns why before the connection closes.
    client.socket.resume();
    await expect(client.closed).resolves.toBe(1008);
    expect(client.messages.at(-1)).toMatchObject({
      type: 'error',
      id: null,
      code: 'resource-exhausted',
      message: expect.stringContaining('of answers wait unsent: the client does not read them'),
    });
    await expect
      .poll(() => stats())
      .toEqual({
        connections: 0,
        listeners: 0,
        inFlight: 0,
        unsentBytes: 0,
      });
  });

  it.each([
    ['a new identity', { type: 'auth', token: null }],
    ['the end of a listener', { type: 'unlisten', id: 1 }],
  ])('is closed when %s comes past the bound on requests in flight', async (_case, message) => {
    const client = await stalled();
    for (let id = 2; id <= 30; id++) client.send(storeQuery(id));
    await heldUp();
    // These fill what may be in flight; the message after them comes past the bound.
    for (let id = 31; id <= 31 + BOUNDS.socketMaxInFlight; id++) client.send(storeQuery(id));
    client.send(message);
    await expect.poll(() => stats().listeners, { timeout: 15000 }).toBe(0);
    client.socket.resume();
    await expect(client.closed).resolves.toBe(1008);
    expect(client.messages.at(-1)).toMatchObject({
      id: null,
      code: 'resource-exhausted',
      message: expect.stringContaining('too many requests in flight'),
    });
  });
});
