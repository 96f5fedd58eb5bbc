// Messages between the local database client and the cloud's "/__db" socket (JSON text frames).
import type { DocumentChangeType, FirestoreErrorCode } from './database';
import {
  decodeParsedValue,
  decodeValue,
  encodeValue,
  lastSegment,
  type ChangeRecord,
  type DocRecord,
  type Encoded,
  type QuerySpec,
  type Value,
  type ValueMap,
  type WriteOp,
} from './databaseModel';

export const DATABASE_SOCKET_PATH = '/__db';
export const MAX_MESSAGE_BYTES = 1024 * 1024;

export interface WireDoc {
  path: string;
  data: Encoded;
  version: number;
}

export interface WireQuery {
  collection: string;
  filters: Array<{ field: string; op: QuerySpec['filters'][number]['op']; value: Encoded }>;
  orderBy: QuerySpec['orderBy'];
  limit: number | null;
  startAfter: { values: Encoded[]; path: string } | null;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: Encoded; merge: boolean }
  | { kind: 'update'; path: string; data: Encoded }
  | { kind: 'delete'; path: string };

export interface WireChange {
  type: DocumentChangeType;
  doc: WireDoc;
  oldIndex: number;
  newIndex: number;
}

export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'get'; id: number; path: string }
  | { type: 'query'; id: number; query: WireQuery }
  /** `commitId` makes a resent commit (after a lost connection) apply at most once. */
  | {
      type: 'commit';
      id: number;
      commitId: string;
      writes: WireWrite[];
      reads: Array<{ path: string; version: number }>;
    }
  | { type: 'listenDoc'; id: number; path: string }
  | { type: 'listenQuery'; id: number; query: WireQuery }
  | { type: 'unlisten'; id: number };

export type ServerMessage =
  /**
   * The identity the connection acts for, until `expiresAt` (seconds since the epoch); `expired`
   * when the cloud dropped it because its token lapsed.
   */
  | { type: 'authed'; uid: string | null; expiresAt?: number; expired?: boolean }
  | { type: 'result'; id: number; doc?: WireDoc | null; docs?: WireDoc[] }
  | { type: 'error'; id: number | null; code: FirestoreErrorCode; message: string }
  | { type: 'doc'; id: number; doc: WireDoc | null }
  /**
   * A snapshot's changes. A long snapshot comes in several frames in a row, each but the last
   * with `more`; the client joins them and delivers one snapshot.
   */
  | { type: 'changes'; id: number; changes: WireChange[]; more?: true }
  | { type: 'listenError'; id: number; code: FirestoreErrorCode; message: string };

export function encodeDoc(d: DocRecord): WireDoc {
  return { path: d.path, data: encodeValue(d.data), version: d.version };
}

/** Decodes a document of a freshly parsed message; its data is decoded where it is. */
export function decodeDoc(w: WireDoc): DocRecord {
  return {
    path: w.path,
    id: lastSegment(w.path),
    data: decodeParsedValue(w.data) as ValueMap,
    version: w.version,
  };
}

export function encodeChange(c: ChangeRecord): WireChange {
  return { type: c.type, doc: encodeDoc(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex };
}

/** Decodes a change of a freshly parsed message, like `decodeDoc`. */
export function decodeChange(w: WireChange): ChangeRecord {
  return { type: w.type, doc: decodeDoc(w.doc), oldIndex: w.oldIndex, newIndex: w.newIndex };
}

export function encodeQuery(q: QuerySpec): WireQuery {
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy,
    limit: q.limit,
    startAfter: q.startAfter
      ? { values: q.startAfter.values.map(encodeValue), path: q.startAfter.path }
      : null,
  };
}

export function decodeQuery(w: WireQuery): QuerySpec {
  return {
    collection: w.collection,
    filters: w.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: decodeValue(f.value) as Value,
    })),
    orderBy: w.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: w.limit,
    startAfter: w.startAfter
      ? { values: w.startAfter.values.map((v) => decodeValue(v) as Value), path: w.startAfter.path }
      : null,
  };
}

export function encodeWrite(w: WriteOp): WireWrite {
  switch (w.kind) {
    case 'delete':
      return { kind: 'delete', path: w.path };
    case 'update':
      return { kind: 'update', path: w.path, data: encodeValue(w.data) };
    case 'set':
      return { kind: 'set', path: w.path, data: encodeValue(w.data), merge: w.merge };
  }
}
