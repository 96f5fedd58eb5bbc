/*
 * Checks how query snapshots travel over the database socket as text frames, from both ends. The
 * first suite fills an in-memory engine, starts a real server and reads the frames raw, then
 * through the client. The second plays the server by hand with a scripted socket, so that frames
 * can be interleaved with other replies or cut off midway. The last needs no socket: it compares
 * the hand-built text of a change with the JSON of its encoded form. Helpers build documents whose
 * names sort in the order of their numbers, which the order checks rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Recorder } from '../../src/platform/database.contract';
import { Timestamp, type QuerySnapshot } from '../../src/shared-with-cloud/database';
import { connectLocalDatabase, type WebSocketLike } from '../../src/platform/local/database';
import {
  encodeChange,
  type ServerMessage,
  type WireChange,
} from '../../src/shared-with-cloud/databaseProtocol';
import { DocDb } from './engine';
import { nodeSocket, startDatabaseServer, type DatabaseServer } from './testing';
import { CHANGES_FRAME_BYTES, changeText, docText } from './wire';

const query = (collection: string) => ({
  collection,
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
});

/** Enough documents of about 1 KB for several frames. */
const DOCS = Math.ceil((3.5 * CHANGES_FRAME_BYTES) / 1000);
/**
 * Zero padding makes text order equal number order: `p0010` sorts after `p0009`, where `p10` would
 * sort before `p9`. The index checks below need this.
 */
const id = (i: number) => `p${String(i).padStart(4, '0')}`;

async function fill(engine: DocDb): Promise<void> {
  const db = engine.admin();
  const batch = db.batch();
  // With a frame size of 131,072 the count is ceil(458,752 / 1000) = 459, so the ids run from
  // `p0000` to `p0458`.
  for (let i = 0; i < DOCS; i++) batch.set(db.doc(`P/${id(i)}`), { i, text: 'x'.repeat(1000) });
  await batch.commit();
}

describe('long snapshots on the database socket', () => {
  let engine: DocDb;
  let server: DatabaseServer;
  beforeEach(async () => {
    engine = DocDb.open(':memory:');
    // Filled before the server starts, so the documents reach a listener as its first snapshot and
    // not as later changes.
    await fill(engine);
    server = await startDatabaseServer(engine);
  });
  afterEach(async () => {
    await server.close();
    engine.close();
  });

  it('come in frames in a row, all but the last marked, holding every change once in order', async () => {
    const socket = nodeSocket(server.url);
    const frames: { text: string; message: ServerMessage }[] = [];
    // Keeps the raw text beside the parsed message because the size check needs the length as
    // sent.
    socket.onmessage = (ev) =>
      frames.push({ text: ev.data as string, message: JSON.parse(ev.data as string) });
    await new Promise<void>((resolve) => (socket.onopen = () => resolve()));
    const query = { collection: 'P', filters: [], orderBy: [], limit: null, startAfter: null };
    // Auth must go first, since the server refuses requests before it. The reply need not be
    // awaited: the server handles messages one at a time, in order.
    socket.send(JSON.stringify({ type: 'auth', token: 'u1' }));
    socket.send(JSON.stringify({ type: 'listenQuery', id: 7, query }));
    const changesOf = () => frames.filter((f) => f.message.type === 'changes');
    // The server writes the `more` key just in frames that have a successor, so a frame without it
    // means the snapshot is complete.
    await expect.poll(() => changesOf().some((f) => !('more' in f.message))).toBe(true);

    // This filtered copy does not grow when later frames arrive, so its length serves below as the
    // count before the update.
    const snapshot = changesOf();
    // 459 changes of more than 1,000 characters each exceed the room of three frames (393,216).
    expect(snapshot.length).toBeGreaterThanOrEqual(3);
    const marks = snapshot.map((f) => (f.message as { more?: true }).more ?? false);
    // One `true` for each frame but one, then `false`: four frames give true, true, true, false.
    expect(marks).toEqual([...snapshot.slice(1).map(() => true), false]);
    // A frame holds at most its limit and one change more.
    for (const f of snapshot) expect(f.text.length).toBeLessThan(CHANGES_FRAME_BYTES + 2000);
    const joined = snapshot.flatMap((f) => (f.message as { changes: WireChange[] }).changes);
    // `newIndex` counts through the whole snapshot and does not restart with a frame.
    expect(joined.map((c) => [c.type, c.doc.path, c.newIndex])).toEqual(
      Array.from({ length: DOCS }, (_, i) => ['added', `P/${id(i)}`, i]),
    );

    // A later change comes in a frame of its own.
    await engine
      .admin()
      .doc(`P/${id(3)}`)
      .update({ i: -3 });
    await expect.poll(() => changesOf().length).toBe(snapshot.length + 1);
    const change = changesOf().at(-1)!.message as { changes: WireChange[]; more?: true };
    expect(change.more).toBeUndefined();
    expect(change.changes.map((c) => [c.type, c.doc.path])).toEqual([['modified', `P/${id(3)}`]]);
    socket.close();
  });

  it('reach a client listener as one snapshot, and a write made meanwhile is not lost', async () => {
    const db = connectLocalDatabase({
      url: server.url,
      getToken: async () => 'u1',
      createSocket: nodeSocket,
    });
    const rec = new Recorder<QuerySnapshot>();
    db.collection('P').onSnapshot(rec.push, rec.fail);
    // Written while the first snapshot is on its way.
    const write = engine
      .admin()
      .doc(`P/${id(DOCS)}`)
      .set({ i: DOCS });
    const first = await rec.waitFor(1);
    await write;
    const written = `P/${id(DOCS)}`;
    // The write races with the listen request, so it may be part of the first snapshot or come
    // after it. Both outcomes are right, and the checks below follow whichever happened.
    const inFirst = first.docs.some((d) => d.ref.path === written);
    expect(first.docChanges().every((c) => c.type === 'added')).toBe(true);
    expect(first.docs.map((d) => d.id)).toEqual(
      Array.from({ length: inFirst ? DOCS + 1 : DOCS }, (_, i) => id(i)),
    );
    // If the first snapshot missed the write, a second one must bring it. Either way the end state
    // is 460 documents, with `p0459` sorted last.
    const last = inFirst ? first : await rec.waitFor(2);
    expect(last.size).toBe(DOCS + 1);
    expect(last.docs.at(-1)!.get('i')).toBe(DOCS);
    db.close();
  });
});

/** A socket driven by the test: it plays the server's messages. */
function scriptedSocket() {
  const sent: { type: string; id?: number }[] = [];
  const socket: WebSocketLike = {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => sent.push(JSON.parse(data)),
    // Runs `onclose` before returning, so to the client this looks like a connection lost at that
    // very moment.
    close: () => {
      (socket as { readyState: number }).readyState = 3;
      socket.onclose?.({});
    },
  };
  return {
    socket,
    sent,
    open() {
      (socket as { readyState: number }).readyState = 1;
      socket.onopen?.({});
    },
    deliver(message: unknown) {
      socket.onmessage?.({ data: JSON.stringify(message) });
    },
  };
}

const wireDoc = (name: string, n: number) => ({ path: `P/${name}`, data: { n }, version: 1 });
/**
 * `from` shifts `newIndex` but not the field `n`, which restarts at 0 in each call: `added(['c'],
 * 2)` gives n 0 at index 2.
 */
const added = (names: string[], from = 0) =>
  names.map((name, i) => ({
    type: 'added',
    doc: wireDoc(name, i),
    oldIndex: -1,
    newIndex: from + i,
  }));

describe('the socket client joining a long snapshot', () => {
  it('delivers the frames as one snapshot in their order, past messages of other requests, then later changes', async () => {
    const sockets: ReturnType<typeof scriptedSocket>[] = [];
    const db = connectLocalDatabase({
      url: 'ws://test/__db',
      getToken: async () => 't',
      createSocket: () => {
        sockets.push(scriptedSocket());
        return sockets.at(-1)!.socket;
      },
    });
    const rec = new Recorder<QuerySnapshot>();
    db.collection('P').onSnapshot(rec.push, rec.fail);
    // Not awaited here: its answer has to be delivered by hand between two frames.
    const got = db.doc('Q/one').get();
    sockets[0].open();
    // The three messages are the auth message and the two requests looked up below. Their ids are
    // read from what was sent, because the client chooses them.
    await expect.poll(() => sockets[0].sent.length).toBe(3);
    const listenId = sockets[0].sent.find((m) => m.type === 'listenQuery')!.id!;
    const getId = sockets[0].sent.find((m) => m.type === 'get')!.id!;
    const s = sockets[0];
    s.deliver({ type: 'changes', id: listenId, changes: added(['a', 'b']), more: true });
    s.deliver({ type: 'result', id: getId, doc: null });
    expect((await got).exists).toBe(false);
    s.deliver({ type: 'changes', id: listenId, changes: added(['c'], 2), more: true });
    // Three of the four documents have arrived, but the last frame was marked `more`, so the
    // listener must not have been called yet.
    expect(rec.items).toHaveLength(0);
    s.deliver({ type: 'changes', id: listenId, changes: added(['d'], 3) });
    expect(rec.items).toHaveLength(1);
    expect(rec.items[0].docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(rec.items[0].docChanges().map((c) => c.newIndex)).toEqual([0, 1, 2, 3]);
    s.deliver({
      type: 'changes',
      id: listenId,
      changes: [{ type: 'modified', doc: wireDoc('b', 9), oldIndex: 1, newIndex: 1 }],
    });
    expect(rec.items).toHaveLength(2);
    // Only `b` changed, from 1 to 9. The others keep the n of their own `added` call: a 0, c 0, d
    // 0.
    expect(rec.items[1].docs.map((d) => d.get('n'))).toEqual([0, 9, 0, 0]);
    db.close();
  });

  it('drops the frames of a snapshot cut off by a lost connection and takes the next one whole', async () => {
    const sockets: ReturnType<typeof scriptedSocket>[] = [];
    const db = connectLocalDatabase({
      url: 'ws://test/__db',
      getToken: async () => 't',
      createSocket: () => {
        sockets.push(scriptedSocket());
        return sockets.at(-1)!.socket;
      },
    });
    const rec = new Recorder<QuerySnapshot>();
    db.collection('P').onSnapshot(rec.push, rec.fail);
    sockets[0].open();
    await expect.poll(() => sockets[0].sent.length).toBe(2);
    const first = sockets[0].sent.find((m) => m.type === 'listenQuery')!.id!;
    sockets[0].deliver({ type: 'changes', id: first, changes: added(['a', 'b']), more: true });
    sockets[0].socket.close();
    // The client reconnects by itself after a delay, hence a longer wait than the poll's default
    // of one second.
    await expect.poll(() => sockets.length, { timeout: 5000 }).toBe(2);
    sockets[1].open();
    await expect.poll(() => sockets[1].sent.length).toBe(2);
    // Looked up again on the new socket, as nothing here promises that the listener keeps its id.
    const again = sockets[1].sent.find((m) => m.type === 'listenQuery')!.id!;
    sockets[1].deliver({ type: 'changes', id: again, changes: added(['a']), more: true });
    sockets[1].deliver({ type: 'changes', id: again, changes: added(['b', 'c'], 1) });
    expect(rec.items).toHaveLength(1);
    // Had the frames from the first socket been kept, `a` and `b` would be counted twice or
    // delivered early as a partial snapshot.
    expect(rec.items[0].docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    db.close();
  });
});

describe('the wire text of a change', () => {
  let engine: DocDb;
  beforeEach(() => (engine = DocDb.open(':memory:')));
  afterEach(() => engine.close());

  // Each case holds values a plain `JSON.stringify` could lose or confuse: NaN would become null
  // and -0 would become 0, while a field named `$` looks like the tag that marks special values.
  it.each([
    ['plain fields', { a: 1, b: 'two', c: [true, null] }],
    ['timestamps and nested maps', { t: new Timestamp(1_700_000_000, 5), m: { x: { y: [1.5] } } }],
    ['a key "$" and text needing escapes', { $: 'dollar', q: 'a "quoted"\n\\ line' }],
    ['numbers JSON cannot hold', { nan: NaN, inf: -Infinity, zero: -0 }],
  ])('is the JSON of the encoded change, for %s', async (_, data) => {
    const db = engine.admin();
    await db.doc('W/one').set(data);
    const [doc] = engine.runQuery({ admin: true }, query('W'));
    // An index of -1 means the document is absent on that side of the change. From the second
    // round on, the document's text comes from the cache, so cached text is compared too.
    for (const [type, oldIndex, newIndex] of [
      ['added', -1, 0],
      ['modified', 2, 3],
      ['removed', 4, -1],
    ] as const) {
      const change = { type, doc, oldIndex, newIndex };
      // Compares text, not parsed values, so the key order must match as well. This works because
      // the data is ASCII and escaping leaves it as it is.
      expect(changeText(change)).toBe(JSON.stringify(encodeChange(change)));
    }
  });

  it('is ASCII, with the same JSON meaning, for text beyond ASCII', async () => {
    const db = engine.admin();
    const data = { k: 'ಕನ್ನಡ ವ್ಯಾಕರಣ', r: '₹ 99', e: '😀 é \u2028', ['ಕೀ']: ['ಪಟ್ಟಿ'] };
    await db.doc('U/one').set(data);
    const [doc] = engine.runQuery({ admin: true }, query('U'));
    const change = { type: 'added' as const, doc, oldIndex: -1, newIndex: 0 };
    const text = changeText(change);
    expect([...text].every((c) => c.charCodeAt(0) < 0x80)).toBe(true);
    // Parsed before comparing, since the escaped text differs from that of `JSON.stringify` while
    // meaning the same.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(encodeChange(change))));
    expect(JSON.parse(text).doc.data).toEqual(data);
  });

  it('is made anew for a new version of the document', async () => {
    const db = engine.admin();
    await db.doc('V/one').set({ price: 100 });
    const [first] = engine.runQuery({ admin: true }, query('V'));
    expect(JSON.parse(docText(first)).data.price).toBe(100);
    await db.doc('V/one').set({ price: 120 });
    const [second] = engine.runQuery({ admin: true }, query('V'));
    expect(JSON.parse(docText(second)).data.price).toBe(120);
    // The cache is keyed by the record object, not the path. The first record therefore keeps its
    // text with 100 after the second has been given its own.
    expect(JSON.parse(docText(first)).data.price).toBe(100);
  });
});
