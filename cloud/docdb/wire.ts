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
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
  on(event: 'error', listener: (e: Error) => void): void;
}

const OPEN = 1;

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

/** What the connections of one cloud share. */
interface SocketShared {
  /** New device registrations per client address. */
  devices: WindowLimiter;
}

/** One client connection: its identity and its live listeners. */
class Connection {
  /** One object for the connection's life: listeners check the identity it holds now. */
  private readonly principal: { admin: false; identity: Identity | null } = {
    admin: false,
    identity: null,
  };
  private authed = false;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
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
  private queue: Promise<void> = Promise.resolve();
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
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (!this.closed && this.socket.readyState === OPEN) this.socket.send(text);
  }

  /**
   * Sends a snapshot's changes, a long one in frames of about `CHANGES_FRAME_BYTES` sent in a
   * row, so that the client decodes each in a task of its own.
   */
  private sendChanges(id: number, changes: readonly ChangeRecord[]): void {
    const head = `{"type":"changes","id":${id},"changes":[`;
    let parts: string[] = [];
    let size = 0;
    for (const change of changes) {
      const text = changeText(change);
      if (parts.length > 0 && size + text.length > CHANGES_FRAME_BYTES) {
        this.sendText(`${head}${parts.join(',')}],"more":true}`);
        parts = [];
        size = 0;
      }
      parts.push(text);
      size += text.length + 1;
    }
    this.sendText(`${head}${parts.join(',')}]}`);
  }

  private fail(id: number | null, code: FirestoreErrorCode, message: string): void {
    this.send({ type: 'error', id, code, message });
  }

  /** Replies keep the order of the messages they answer. */
  private receive(data: unknown, isBinary: boolean): void {
    this.queue = this.queue.then(() => this.process(data, isBinary)).catch(() => {});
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
          return this.send({ type: 'result', id: m.id, doc: doc ? encodeDoc(doc) : null });
        }
        case 'query': {
          const docs = await this.backend.runQuery(decodeQuery(m.query));
          return this.send({ type: 'result', id: m.id, docs: docs.map(encodeDoc) });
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
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const lapsed = identity?.expiresAt !== undefined && identity.expiresAt * 1000 <= Date.now();
    this.principal.identity = lapsed ? null : identity;
    const expiresAt = this.principal.identity?.expiresAt;
    if (expiresAt !== undefined) {
      const ms = Math.min(MAX_TIMER_MS, Math.max(0, expiresAt * 1000 - Date.now()));
      this.expiryTimer = setTimeout(() => this.checkExpiry(), ms);
    }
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

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    for (const l of this.listens.values()) l.unsubscribe();
    this.listens.clear();
    this.principal.identity = null;
    this.queue = Promise.resolve();
  }

  get listenerCount(): number {
    return this.listens.size;
  }
}

/** Open connections and their listeners, by the app they serve (for tests and diagnostics). */
const statsOf = new WeakMap<FastifyInstance, () => { connections: number; listeners: number }>();

export function databaseSocketStats(app: FastifyInstance): {
  connections: number;
  listeners: number;
} {
  return statsOf.get(app)?.() ?? { connections: 0, listeners: 0 };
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
  const shared: SocketShared = { devices: new WindowLimiter(DEVICE_REGISTRATION_LIMITS) };
  statsOf.set(app, () => ({
    connections: connections.size,
    listeners: [...connections].reduce((n, c) => n + c.listenerCount, 0),
  }));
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
      connection.close();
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
