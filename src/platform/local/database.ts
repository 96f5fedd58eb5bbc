// Database port over the local cloud's "/__db" socket. Requests wait while the socket is down
// and are sent again after a reconnect (commits carry an id, so each applies at most once);
// live listeners are subscribed again and report only what changed meanwhile.
import {
  FirestoreError,
  type Firestore,
  type FirestoreErrorCode,
  type Unsubscribe,
} from '../database';
import { createFirestore, type DatabaseBackend } from '../../shared-with-cloud/databaseClient';
import {
  applyDeltas,
  autoId,
  compileQuery,
  diffResults,
  replayChanges,
  valuesEqual,
  type ChangeRecord,
  type CompiledQuery,
  type DocRecord,
} from '../../shared-with-cloud/databaseModel';
import {
  decodeChange,
  decodeDoc,
  encodeQuery,
  encodeWrite,
  MAX_MESSAGE_BYTES,
  type ClientMessage,
  type ServerMessage,
} from '../../shared-with-cloud/databaseProtocol';

/** The part of the browser's WebSocket the adapter uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface LocalDatabaseOptions {
  /** ws(s)://<origin>/__db */
  url: string;
  /** The identity token of the signed-in user, or null. */
  getToken: () => Promise<string | null>;
  /** Subscribes to sign-in changes; the connection then sends the new token. */
  onIdentityChange?: (listener: () => void) => Unsubscribe;
  /** Makes the socket; the browser's WebSocket by default. */
  createSocket?: (url: string) => WebSocketLike;
}

export interface LocalDatabase extends Firestore {
  /** Sends the current identity token again (after a sign-in or sign-out). */
  refreshIdentity(): Promise<void>;
  /** Closes the socket for good; pending requests fail with 'cancelled'. */
  close(): void;
}

const KNOWN_CODES = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'aborted',
  'unavailable',
  'internal',
  'resource-exhausted',
]);

function errorFrom(code: string, message: string): FirestoreError {
  return new FirestoreError(
    KNOWN_CODES.has(code as FirestoreErrorCode) ? (code as FirestoreErrorCode) : 'unknown',
    message,
  );
}

type Request = Exclude<ClientMessage, { type: 'auth' | 'unlisten' | 'listenDoc' | 'listenQuery' }>;
type Reply = Extract<ServerMessage, { type: 'result' }>;

interface Pending {
  message: Request;
  resolve: (reply: Reply) => void;
  reject: (e: Error) => void;
}

interface DocListen {
  kind: 'doc';
  message: Extract<ClientMessage, { type: 'listenDoc' }>;
  /** The last delivered state; undefined before the first delivery. */
  last: DocRecord | null | undefined;
  resync: boolean;
  next: (doc: DocRecord | null) => void;
  error: (e: Error) => void;
}

interface QueryListen {
  kind: 'query';
  message: Extract<ClientMessage, { type: 'listenQuery' }>;
  query: CompiledQuery;
  /** The last delivered result; null before the first delivery. */
  last: DocRecord[] | null;
  /** The frames of a snapshot received so far, while more are to come. */
  partial: ChangeRecord[] | null;
  resync: boolean;
  next: (docs: DocRecord[], changes: ChangeRecord[]) => void;
  error: (e: Error) => void;
}

const OPEN = 1;

function byteLength(text: string): number {
  // A UTF-16 unit takes at most 3 bytes of UTF-8.
  return text.length * 3 <= MAX_MESSAGE_BYTES ? text.length : new TextEncoder().encode(text).length;
}
const MIN_BACKOFF_MS = 250;
/** A fresh identity token goes out this long before the cloud's hold on one lapses. */
const IDENTITY_RENEW_MARGIN_MS = 2 * 60 * 1000;
const MIN_IDENTITY_RENEW_MS = 5_000;
const MAX_BACKOFF_MS = 10_000;

class SocketConnection {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  /** Messages waiting while an identity refresh is in progress. */
  private held: ClientMessage[] | null = null;
  private refreshes = 0;
  private readonly listens = new Map<number, DocListen | QueryListen>();
  private readonly stopIdentity: Unsubscribe | undefined;
  private identityTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LocalDatabaseOptions) {
    this.stopIdentity = options.onIdentityChange?.(() => void this.refreshIdentity());
  }

  private ensureSocket(): void {
    if (this.socket || this.closed || this.reconnectTimer) return;
    const make =
      this.options.createSocket ??
      ((url: string) => new WebSocket(url) as unknown as WebSocketLike);
    let socket: WebSocketLike;
    try {
      socket = make(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.opened(socket);
    socket.onmessage = (ev) => {
      // A socket being closed delivers nothing more: its state is rebuilt on the next one.
      if (this.socket === socket && socket.readyState === OPEN && typeof ev.data === 'string') {
        this.receive(ev.data);
      }
    };
    socket.onclose = () => this.dropped(socket);
    socket.onerror = () => {
      try {
        socket.close();
      } catch {
        // already closing
      }
      this.dropped(socket);
    };
  }

  private async opened(socket: WebSocketLike): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.getToken();
    } catch {
      token = null;
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.attempts = 0;
    this.ready = true;
    this.held = null; // everything pending is sent again below
    this.refreshes++;
    this.write({ type: 'auth', token });
    for (const l of this.listens.values()) {
      l.resync = l.kind === 'doc' ? l.last !== undefined : l.last !== null;
      // A snapshot cut off with the old socket comes again whole.
      if (l.kind === 'query') l.partial = null;
      this.write(l.message);
    }
    for (const p of [...this.pending.values()]) this.write(p.message);
  }

  private dropped(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.stopIdentityTimer();
    this.socket = null;
    this.ready = false;
    if (!this.closed && (this.pending.size > 0 || this.listens.size > 0)) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const base = Math.min(MAX_BACKOFF_MS, MIN_BACKOFF_MS * 2 ** this.attempts);
    this.attempts++;
    const delay = base * (0.8 + Math.random() * 0.4);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureSocket();
    }, delay);
  }

  private write(message: ClientMessage): void {
    if (this.held && message.type !== 'auth') {
      this.held.push(message);
      return;
    }
    if (this.ready && this.socket && this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }

  private receive(text: string): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (m.type) {
      case 'result': {
        const p = this.pending.get(m.id);
        if (p) {
          this.pending.delete(m.id);
          p.resolve(m);
        }
        return;
      }
      case 'error':
      case 'listenError': {
        if (m.id === null) return;
        const p = this.pending.get(m.id);
        if (p) {
          this.pending.delete(m.id);
          p.reject(errorFrom(m.code, m.message));
          return;
        }
        const l = this.listens.get(m.id);
        if (l) {
          this.listens.delete(m.id);
          l.error(errorFrom(m.code, m.message));
        }
        return;
      }
      case 'doc': {
        const l = this.listens.get(m.id);
        if (l?.kind !== 'doc') return;
        const doc = m.doc ? decodeDoc(m.doc) : null;
        const unchanged =
          l.resync &&
          l.last !== undefined &&
          (l.last === null || doc === null ? l.last === doc : valuesEqual(l.last.data, doc.data));
        l.resync = false;
        l.last = doc;
        if (!unchanged) l.next(doc);
        return;
      }
      case 'changes': {
        const l = this.listens.get(m.id);
        if (l?.kind !== 'query') return;
        // The frames of a long snapshot are decoded as they come and delivered as one.
        const part = m.changes.map(decodeChange);
        if (m.more) {
          if (l.partial) for (const c of part) l.partial.push(c);
          else l.partial = part;
          return;
        }
        if (l.partial) for (const c of part) l.partial.push(c);
        const changes = l.partial ?? part;
        l.partial = null;
        if (l.resync && l.last) {
          // A fresh subscription reports everything as added: report what differs instead.
          const fresh = replayChanges([], changes);
          const { docs, changes: diff } = applyDeltas(
            l.last,
            diffResults(l.last, fresh),
            l.query.compare,
          );
          l.resync = false;
          l.last = docs;
          if (diff.length > 0) l.next(docs, diff);
          return;
        }
        l.resync = false;
        const docs = replayChanges(l.last ?? [], changes);
        l.last = docs;
        l.next(docs, changes);
        return;
      }
      case 'authed':
        return this.followIdentity(m);
    }
  }

  request(build: (id: number) => Request): Promise<Reply> {
    if (this.closed)
      return Promise.reject(new FirestoreError('cancelled', 'The database was closed'));
    const message = build(this.nextId++);
    // The server refuses (and drops the socket on) larger messages: fail here, once.
    if (byteLength(JSON.stringify(message)) > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new FirestoreError('invalid-argument', 'The request exceeds the maximum size of 1 MiB.'),
      );
    }
    return new Promise<Reply>((resolve, reject) => {
      this.pending.set(message.id, { message, resolve, reject });
      this.ensureSocket();
      this.write(message);
    });
  }

  listenDoc(path: string, next: DocListen['next'], error: DocListen['error']): Unsubscribe {
    const id = this.nextId++;
    const l: DocListen = {
      kind: 'doc',
      message: { type: 'listenDoc', id, path },
      last: undefined,
      resync: false,
      next,
      error,
    };
    return this.startListen(id, l);
  }

  listenQuery(
    query: Parameters<DatabaseBackend['listenQuery']>[0],
    next: QueryListen['next'],
    error: QueryListen['error'],
  ): Unsubscribe {
    let compiled: CompiledQuery;
    try {
      compiled = compileQuery(query);
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => {};
    }
    const id = this.nextId++;
    const l: QueryListen = {
      kind: 'query',
      message: { type: 'listenQuery', id, query: encodeQuery(query) },
      query: compiled,
      last: null,
      partial: null,
      resync: false,
      next,
      error,
    };
    return this.startListen(id, l);
  }

  private startListen(id: number, l: DocListen | QueryListen): Unsubscribe {
    if (this.closed) {
      queueMicrotask(() => l.error(new FirestoreError('cancelled', 'The database was closed')));
      return () => {};
    }
    this.listens.set(id, l);
    this.ensureSocket();
    this.write(l.message);
    return () => {
      if (this.listens.delete(id)) this.write({ type: 'unlisten', id });
    };
  }

  /**
   * The cloud holds an identity until its token lapses: a fresh token is sent shortly before,
   * and at once when the cloud says it has dropped one.
   */
  private followIdentity(message: Extract<ServerMessage, { type: 'authed' }>): void {
    this.stopIdentityTimer();
    if (message.expired) {
      void this.refreshIdentity();
    } else if (message.expiresAt !== undefined) {
      const wait = message.expiresAt * 1000 - Date.now() - IDENTITY_RENEW_MARGIN_MS;
      this.identityTimer = setTimeout(
        () => {
          this.identityTimer = null;
          void this.refreshIdentity();
        },
        Math.min(2 ** 31 - 1, Math.max(MIN_IDENTITY_RENEW_MS, wait)),
      );
    }
  }

  private stopIdentityTimer(): void {
    if (this.identityTimer) clearTimeout(this.identityTimer);
    this.identityTimer = null;
  }

  async refreshIdentity(): Promise<void> {
    if (!this.ready) return; // a new connection sends the current token first
    const socket = this.socket;
    // Requests made meanwhile wait, so they go out under the new identity.
    const refresh = ++this.refreshes;
    this.held ??= [];
    let token: string | null;
    try {
      token = await this.options.getToken();
    } catch {
      token = null;
    }
    if (refresh !== this.refreshes || this.socket !== socket) return; // a later one sends
    const held = this.held ?? [];
    this.held = null;
    this.write({ type: 'auth', token });
    for (const m of held) this.write(m);
  }

  close(): void {
    this.closed = true;
    this.stopIdentity?.();
    this.stopIdentityTimer();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    const cancelled = new FirestoreError('cancelled', 'The database was closed');
    for (const p of this.pending.values()) p.reject(cancelled);
    this.pending.clear();
    this.listens.clear();
  }
}

/** The database port over the local cloud's socket. */
export function connectLocalDatabase(options: LocalDatabaseOptions): LocalDatabase {
  const connection = new SocketConnection(options);
  const backend: DatabaseBackend = {
    async getDocument(path) {
      const reply = await connection.request((id) => ({ type: 'get', id, path }));
      return reply.doc ? decodeDoc(reply.doc) : null;
    },
    async runQuery(query) {
      const message = encodeQuery(query);
      const reply = await connection.request((id) => ({ type: 'query', id, query: message }));
      return (reply.docs ?? []).map(decodeDoc);
    },
    async commit(writes, reads) {
      const encoded = writes.map(encodeWrite);
      const commitId = autoId();
      await connection.request((id) => ({ type: 'commit', id, commitId, writes: encoded, reads }));
    },
    listenDocument: (path, next, error) => connection.listenDoc(path, next, error),
    listenQuery: (query, next, error) => connection.listenQuery(query, next, error),
  };
  const db = createFirestore(backend) as LocalDatabase;
  db.refreshIdentity = () => connection.refreshIdentity();
  db.close = () => connection.close();
  return db;
}
