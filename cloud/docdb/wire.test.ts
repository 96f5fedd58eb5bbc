/*
 * Runs the database socket end to end, with real servers on in-memory engines. The shared database
 * contract is applied to the socket client first. The other suites then use either a raw socket,
 * to send messages the client would not produce and read the exact replies, or the client itself,
 * to see limits, identity changes and reconnects from an application's side. Results are often
 * checked through the engine's admin access, which does not depend on the connection under test.
 * Clients are closed before their server, and the engine goes last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Recorder, runDatabaseContract } from '../../src/platform/database.contract';
import type { QuerySnapshot } from '../../src/shared-with-cloud/database';
import { connectLocalDatabase, type WebSocketLike } from '../../src/platform/local/database';
import type { ServerMessage } from '../../src/shared-with-cloud/databaseProtocol';
import { DocDb } from './engine';
import { nodeSocket, startDatabaseServer, type DatabaseServer } from './testing';

runDatabaseContract(
  'socket client',
  async () => {
    const server = await startDatabaseServer();
    // Holds the newest socket, since `createSocket` runs again on each reconnect. `dropConnection`
    // thus cuts the connection in use at the time of the call.
    let current: WebSocketLike | null = null;
    const db = connectLocalDatabase({
      url: server.url,
      getToken: async () => 'tester',
      createSocket: (url) => (current = nodeSocket(url)),
    });
    return {
      db,
      other: server.engine.admin(),
      dropConnection: () => current?.close(),
      async close() {
        // The client goes first: a client still open would take the server's shutdown for a lost
        // connection and try to reconnect.
        db.close();
        await server.close();
        server.engine.close();
      },
    };
  },
  { reconnect: true },
);

/** A raw socket that collects the server's messages. */
async function rawClient(url: string) {
  const socket = nodeSocket(url);
  const received = new Recorder<ServerMessage>();
  // Set before the socket opens, so that no early message is missed.
  socket.onmessage = (ev) => received.push(JSON.parse(ev.data as string) as ServerMessage);
  // Created up front, so a close is caught even if it happens before a test awaits it.
  const closed = new Promise<number>((resolve) => {
    socket.onclose = (ev) => resolve((ev as { code: number }).code);
  });
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    // After a successful open this rejection has no effect, because the promise is already
    // settled.
    socket.onerror = () => reject(new Error('socket failed'));
  });
  return {
    received,
    /** Resolves with the close code once the socket has closed. */
    closed,
    send(message: unknown) {
      // Strings go out untouched, which lets a test send broken JSON. Anything else is serialized.
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
    close: () => socket.close(),
  };
}

describe('database socket', () => {
  let server: DatabaseServer;
  let engine: DocDb;

  beforeEach(async () => {
    // The test owns the engine and passes it in, so the server can be stopped and started again
    // over the same data.
    engine = DocDb.open(':memory:');
    server = await startDatabaseServer(engine);
  });
  afterEach(async () => {
    await server.close();
    engine.close();
  });

  // The cases fail at different depths. Broken JSON, an unknown type or kind and a missing path
  // stop at parsing or at the message schema. The rest fit the schema, which accepts any encoded
  // value and any non-empty path, and are refused while the request is carried out. The commit ids
  // have eight characters, the shortest allowed, so they are not the cause of an error.
  it.each([
    ['text that is not JSON', '{nope'],
    ['an unknown message type', { type: 'drop', id: 1 }],
    ['a get without a path', { type: 'get', id: 1 }],
    [
      'a write of an unknown kind',
      {
        type: 'commit',
        id: 1,
        commitId: 'abcdefgh',
        writes: [{ kind: 'x', path: 'A/b' }],
        reads: [],
      },
    ],
    [
      'a set with a malformed value tag',
      {
        type: 'commit',
        id: 1,
        commitId: 'abcdefgh',
        writes: [{ kind: 'set', path: 'A/b', data: { a: { $: 'zzz' } }, merge: false }],
        reads: [],
      },
    ],
    [
      'a set of a collection path',
      {
        type: 'commit',
        id: 1,
        commitId: 'abcdefgh',
        writes: [{ kind: 'set', path: 'A', data: {}, merge: false }],
        reads: [],
      },
    ],
    [
      'a sentinel in a query value',
      {
        type: 'query',
        id: 1,
        query: {
          collection: 'A',
          filters: [{ field: 'a', op: '==', value: { $: 'now' } }],
          orderBy: [],
          limit: null,
          startAfter: null,
        },
      },
    ],
    [
      'an in filter without a list',
      {
        type: 'query',
        id: 1,
        query: {
          collection: 'A',
          filters: [{ field: 'a', op: 'in', value: 3 }],
          orderBy: [],
          limit: null,
          startAfter: null,
        },
      },
    ],
  ])('answers %s with an error and changes nothing', async (_name, message) => {
    const c = await rawClient(server.url);
    c.send({ type: 'auth', token: 'u1' });
    c.send(message);
    // This read shows that the connection survives the bad message, and that nothing was stored at
    // `A/b`.
    c.send({ type: 'get', id: 99, path: 'A/b' });
    // Replies keep the order of the messages: first the `authed` reply, second the error, third
    // the answer to the read.
    const error = await c.received.waitFor(2);
    expect(error).toMatchObject({ type: 'error', code: 'invalid-argument' });
    expect((error as { message: string }).message.length).toBeGreaterThan(5);
    expect(await c.received.waitFor(3)).toEqual({ type: 'result', id: 99, doc: null });
    expect((await engine.admin().collection('A').get()).size).toBe(0);
    c.close();
  });

  it('refuses requests before the auth message', async () => {
    const c = await rawClient(server.url);
    // No auth message was sent. The refusal still carries the request's id, so a client can match
    // it to its call.
    c.send({ type: 'get', id: 1, path: 'A/b' });
    expect(await c.received.waitFor(1)).toMatchObject({
      type: 'error',
      id: 1,
      code: 'failed-precondition',
    });
    c.close();
  });

  it('refuses a message over 1 MiB', async () => {
    const c = await rawClient(server.url);
    c.send({ type: 'auth', token: 'u1' });
    // The string alone is 1,048,576 bytes, so the JSON around it takes the message over the limit.
    c.send({
      type: 'commit',
      id: 1,
      commitId: 'abcdefgh',
      writes: [{ kind: 'set', path: 'A/b', data: { s: 'x'.repeat(1024 * 1024) }, merge: false }],
      reads: [],
    });
    // The cloud closes the connection for it ("message too big"), having written nothing.
    await expect(c.closed).resolves.toBe(1009);
    expect((await engine.admin().doc('A/b').get()).exists).toBe(false);
  });

  it('fails an oversized write at once and stays usable', async () => {
    const db = connectLocalDatabase({
      url: server.url,
      getToken: async () => 'u1',
      createSocket: nodeSocket,
    });
    // Sent over the socket, a write of this size would end the connection, as in the test above,
    // and take other requests with it. Here the client turns it down with an error for this one
    // call.
    await expect(db.doc('A/big').set({ s: 'x'.repeat(1024 * 1024) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await db.doc('A/small').set({ s: 'x' });
    expect((await engine.admin().collection('A').get()).docs.map((d) => d.id)).toEqual(['small']);
    db.close();
  });

  it('checks every client operation with the identity of the connection', async () => {
    const calls: string[] = [];
    // A returned string refuses the operation and becomes the error's message. Each question is
    // logged with the uid, which shows whose rights were checked.
    engine.setAuthorizer((identity, op, path) => {
      calls.push(`${identity?.uid ?? 'none'} ${op} ${path}`);
      if (path.startsWith('Secret'))
        return identity?.uid === 'admin' ? true : 'Secret documents are closed';
      return true;
    });
    // Read anew at each `getToken` call, so assigning to it changes what the client sends next.
    let token: string | null = 'u1';
    let signInChanged = () => {};
    const db = connectLocalDatabase({
      // Captures the client's listener so that the test can announce a sign-in change itself.
      onIdentityChange: (listener) => {
        signInChanged = listener;
        return () => {};
      },
      url: server.url,
      getToken: async () => token,
      createSocket: nodeSocket,
    });
    await db.doc('Open/a').set({ n: 1 });
    await expect(db.doc('Secret/a').set({ n: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Secret documents are closed',
    });
    await db.collection('Open').get();
    await db.doc('Open/a').update({ n: 2 });
    await db.doc('Open/a').delete();
    // The refused create is listed too, as the authorizer was asked before refusing. Reading a
    // collection counts as `list`.
    expect(calls).toEqual([
      'u1 create Open/a',
      'u1 create Secret/a',
      'u1 list Open',
      'u1 update Open/a',
      'u1 delete Open/a',
    ]);

    // A sign-in change: the new token applies to later requests and open listeners.
    await engine.admin().doc('Secret/s').set({ n: 1 });
    const rec = new Recorder<QuerySnapshot>();
    // The token must change before the signal, or the client could fetch the old one again.
    token = 'admin';
    signInChanged();
    // Made right after the change: it must go out under the new identity.
    await db.doc('Secret/t').set({ n: 2 });
    db.collection('Secret').onSnapshot(rec.push, rec.fail);
    // Two documents: `s` written by the admin and `t` written by the client under its new
    // identity.
    expect((await rec.waitFor(1)).size).toBe(2);
    token = null;
    await db.refreshIdentity();
    // On a new identity the server checks the open listeners again. Without a uid this one may no
    // longer read `Secret`, so it ends with an error instead of a second snapshot.
    await expect(rec.waitFor(2)).rejects.toMatchObject({ code: 'permission-denied' });
    db.close();
  });

  it('applies a resent commit id once', async () => {
    const c = await rawClient(server.url);
    c.send({ type: 'auth', token: 'u1' });
    // Has no request id: each send adds its own, while the commit id stays the same. The write is
    // an increment because applying it twice would show as 2.
    const commit = {
      type: 'commit',
      commitId: 'same-commit-id',
      writes: [{ kind: 'set', path: 'C/c', data: { n: { $: 'inc', v: 1 } }, merge: true }],
      reads: [],
    };
    c.send({ ...commit, id: 1 });
    c.send({ ...commit, id: 2 });
    await c.received.waitFor(3);
    // Both requests are answered as successes, so a client that resends after a lost reply sees no
    // error. The first item, skipped here, is the `authed` reply.
    expect(c.received.items.slice(1)).toEqual([
      { type: 'result', id: 1 },
      { type: 'result', id: 2 },
    ]);
    expect((await engine.admin().doc('C/c').get()).get('n')).toBe(1);
    c.close();
  });

  it('keeps listening across a server restart on the same port', async () => {
    // The client keeps reconnecting to its original URL, so the new server has to listen on the
    // same port.
    const port = Number(new URL(server.url).port);
    const db = connectLocalDatabase({
      url: server.url,
      getToken: async () => 'u1',
      createSocket: nodeSocket,
    });
    const rec = new Recorder<QuerySnapshot>();
    db.collection('R').onSnapshot(rec.push, rec.fail);
    // Waits for the empty first snapshot, so that the write of `a` comes as a second one.
    await rec.waitFor(1);
    await engine.admin().doc('R/a').set({ n: 1 });
    await rec.waitFor(2);
    await server.close();
    // Written while no server is running: the client can learn of it only by listening again after
    // the reconnect.
    await engine.admin().doc('R/b').set({ n: 2 });
    // Assigned to the suite's variable, so that `afterEach` closes the new server and not the old
    // one.
    server = await startDatabaseServer(engine, port);
    const snap = await rec.waitFor(3);
    // Changes are counted from the last snapshot the listener received, so `a` is not reported as
    // added again.
    expect(snap.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(['added b']);
    db.close();
  });
});

describe('the socket client and lapsing identities', () => {
  it('sends a fresh token when the cloud drops a lapsed identity, so its requests keep their rights', async () => {
    const engine = DocDb.open(':memory:');
    // Refuses anything without an identity, so a lapse that the client did not repair would make
    // the final read fail.
    engine.setAuthorizer((identity) => identity !== null);
    // Handed out in this order. With the clock at 1000.4 s, "short" expires at 1001 + 1 = 1002,
    // which is 1.6 s later.
    const tokens = ['short', 'long'];
    const given: string[] = [];
    // "short" lapses in one to two seconds (never within milliseconds of its use); "long" in an hour.
    const server = await startDatabaseServer(engine, 0, async (token) =>
      token
        ? { uid: 'u1', expiresAt: Math.ceil(Date.now() / 1000) + (token === 'short' ? 1 : 3600) }
        : null,
    );
    const db = connectLocalDatabase({
      url: server.url,
      getToken: async () => {
        const token = tokens.shift() ?? 'long';
        given.push(token);
        return token;
      },
      createSocket: nodeSocket,
    });
    try {
      await db.doc('Notes/a').set({ n: 1 });
      // The second entry appears without any request from the test: the server's notice that the
      // identity expired makes the client fetch a token.
      await expect.poll(() => given, { timeout: 15000 }).toEqual(['short', 'long']);
      expect((await db.doc('Notes/a').get()).get('n')).toBe(1);
    } finally {
      db.close();
      await server.close();
      engine.close();
    }
  });
});
