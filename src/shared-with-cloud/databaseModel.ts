// The data model shared by the database engine and its clients: paths, values and their
// ordering, the wire/storage encoding, write application, queries and change sets.
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentChangeType,
  type OrderByDirection,
  type WhereFilterOp,
} from './database';

export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}
/** Input values: stored values plus FieldValue sentinels inside maps. */
export type InputValue = Value | FieldValue | InputValue[] | { [field: string]: InputValue };

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** Sets an own property, also for keys such as "__proto__". */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

// ---------------------------------------------------------------------------------------------
// Paths

/** Splits a slash-separated path; empty segments (leading, trailing, doubled slashes) drop out. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw invalid('A path must be a string');
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..') throw invalid(`Invalid path segment "${s}" in "${path}"`);
  }
  return segments;
}

export function collectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw invalid(`Invalid collection path "${path}": it must have an odd number of segments`);
  }
  return segments.join('/');
}

export function documentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(`Invalid document path "${path}": it must have an even number of segments`);
  }
  return segments.join('/');
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The path of the collection holding a document, or of the document holding a collection. */
export function parentPath(path: string): string | null {
  const i = path.lastIndexOf('/');
  return i < 0 ? null : path.slice(0, i);
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: dropping larger bytes keeps every character equally likely.
      if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
    }
  }
  return id;
}

/** Compares paths segment by segment, each segment as a string. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

// ---------------------------------------------------------------------------------------------
// Field paths

const FORBIDDEN_FIELD_CHARS = /[~*/[\]]/;

/** Parses a dotted field path ("testHistory.totalScore"). */
export function parseFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field.length === 0) {
    throw invalid('Invalid field path: it must be a non-empty string');
  }
  if (FORBIDDEN_FIELD_CHARS.test(field)) {
    throw invalid(
      `Invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const segments = field.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw invalid(
      `Invalid field path (${field}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segments;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a document value whose leaves (anything but lists and plain maps) went through
 * `leaf`: how an adapter turns Timestamps and sentinels into its SDK's and back.
 */
export function mapLeaves(v: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(v)) return v.map((item) => mapLeaves(item, leaf));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) setOwn(out, k, mapLeaves(v[k], leaf));
    return out;
  }
  return leaf(v);
}

export function isMap(v: unknown): v is ValueMap {
  return isPlainObject(v);
}

export function getField(data: ValueMap, segments: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segments) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** Sets a value at a field path, making (or replacing non-map values by) maps on the way. */
export function setField(data: ValueMap, segments: readonly string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i];
    let next = Object.prototype.hasOwnProperty.call(cur, s) ? cur[s] : undefined;
    if (!isMap(next)) {
      next = {};
      setOwn(cur, s, next);
    }
    cur = next;
  }
  setOwn(cur, segments[segments.length - 1], value);
}

// ---------------------------------------------------------------------------------------------
// Input values

/**
 * Checks a value handed in by app code and turns it into the stored form: Dates become
 * Timestamps, timestamps keep microseconds (what the database stores). FieldValue sentinels
 * stay in place where `allowSentinels` is set; they may only appear as map values.
 */
export function normalizeValue(
  value: unknown,
  where: string,
  allowSentinels: boolean,
  inArray = false,
): InputValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value === undefined) {
    throw invalid(`Unsupported field value: undefined (found in field ${where || 'document'})`);
  }
  if (value instanceof Timestamp) {
    const micros = value.nanoseconds - (value.nanoseconds % 1000);
    return micros === value.nanoseconds ? value : new Timestamp(value.seconds, micros);
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid Date (found in field ${where})`);
    return normalizeValue(Timestamp.fromDate(value), where, allowSentinels, inArray);
  }
  if (value instanceof FieldValue) {
    if (!allowSentinels) {
      throw invalid(`FieldValue.${value.kind}() can only be used with set(), update() and add()`);
    }
    if (inArray) {
      throw invalid(`FieldValue.${value.kind}() is not supported inside arrays (field ${where})`);
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in field ${where})`);
    return value.map((v, i) => normalizeValue(v, `${where}[${i}]`, allowSentinels, true));
  }
  if (isPlainObject(value)) {
    const out: Record<string, InputValue> = {};
    for (const key of Object.keys(value)) {
      checkFieldName(key, where);
      setOwn(out, key, normalizeValue(value[key], where ? `${where}.${key}` : key, allowSentinels));
    }
    return out;
  }
  const kind =
    typeof value === 'object'
      ? `a custom ${value.constructor?.name ?? 'Object'} object`
      : typeof value;
  throw invalid(`Unsupported field value: ${kind} (found in field ${where || 'document'})`);
}

function checkFieldName(key: string, where: string): void {
  if (key.length === 0)
    throw invalid(`Document fields must not be empty (in ${where || 'document'})`);
  if (key.length > 4 && key.startsWith('__') && key.endsWith('__')) {
    throw invalid(`Document fields cannot begin and end with "__" (${key})`);
  }
}

export function normalizeData(data: unknown, op: string): Record<string, InputValue> {
  if (!isPlainObject(data)) throw invalid(`${op}() needs a plain object of fields`);
  return normalizeValue(data, '', true) as Record<string, InputValue>;
}

// ---------------------------------------------------------------------------------------------
// Value comparison

function typeOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  // 5 bytes, 6 references, 7 geopoints: not stored by this system.
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Orders strings by their UTF-8 bytes (code point order), as the database does. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      if (sa === sb) return ca < cb ? -1 : 1;
      // A surrogate stands for a code point above U+FFFF.
      return sa ? 1 : -1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  return na && nb ? 0 : na ? -1 : 1;
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as ValueMap;
      const y = b as ValueMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  switch (ta) {
    case 2:
      return Number.isNaN(a as number) && Number.isNaN(b as number);
    case 3:
      return (a as Timestamp).isEqual(b as Timestamp);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
    }
    case 9: {
      const x = a as ValueMap;
      const y = b as ValueMap;
      const kx = Object.keys(x);
      if (kx.length !== Object.keys(y).length) return false;
      return kx.every((k) => Object.prototype.hasOwnProperty.call(y, k) && valuesEqual(x[k], y[k]));
    }
    default:
      return false;
  }
}

/** A string that two values share exactly when they are equal (for hash lookups). */
export function valueKey(v: Value): string {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `n${v}`; // String(-0) is "0", String(NaN) is "NaN"
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  // Length-prefixed parts: unambiguous, and the key grows linearly with the nesting depth.
  if (Array.isArray(v)) return `a${v.map((x) => framed(valueKey(x))).join('')}`;
  const keys = Object.keys(v).sort();
  return `m${keys.map((k) => framed(k) + framed(valueKey(v[k]))).join('')}`;
}

function framed(part: string): string {
  return `${part.length}:${part}`;
}

export function cloneValue<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) {
    const list = v.slice();
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item !== null && typeof item === 'object' && !(item instanceof Timestamp)) {
        list[i] = cloneValue(item);
      }
    }
    return list as T;
  }
  // A spread copies every own key as an own key, "__proto__" too, in one step.
  const out: ValueMap = { ...(v as ValueMap) };
  for (const k of Object.keys(out)) {
    const item = out[k];
    if (item !== null && typeof item === 'object' && !(item instanceof Timestamp)) {
      setOwn(out, k, cloneValue(item));
    }
  }
  return out as T;
}

// ---------------------------------------------------------------------------------------------
// Encoding for storage and the wire: JSON, with tagged objects for what JSON cannot hold.
// A tag is the key "$"; a map that has its own "$" key is wrapped as {"$":"m","v":...}.

export type Encoded = null | boolean | number | string | Encoded[] | { [k: string]: Encoded };

function encodeNumber(n: number): Encoded {
  if (Number.isFinite(n) && !Object.is(n, -0)) return n;
  return { $: 'n', v: Object.is(n, -0) ? '-0' : String(n) };
}

export function encodeValue(v: InputValue): Encoded {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (v instanceof Timestamp) return { $: 't', s: v.seconds, n: v.nanoseconds };
  if (v instanceof FieldValue) {
    return v.kind === 'increment' ? { $: 'inc', v: encodeNumber(v.operand) } : { $: 'now' };
  }
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [k: string]: Encoded } = {};
  for (const k of Object.keys(v)) setOwn(out, k, encodeValue(v[k]));
  return Object.prototype.hasOwnProperty.call(v, '$') ? { $: 'm', v: out } : out;
}

function decodeNumber(e: Encoded): number {
  if (typeof e === 'number') return e;
  if (isPlainObject(e) && e.$ === 'n') {
    switch (e.v) {
      case '-0':
        return -0;
      case 'NaN':
        return NaN;
      case 'Infinity':
        return Infinity;
      case '-Infinity':
        return -Infinity;
    }
  }
  throw invalid('Malformed encoded number');
}

/** The deepest nesting of maps and arrays a value may have. */
export const MAX_VALUE_DEPTH = 100;

/** Whether a plain value nests maps and arrays deeper than `MAX_VALUE_DEPTH` (checked without recursion). */
export function nestsTooDeeply(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_VALUE_DEPTH) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Decodes an encoded value; sentinels are accepted only where `allowSentinels` is set. */
export function decodeValue(e: unknown, allowSentinels = false, depth = 0): InputValue {
  if (depth > MAX_VALUE_DEPTH) throw invalid('Value nested too deeply');
  if (e === null || typeof e === 'boolean' || typeof e === 'string') return e;
  if (typeof e === 'number') return e;
  if (Array.isArray(e)) return e.map((x) => decodeValue(x, allowSentinels, depth + 1));
  if (!isPlainObject(e)) throw invalid('Malformed encoded value');
  if (!Object.prototype.hasOwnProperty.call(e, '$')) return decodeMap(e, allowSentinels, depth);
  switch (e.$) {
    case 'n':
      return decodeNumber(e as Encoded);
    case 't':
      if (typeof e.s !== 'number' || typeof e.n !== 'number') throw invalid('Malformed timestamp');
      return new Timestamp(e.s, e.n);
    case 'm':
      if (!isPlainObject(e.v)) throw invalid('Malformed encoded map');
      return decodeMap(e.v, allowSentinels, depth);
    case 'now':
      if (!allowSentinels) throw invalid('Unexpected serverTimestamp');
      return FieldValue.serverTimestamp();
    case 'inc':
      if (!allowSentinels) throw invalid('Unexpected increment');
      return FieldValue.increment(decodeNumber(e.v as Encoded));
    default:
      throw invalid('Malformed encoded value');
  }
}

function decodeMap(e: Record<string, unknown>, allowSentinels: boolean, depth: number): InputValue {
  const out: Record<string, InputValue> = {};
  for (const k of Object.keys(e)) setOwn(out, k, decodeValue(e[k], allowSentinels, depth + 1));
  return out;
}

/**
 * `decodeValue` without sentinels for the fresh output of `JSON.parse`, which it takes over:
 * maps and lists are decoded where they are, so a plain value allocates nothing.
 */
export function decodeParsedValue(e: unknown, depth = 0): Value {
  if (depth > MAX_VALUE_DEPTH) throw invalid('Value nested too deeply');
  if (e === null || typeof e !== 'object') {
    if (typeof e === 'string' || typeof e === 'number' || typeof e === 'boolean' || e === null) {
      return e;
    }
    throw invalid('Malformed encoded value');
  }
  if (Array.isArray(e)) {
    for (let i = 0; i < e.length; i++) {
      const item: unknown = e[i];
      if (item !== null && typeof item === 'object') e[i] = decodeParsedValue(item, depth + 1);
      else checkParsedLeaf(item, depth);
    }
    return e as Value[];
  }
  if (!isPlainObject(e)) throw invalid('Malformed encoded value');
  if (!Object.prototype.hasOwnProperty.call(e, '$')) return decodeParsedMap(e, depth);
  const tagged = e as Record<string, unknown>;
  if (tagged.$ === 'm' && isPlainObject(tagged.v)) return decodeParsedMap(tagged.v, depth);
  // Numbers, timestamps and the refusals (sentinels, malformed tags) as `decodeValue` has them.
  return decodeValue(e, false, depth) as Value;
}

/** Refuses a plain item of a parsed list or map one level too deep, or of no value kind. */
function checkParsedLeaf(item: unknown, depth: number): void {
  if (depth >= MAX_VALUE_DEPTH) throw invalid('Value nested too deeply');
  if (typeof item !== 'string' && typeof item !== 'number' && typeof item !== 'boolean') {
    if (item !== null) throw invalid('Malformed encoded value');
  }
}

function decodeParsedMap(e: Record<string, unknown>, depth: number): ValueMap {
  for (const k of Object.keys(e)) {
    const item = e[k];
    if (item !== null && typeof item === 'object') {
      const decoded = decodeParsedValue(item, depth + 1);
      if (decoded !== item) setOwn(e, k, decoded);
    } else checkParsedLeaf(item, depth);
  }
  return e as ValueMap;
}

export function encodeData(data: ValueMap): string {
  return JSON.stringify(encodeValue(data));
}

export function decodeData(text: string): ValueMap {
  return decodeValue(JSON.parse(text)) as ValueMap;
}

// ---------------------------------------------------------------------------------------------
// Writes

export type WriteOp =
  | { kind: 'set'; path: string; data: Record<string, InputValue>; merge: boolean }
  /** Keys of `data` are dotted field paths. */
  | { kind: 'update'; path: string; data: Record<string, InputValue> }
  | { kind: 'delete'; path: string };

/** A document version a transaction read; 0 stands for "did not exist". */
export interface ReadVersion {
  path: string;
  version: number;
}

type Transform = { path: string[]; op: FieldValue };

/** Copies a value without its sentinels, collecting them as transforms under `base`. */
function stripSentinels(v: InputValue, base: string[], transforms: Transform[]): Value | undefined {
  if (v instanceof FieldValue) {
    transforms.push({ path: base, op: v });
    return undefined;
  }
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v as Value[];
  const out: ValueMap = {};
  for (const k of Object.keys(v)) {
    const inner = stripSentinels(v[k], [...base, k], transforms);
    if (inner !== undefined) setOwn(out, k, inner);
  }
  return out;
}

/** Leaves of a merge: nested maps are walked, an empty map is itself a leaf. */
function mergeLeaves(
  v: Record<string, InputValue>,
  base: string[],
  leaves: Array<[string[], Value]>,
  transforms: Transform[],
): void {
  for (const k of Object.keys(v)) {
    const x = v[k];
    const path = [...base, k];
    if (x instanceof FieldValue) transforms.push({ path, op: x });
    else if (isPlainObject(x) && Object.keys(x).length > 0) {
      mergeLeaves(x as Record<string, InputValue>, path, leaves, transforms);
    } else leaves.push([path, cloneValue(x as Value)]);
  }
}

function applyTransforms(doc: ValueMap, transforms: Transform[], commitTime: Timestamp): void {
  for (const { path, op } of transforms) {
    if (op.kind === 'serverTimestamp') setField(doc, path, commitTime);
    else {
      const cur = getField(doc, path);
      setField(doc, path, typeof cur === 'number' ? cur + op.operand : op.operand);
    }
  }
}

/** The document after a write, or null when it is deleted. */
export function applyWrite(
  existing: ValueMap | null,
  op: WriteOp,
  commitTime: Timestamp,
): ValueMap | null {
  const transforms: Transform[] = [];
  let doc: ValueMap;
  switch (op.kind) {
    case 'delete':
      return null;
    case 'set':
      if (op.merge) {
        doc = existing ? cloneValue(existing) : {};
        const leaves: Array<[string[], Value]> = [];
        mergeLeaves(op.data, [], leaves, transforms);
        for (const [path, value] of leaves) setField(doc, path, value);
      } else {
        doc = (stripSentinels(op.data, [], transforms) as ValueMap) ?? {};
      }
      break;
    case 'update': {
      if (!existing) {
        throw new FirestoreError('not-found', `No document to update: ${op.path}`);
      }
      doc = cloneValue(existing);
      for (const key of Object.keys(op.data)) {
        const path = parseFieldPath(key);
        const value = stripSentinels(op.data[key], path, transforms);
        if (value !== undefined) setField(doc, path, value);
      }
      break;
    }
  }
  applyTransforms(doc, transforms, commitTime);
  return doc;
}

// ---------------------------------------------------------------------------------------------
// Queries

export interface FilterSpec {
  field: string;
  op: WhereFilterOp;
  value: Value;
}

export interface OrderSpec {
  field: string;
  direction: OrderByDirection;
}

export interface QuerySpec {
  collection: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit: number | null;
  /** Values of the orderBy fields and the path of the document to start after. */
  startAfter: { values: Value[]; path: string } | null;
}

/** A stored document as engine and clients pass it around; never mutated. */
export interface DocRecord {
  path: string;
  id: string;
  data: ValueMap;
  /** Commit sequence number of the write that produced this state. */
  version: number;
}

export interface CompiledQuery {
  spec: QuerySpec;
  matches(doc: DocRecord): boolean;
  compare(a: DocRecord, b: DocRecord): number;
  /** Equality-style filters usable for index lookups: field path and candidate keys. */
  lookups: Array<{ field: string; keys: string[]; array: boolean }>;
}

export const MAX_DISJUNCTION = 30;

/** Checks the shape of a query built elsewhere (the socket hands them in). */
export function checkQuerySpec(spec: QuerySpec): void {
  let arrayFilters = 0;
  for (const f of spec.filters) {
    parseFieldPath(f.field);
    if (f.op === 'array-contains' || f.op === 'array-contains-any') arrayFilters++;
    if (f.op === 'in' || f.op === 'array-contains-any') {
      if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_DISJUNCTION) {
        throw invalid(
          `Invalid query. A non-empty array of at most ${MAX_DISJUNCTION} values is required for '${f.op}' filters.`,
        );
      }
    } else if (f.op !== '==' && f.op !== 'array-contains') {
      throw invalid(`Invalid query operator: ${String(f.op)}`);
    }
  }
  if (arrayFilters > 1) {
    throw invalid(
      "Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.",
    );
  }
  for (const o of spec.orderBy) {
    parseFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('Invalid orderBy direction');
  }
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw invalid('Invalid query. limit() needs a positive integer.');
  }
  if (spec.startAfter) {
    if (spec.startAfter.values.length !== spec.orderBy.length) {
      throw invalid('Invalid query. The cursor must give one value per orderBy field.');
    }
    documentPath(spec.startAfter.path);
  }
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  const filters = spec.filters.map((f) => ({ ...f, path: parseFieldPath(f.field) }));
  const orders = spec.orderBy.map((o) => ({
    path: parseFieldPath(o.field),
    dir: o.direction === 'desc' ? -1 : 1,
  }));
  const lastDir = orders.length > 0 ? orders[orders.length - 1].dir : 1;
  const cursor = spec.startAfter;

  const test = (f: (typeof filters)[number], v: Value | undefined): boolean => {
    if (v === undefined) return false;
    switch (f.op) {
      case '==':
        return valuesEqual(v, f.value);
      case 'in':
        return (f.value as Value[]).some((x) => valuesEqual(v, x));
      case 'array-contains':
        return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
      case 'array-contains-any':
        return (
          Array.isArray(v) && v.some((x) => (f.value as Value[]).some((y) => valuesEqual(x, y)))
        );
    }
  };

  const compare = (a: DocRecord, b: DocRecord): number => {
    for (const o of orders) {
      const c = compareValues(getField(a.data, o.path)!, getField(b.data, o.path)!);
      if (c !== 0) return o.dir * c;
    }
    // Documents of one query share their collection: their ids decide.
    return lastDir * compareStrings(a.id, b.id);
  };

  const afterCursor = (d: DocRecord): boolean => {
    if (!cursor) return true;
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(getField(d.data, orders[i].path)!, cursor.values[i]);
      if (c !== 0) return orders[i].dir * c > 0;
    }
    return lastDir * comparePaths(d.path, cursor.path) > 0;
  };

  const matches = (d: DocRecord): boolean => {
    for (const f of filters) if (!test(f, getField(d.data, f.path))) return false;
    for (const o of orders) if (getField(d.data, o.path) === undefined) return false;
    return afterCursor(d);
  };

  const lookups = spec.filters.map((f) => {
    const many = f.op === 'in' || f.op === 'array-contains-any';
    const values = many ? (f.value as Value[]) : [f.value];
    return {
      field: f.field,
      keys: values.map(valueKey),
      array: f.op === 'array-contains' || f.op === 'array-contains-any',
    };
  });

  return { spec, matches, compare, lookups };
}

/** Runs a query over candidate documents of its collection. */
export function evaluateQuery(q: CompiledQuery, candidates: Iterable<DocRecord>): DocRecord[] {
  const limit = q.spec.limit;
  if (limit === null) {
    const out: DocRecord[] = [];
    for (const d of candidates) if (q.matches(d)) out.push(d);
    return out.sort(q.compare);
  }
  // Keep only the first `limit` in order while scanning.
  const top: DocRecord[] = [];
  for (const d of candidates) {
    if (!q.matches(d)) continue;
    if (top.length === limit && q.compare(d, top[limit - 1]) >= 0) continue;
    top.splice(search(top, d, q.compare), 0, d);
    if (top.length > limit) top.pop();
  }
  return top;
}

// ---------------------------------------------------------------------------------------------
// Change sets

export interface ChangeRecord {
  type: DocumentChangeType;
  doc: DocRecord;
  oldIndex: number;
  newIndex: number;
}

/** One document's place in a result before and after a commit. */
export interface ViewDelta {
  before?: DocRecord;
  after?: DocRecord;
}

function search(docs: DocRecord[], d: DocRecord, compare: (a: DocRecord, b: DocRecord) => number) {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(docs[mid], d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const CHANGE_ORDER: Record<DocumentChangeType, number> = { removed: 0, added: 1, modified: 2 };

/**
 * Applies deltas to a sorted result and reports the changes with the indexes the database
 * gives them: removals first, then additions, then modifications, each kind in query order;
 * every index counts from the result as the earlier changes left it.
 */
export function applyDeltas(
  oldDocs: DocRecord[],
  deltas: Iterable<ViewDelta>,
  compare: (a: DocRecord, b: DocRecord) => number,
): { docs: DocRecord[]; changes: ChangeRecord[] } {
  const pending: Array<{ type: DocumentChangeType; before?: DocRecord; after?: DocRecord }> = [];
  let docs: DocRecord[] | null = null;
  for (const { before, after } of deltas) {
    if (before && after) {
      if (valuesEqual(before.data, after.data)) {
        if (before !== after) {
          // Same fields, newer version: replace in place, no change to report.
          docs ??= oldDocs.slice();
          docs[search(docs, before, compare)] = after;
        }
        continue;
      }
      pending.push({ type: 'modified', before, after });
    } else if (before) pending.push({ type: 'removed', before });
    else if (after) pending.push({ type: 'added', after });
  }
  if (pending.length === 0) return { docs: docs ?? oldDocs, changes: [] };
  pending.sort(
    (x, y) =>
      CHANGE_ORDER[x.type] - CHANGE_ORDER[y.type] ||
      compare((x.after ?? x.before)!, (y.after ?? y.before)!),
  );
  docs ??= oldDocs.slice();
  const changes: ChangeRecord[] = [];
  for (const p of pending) {
    let oldIndex = -1;
    let newIndex = -1;
    if (p.before) {
      oldIndex = search(docs, p.before, compare);
      docs.splice(oldIndex, 1);
    }
    if (p.after) {
      newIndex = search(docs, p.after, compare);
      docs.splice(newIndex, 0, p.after);
    }
    changes.push({ type: p.type, doc: (p.after ?? p.before)!, oldIndex, newIndex });
  }
  return { docs, changes };
}

/** Deltas between two whole results. */
export function diffResults(oldDocs: DocRecord[], newDocs: DocRecord[]): ViewDelta[] {
  const map = new Map<string, ViewDelta>();
  for (const d of oldDocs) map.set(d.path, { before: d });
  for (const d of newDocs) {
    const e = map.get(d.path);
    if (e) e.after = d;
    else map.set(d.path, { after: d });
  }
  const deltas: ViewDelta[] = [];
  for (const e of map.values()) if (e.before !== e.after) deltas.push(e);
  return deltas;
}

/** Replays changes received for a result (removing at oldIndex, inserting at newIndex). */
export function replayChanges(oldDocs: DocRecord[], changes: ChangeRecord[]): DocRecord[] {
  const docs = oldDocs.slice();
  for (const c of changes) {
    if (c.oldIndex >= 0) docs.splice(c.oldIndex, 1);
    if (c.newIndex === docs.length) docs.push(c.doc);
    else if (c.newIndex >= 0) docs.splice(c.newIndex, 0, c.doc);
  }
  return docs;
}
