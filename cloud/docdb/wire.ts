// The database socket: requests, replies and live snapshot streams over one WebSocket per client.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  FirestoreError,
  type FirestoreErrorCode,
  type Unsubscribe,
} from '../../src/shared-with-cloud/database';
import type { DatabaseBackend } from '../../src/shared-with-cloud/databaseClient';
import {
  collectionPath,
  decodeValue,
  documentPath,
  normalizeData,
  type ChangeRecord,
  type DocRecord,
  type InputValue,
  type WriteOp,
} from '../../src/shared-with-cloud/databaseModel';
import {
  DATABASE_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  decodeQuery,
  encodeDoc,
  type ClientMessage,
  type ServerMessage,
  type WireWrite,
} from '../../src/shared-with-cloud/databaseProtocol';
import type { Identity, LocalContext } from '../context';
import { WindowLimiter } from '../limits';
import type { DocDb } from './engine';

/** Open database sockets one client address may hold. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Live listeners one connection may hold. */
export const MAX_LISTENERS_PER_CONNECTION = 200;
/** New push-device registrations one client address may make. */
export const DEVICE_REGISTRATION_LIMITS = [
  { count: 20, windowMs: 10 * 60 * 1000 },
  { count: 100, windowMs: 24 * 60 * 60 * 1000 },
];
const DEVICES_PREFIX = 'Notification-Device-IDS/';
/** About the most text one frame of a snapshot's changes carries; a longer snapshot is split. */
export const CHANGES_FRAME_BYTES = 128 * 1024;
/** The longest a timer waits (setTimeout's limit). */
const MAX_TIMER_MS = 2 ** 31 - 1;

const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const path = z.string().min(1).max(6144);
const encoded = z.unknown();

const wireQuery = z.object({
  collection: path,
  filters: z
    .array(
      z.object({
        field: z.string().min(1).max(1500),
        op: z.enum(['==', 'array-contains', 'array-contains-any', 'in']),
        value: encoded,
      }),
    )
    .max(100),
  orderBy: z
    .array(z.object({ field: z.string().min(1).max(1500), direction: z.enum(['asc', 'desc']) }))
    .max(100),
  limit: z.number().int().positive().nullable(),
  startAfter: z.object({ values: z.array(encoded).max(100), path }).nullable(),
});

const wireWrite = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data: encoded, merge: z.boolean() }),
  z.object({ kind: z.literal('update'), path, data: encoded }),
  z.object({ kind: z.literal('delete'), path }),
]);

const clientMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(16384).nullable() }),
  z.object({ type: z.literal('get'), id: requestId, path }),
  z.object({ type: z.literal('query'), id: requestId, query: wireQuery }),
  z.object({
    type: z.literal('commit'),
    id: requestId,
    commitId: z.string().min(8).max(64),
    writes: z.array(wireWrite).max(10000),
    reads: z.array(z.object({ path, version: z.number().int().nonnegative() })).max(10000),
  }),
  z.object({ type: z.literal('listenDoc'), id: requestId, path }),
  z.object({ type: z.literal('listenQuery'), id: requestId, query: wireQuery }),
  z.object({ type: z.literal('unlisten'), id: requestId }),
]);

/**
 * The wire text of each stored document version. A version's record is never changed (a write
 * makes a new one), so every listener and connection sends the text made the first time.
 */
const docTexts = new WeakMap<DocRecord, string>();

/**
 * JSON text with every character beyond ASCII escaped: the same JSON, and a frame of it stays a
 * one-byte string in the browser (one Kannada title would make a whole frame a two-byte string,
 * twice the memory and slower to parse).
 */
export function asciiJson(text: string): string {
  return text.replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function docText(doc: DocRecord): string {
  let text = docTexts.get(doc);
  if (text === undefined) {
    text = asciiJson(JSON.stringify(encodeDoc(doc)));
    docTexts.set(doc, text);
  }
  return text;
}

/** The wire text of one change: `JSON.stringify(encodeChange(change))`, its document cached. */
export function changeText(change: ChangeRecord): string {
  return `{"type":"${change.type}","doc":${docText(change.doc)},"oldIndex":${change.oldIndex},"newIndex":${change.newIndex}}`;
}

/** The socket as the handler uses it (a `ws` WebSocket). */
interface Socket {
  readonly readyState: number;
  /** `written` runs once the data has left for the network (with an error when it never will). */
  send(data: string, written?: (error?: Error) => void): void;
  send(data: Buffer, options: { binary: false }, written: (error?: Error) => void): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection at once, with whatever it still had to send. */
  terminate(): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
  on(event: 'error', listener: (e: Error) => void): void;
}

const OPEN = 1;
/** WebSocket close code for a client that broke the connection's limits. */
const POLICY_VIOLATION = 1008;
/** How long a connection closed for its limits has to take the close frame before it is dropped. */
const CLOSE_GRACE_MS = 10_000;
/** Requests wait to start while more than this of earlier answers is unsent. */
const OUTPUT_LOW_WATER = 1024 * 1024;

/** The bounds of one connection's requests in flight and its unsent answers. */
export interface SocketBounds {
  /** Requests received and not yet answered. */
  maxInFlight: number;
  /** Bytes of requests received and not yet answered, and bytes of answers not yet sent. */
  maxBytes: number;
}

/** A received message waiting for its turn. */
interface Received {
  data: unknown;
  isBinary: boolean;
  bytes: number;
}

function byteLengthOf(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (Buffer.isBuffer(data) || data instanceof ArrayBuffer) return data.byteLength;
  if (Array.isArray(data)) return (data as Buffer[]).reduce((n, b) => n + b.byteLength, 0);
  return 0;
}

const mib = (bytes: number) => `${+(bytes / 2 ** 20).toFixed(2)} MiB`;

function decodeWrite(w: z.infer<typeof wireWrite>): WriteOp {
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  const data = normalizeData(decodeValue(w.data, true), w.kind) as Record<string, InputValue>;
  return w.kind === 'set'
    ? { kind: 'set', path: w.path, data, merge: w.merge }
    : { kind: 'update', path: w.path, data };
}

function errorOf(e: unknown): { code: FirestoreErrorCode; message: string } {
  if (e instanceof FirestoreError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'Internal error of the database' };
}

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return null;
}

/**
 * Calls `lapsed` once the clock has passed `expiresAt` (seconds since the epoch). A timer that
 * fires a little before (its clock is the event loop's) or at its longest wait is set again for
 * the rest. Answers the function that cancels it.
 */
export function whenLapsed(
  expiresAt: number,
  lapsed: () => void,
  now: () => number = Date.now,
): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const wait = () => {
    const ms = expiresAt * 1000 - now();
    if (ms <= 0) return lapsed();
    timer = setTimeout(wait, Math.min(MAX_TIMER_MS, ms));
  };
  timer = setTimeout(wait, Math.min(MAX_TIMER_MS, Math.max(0, expiresAt * 1000 - now())));
  return () => clearTimeout(timer);
}

/** What the connections of one cloud share. */
interface SocketShared {
  /** New device registrations per client address. */
  devices: WindowLimiter;
  bounds: SocketBounds;
}

/** One client connection: its identity and its live listeners. */
class Connection {
  /** One object for the connection's life: listeners check the identity it holds now. */
  private readonly principal: { admin: false; identity: Identity | null } = {
    admin: false,
    identity: null,
  };
  private authed = false;
  private expiryTimer: (() => void) | null = null;
  private readonly backend: DatabaseBackend;
  private readonly listens = new Map<
    number,
    {
      unsubscribe: Unsubscribe;
      op: 'get' | 'list';
      path: string;
      query?: ReturnType<typeof decodeQuery>;
    }
  >();
  /** Received messages not yet answered, the first one being handled; in order. */
  private readonly received: Received[] = [];
  private receivedBytes = 0;
  private pumping = false;
  /** Bytes handed to the socket that have not yet left for the network. */
  private unsent = 0;
  /** The messages of those bytes, in order, each with its bytes yet to leave. */
  private readonly sending: { bytes: number }[] = [];
  /** Wakes the requests waiting for the unsent answers to drain. */
  private wake: (() => void) | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly socket: Socket,
    private readonly engine: DocDb,
    private readonly ctx: LocalContext,
    private readonly address: string,
    private readonly shared: SocketShared,
  ) {
    this.backend = engine.backend(this.principal);
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.ended());
    socket.on('error', () => this.close());
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  /**
   * Hands one message to the socket. When the client has left more than the bound unsent behind
   * the message going out now, it is not reading them: the connection closes instead.
   */
  private sendText(text: string): void {
    if (this.admits()) this.write(text, { bytes: 0 });
  }

  /**
   * Whether a new message may go out; closes the connection when its client is not reading. The
   * message going out may alone be larger than the bound (a snapshot of a large collection).
   */
  private admits(): boolean {
    if (this.closed || this.socket.readyState !== OPEN) return false;
    const behind = this.unsent - (this.sending[0]?.bytes ?? 0);
    if (behind <= this.shared.bounds.maxBytes) return true;
    this.closeForLimits(
      `more than ${mib(this.shared.bounds.maxBytes)} of answers wait unsent: the client does not read them`,
    );
    return false;
  }

  /** Writes a frame of `message` (whose unsent bytes it counts). */
  private write(text: string, message: { bytes: number }): void {
    // As bytes, the socket holds one copy of the text until it has left (a string it would keep
    // besides its own copy of the bytes).
    const data = Buffer.from(text);
    const bytes = data.byteLength;
    if (message.bytes === 0) this.sending.push(message);
    message.bytes += bytes;
    this.unsent += bytes;
    this.socket.send(data, { binary: false }, () => {
      if (this.closed) return;
      this.unsent -= bytes;
      message.bytes -= bytes;
      if (message.bytes === 0 && this.sending[0] === message) this.sending.shift();
      if (this.unsent <= this.lowWater) this.wake?.();
    });
  }

  private get lowWater(): number {
    return Math.min(OUTPUT_LOW_WATER, this.shared.bounds.maxBytes / 2);
  }

  /**
   * Sends a snapshot's changes, a long one in frames of about `CHANGES_FRAME_BYTES` sent in a
   * row, so that the client decodes each in a task of its own. The frames of one snapshot go out
   * together: the bound on unsent answers is checked before the first.
   */
  private sendChanges(id: number, changes: readonly ChangeRecord[]): void {
    if (!this.admits()) return;
    const message = { bytes: 0 };
    const head = `{"type":"changes","id":${id},"changes":[`;
    let parts: string[] = [];
    let size = 0;
    for (const change of changes) {
      const text = changeText(change);
      if (parts.length > 0 && size + text.length > CHANGES_FRAME_BYTES) {
        this.write(`${head}${parts.join(',')}],"more":true}`, message);
        parts = [];
        size = 0;
      }
      parts.push(text);
      size += text.length + 1;
    }
    this.write(`${head}${parts.join(',')}]}`, message);
  }

  private fail(id: number | null, code: FirestoreErrorCode, message: string): void {
    this.send({ type: 'error', id, code, message });
  }

  /**
   * Messages are handled one at a time, in order, so replies keep the order of the messages they
   * answer. Past the bound on requests in flight a request is refused at once.
   */
  private receive(data: unknown, isBinary: boolean): void {
    if (this.closed) return;
    const bytes = byteLengthOf(data);
    const { maxInFlight, maxBytes } = this.shared.bounds;
    if (
      this.received.length >= maxInFlight ||
      (this.received.length > 0 && this.receivedBytes + bytes > maxBytes)
    ) {
      return this.refuse(data, isBinary);
    }
    this.received.push({ data, isBinary, bytes });
    this.receivedBytes += bytes;
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (!this.closed && this.received.length > 0) {
        // A request starts once the client has taken most of the earlier answers.
        if (this.unsent > this.lowWater) {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
          continue;
        }
        const next = this.received[0];
        await this.process(next.data, next.isBinary).catch(() => {});
        if (this.closed) break;
        this.received.shift();
        this.receivedBytes -= next.bytes;
      }
    } finally {
      this.pumping = false;
    }
  }

  /**
   * Answers a request past the bound on requests in flight with 'resource-exhausted'. A message
   * that cannot be refused alone (an identity, the end of a listener, one without an id) closes
   * the connection: the client would otherwise go on as if it had been taken.
   */
  private refuse(data: unknown, isBinary: boolean): void {
    const { maxInFlight, maxBytes } = this.shared.bounds;
    const why = `too many requests in flight on one connection (at most ${maxInFlight}, ${mib(maxBytes)})`;
    const text = isBinary ? null : textOf(data);
    let raw: unknown = null;
    try {
      raw = text === null ? null : JSON.parse(text);
    } catch {
      // not a request
    }
    const { id, type } = (raw ?? {}) as { id?: unknown; type?: unknown };
    if (typeof id !== 'number' || type === 'unlisten' || type === 'auth') {
      return this.closeForLimits(why);
    }
    const message = `Refused: ${why}; wait for the answers before sending more.`;
    if (type === 'listenDoc' || type === 'listenQuery') {
      this.send({ type: 'listenError', id, code: 'resource-exhausted', message });
    } else {
      this.fail(id, 'resource-exhausted', message);
    }
  }

  /**
   * Closes a connection whose client broke its limits, with the reason in an error message and
   * the close frame; the socket is dropped if the client does not take them soon.
   */
  private closeForLimits(why: string): void {
    if (this.closed) return;
    const message = `The database connection was closed: ${why}.`;
    this.ctx.log(`Database socket of ${this.address} closed: ${why}`);
    if (this.socket.readyState === OPEN) {
      this.socket.send(
        JSON.stringify({ type: 'error', id: null, code: 'resource-exhausted', message }),
      );
      this.socket.close(POLICY_VIOLATION, 'Connection limits exceeded');
    }
    this.close();
    const socket = this.socket;
    this.graceTimer = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    this.graceTimer.unref?.();
  }

  private async process(data: unknown, isBinary: boolean): Promise<void> {
    const text = isBinary ? null : textOf(data);
    if (text === null) return this.fail(null, 'invalid-argument', 'Messages must be JSON text.');
    if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
      return this.fail(null, 'invalid-argument', 'Message exceeds the maximum size of 1 MiB.');
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return this.fail(null, 'invalid-argument', 'Message is not valid JSON.');
    }
    const parsed = clientMessage.safeParse(raw);
    if (!parsed.success) {
      const id =
        typeof (raw as { id?: unknown })?.id === 'number' ? (raw as { id: number }).id : null;
      return this.fail(
        id,
        'invalid-argument',
        `Malformed message: ${z.prettifyError(parsed.error)}`,
      );
    }
    // In order: a request after an auth message runs with the identity it set.
    return this.handle(parsed.data as ClientMessage);
  }

  private async handle(m: ClientMessage): Promise<void> {
    if (this.closed) return;
    if (m.type === 'auth') return this.authenticate(m.token);
    if (!this.authed) {
      return this.fail(m.id, 'failed-precondition', 'Send an auth message before any request.');
    }
    this.checkExpiry();
    try {
      switch (m.type) {
        case 'get': {
          const doc = await this.backend.getDocument(m.path);
          return this.sendText(`{"type":"result","id":${m.id},"doc":${doc ? docText(doc) : null}}`);
        }
        case 'query': {
          const docs = await this.backend.runQuery(decodeQuery(m.query));
          return this.sendText(
            `{"type":"result","id":${m.id},"docs":[${docs.map(docText).join(',')}]}`,
          );
        }
        case 'commit': {
          const writes = m.writes.map((w) => decodeWrite(w as WireWrite));
          this.limitDeviceRegistrations(writes);
          this.engine.commit(this.principal, writes, m.reads, m.commitId);
          return this.send({ type: 'result', id: m.id });
        }
        case 'listenDoc':
          return this.listen(m.id, 'get', documentPath(m.path));
        case 'listenQuery': {
          const query = decodeQuery(m.query);
          return this.listen(m.id, 'list', collectionPath(query.collection), query);
        }
        case 'unlisten': {
          this.listens.get(m.id)?.unsubscribe();
          this.listens.delete(m.id);
          return;
        }
      }
    } catch (e) {
      const { code, message } = errorOf(e);
      this.fail(m.id, code, message);
    }
  }

  /**
   * New device documents count against the client address's registrations (anyone may
   * register a device, so one address may not fill the collection).
   */
  private limitDeviceRegistrations(writes: WriteOp[]): void {
    const created = new Set(
      writes
        .filter((w) => w.kind !== 'delete' && w.path.startsWith(DEVICES_PREFIX))
        .map((w) => w.path)
        .filter((p) => this.engine.getDocument({ admin: true }, p) === null),
    );
    for (let i = 0; i < created.size; i++) {
      if (this.shared.devices.take(this.address, Date.now()) > 0) {
        throw new FirestoreError(
          'resource-exhausted',
          'Too many new push devices from this address; try again later.',
        );
      }
    }
  }

  private async authenticate(token: string | null): Promise<void> {
    let identity: Identity | null;
    try {
      identity = token ? await this.ctx.identify(token) : null;
    } catch {
      identity = null;
    }
    if (this.closed) return;
    this.setIdentity(identity);
    this.authed = true;
    this.send({
      type: 'authed',
      uid: this.principal.identity?.uid ?? null,
      ...(this.principal.identity?.expiresAt !== undefined && {
        expiresAt: this.principal.identity.expiresAt,
      }),
    });
  }

  /** Holds the identity until its token lapses; listeners it may not read end with an error. */
  private setIdentity(identity: Identity | null): void {
    this.expiryTimer?.();
    this.expiryTimer = null;
    const lapsed = identity?.expiresAt !== undefined && identity.expiresAt * 1000 <= Date.now();
    this.principal.identity = lapsed ? null : identity;
    this.scheduleExpiry();
    for (const [id, l] of this.listens) {
      try {
        this.engine.authorize(this.principal, l.op, l.path, l.query);
      } catch (e) {
        l.unsubscribe();
        this.listens.delete(id);
        this.send({ type: 'listenError', id, ...errorOf(e) });
      }
    }
  }

  private scheduleExpiry(): void {
    const expiresAt = this.principal.identity?.expiresAt;
    if (this.closed || expiresAt === undefined) return;
    this.expiryTimer = whenLapsed(expiresAt, () => this.checkExpiry());
  }

  /** Drops an identity whose token has lapsed; the client is told so and may send a new one. */
  private checkExpiry(): void {
    const expiresAt = this.principal.identity?.expiresAt;
    if (this.closed || expiresAt === undefined || expiresAt * 1000 > Date.now()) return;
    this.setIdentity(null);
    this.send({ type: 'authed', uid: null, expired: true });
  }

  private listen(
    id: number,
    op: 'get' | 'list',
    path: string,
    query?: ReturnType<typeof decodeQuery>,
  ): void {
    if (this.listens.has(id))
      return this.fail(id, 'invalid-argument', `Listener ${id} already exists.`);
    if (this.listens.size >= MAX_LISTENERS_PER_CONNECTION) {
      return this.send({
        type: 'listenError',
        id,
        code: 'resource-exhausted',
        message: `Too many listeners on one connection (at most ${MAX_LISTENERS_PER_CONNECTION}).`,
      });
    }
    const onError = (e: Error) => {
      this.listens.delete(id);
      this.send({ type: 'listenError', id, ...errorOf(e) });
    };
    const unsubscribe = query
      ? this.backend.listenQuery(query, (_docs, changes) => this.sendChanges(id, changes), onError)
      : this.backend.listenDocument(
          path,
          (doc) => this.send({ type: 'doc', id, doc: doc ? encodeDoc(doc) : null }),
          onError,
        );
    this.listens.set(id, { unsubscribe, op, path, query });
  }

  /** Releases what the connection holds: listeners, waiting requests, its identity. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.expiryTimer?.();
    this.expiryTimer = null;
    for (const l of this.listens.values()) l.unsubscribe();
    this.listens.clear();
    this.principal.identity = null;
    this.received.length = 0;
    this.receivedBytes = 0;
    this.unsent = 0;
    this.sending.length = 0;
    this.wake?.();
  }

  /** The socket has closed: nothing is left to wait for. */
  ended(): void {
    this.close();
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  get listenerCount(): number {
    return this.listens.size;
  }

  get inFlight(): number {
    return this.received.length;
  }

  get unsentBytes(): number {
    return this.unsent;
  }
}

/** What the open connections of an app hold. */
export interface SocketStats {
  connections: number;
  listeners: number;
  /** Requests received and not yet answered. */
  inFlight: number;
  /** Bytes of answers handed to the sockets that have not yet left for the network. */
  unsentBytes: number;
}

/** Open connections and what they hold, by the app they serve (for tests and diagnostics). */
const statsOf = new WeakMap<FastifyInstance, () => SocketStats>();

export function databaseSocketStats(app: FastifyInstance): SocketStats {
  return statsOf.get(app)?.() ?? { connections: 0, listeners: 0, inFlight: 0, unsentBytes: 0 };
}

/** Serves the database at "/__db" on the cloud's port. */
export async function registerDatabaseSocket(
  app: FastifyInstance,
  ctx: LocalContext,
): Promise<void> {
  if (!app.hasPlugin('@fastify/websocket')) {
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  }
  const connections = new Set<Connection>();
  const perAddress = new Map<string, number>();
  const shared: SocketShared = {
    devices: new WindowLimiter(DEVICE_REGISTRATION_LIMITS),
    bounds: {
      maxInFlight: ctx.settings.socketMaxInFlight,
      maxBytes: ctx.settings.socketMaxUnsentBytes,
    },
  };
  statsOf.set(app, () => {
    const stats = { connections: connections.size, listeners: 0, inFlight: 0, unsentBytes: 0 };
    for (const c of connections) {
      stats.listeners += c.listenerCount;
      stats.inFlight += c.inFlight;
      stats.unsentBytes += c.unsentBytes;
    }
    return stats;
  });
  app.get(DATABASE_SOCKET_PATH, { websocket: true }, (socket: Socket, request: FastifyRequest) => {
    const address = request.ip;
    const open = perAddress.get(address) ?? 0;
    if (open >= MAX_CONNECTIONS_PER_ADDRESS) {
      const message = `Too many database connections from this address (at most ${MAX_CONNECTIONS_PER_ADDRESS}).`;
      socket.send(JSON.stringify({ type: 'error', id: null, code: 'resource-exhausted', message }));
      socket.close(1013, 'Too many connections');
      return;
    }
    perAddress.set(address, open + 1);
    const connection = new Connection(socket, ctx.engine, ctx, address, shared);
    connections.add(connection);
    let counted = true;
    const release = () => {
      connection.ended();
      connections.delete(connection);
      if (!counted) return;
      counted = false;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    socket.on('close', release);
    socket.on('error', release);
  });
  app.addHook('onClose', async () => {
    for (const c of connections) c.close();
    connections.clear();
  });
}
