// Immutable value types driven by a field table: builders with copy-in on first access,
// value equality, a Jenkins hash, an indented text form and the JSON form.

import { doubleText } from '../format';
import { DateTime } from './DateTime';
import {
  DeserializationError,
  describeValue,
  FieldKindError,
  InvalidArgumentError,
  NestedFieldError,
  NullFieldError,
} from './failures';

// ---------------------------------------------------------------------------------------
// Field tables

export type ScalarKind = 'text' | 'integer' | 'flag' | 'number' | 'dateTime';

/** A field holding another value type; its builder holds that type's builder. */
export interface NestedKind<C = unknown> {
  readonly nested: C;
}

export type FieldKind = ScalarKind | 'textList' | NestedKind;

/** required: a value cannot be built without it; neverAbsent: a list built empty when unset. */
export type Presence = 'required' | 'optional' | 'neverAbsent';

export interface FieldDef<
  N extends string = string,
  K extends FieldKind = FieldKind,
  P extends Presence = Presence,
> {
  readonly name: N;
  readonly kind: K;
  readonly presence: P;
}

export type FieldTable = readonly FieldDef[];

export function required<const N extends string, const K extends FieldKind>(
  name: N,
  kind: K,
): FieldDef<N, K, 'required'> {
  return { name, kind, presence: 'required' };
}

export function optional<const N extends string, const K extends FieldKind>(
  name: N,
  kind: K,
): FieldDef<N, K, 'optional'> {
  return { name, kind, presence: 'optional' };
}

/** A list of text that is never absent: unset, it builds as an empty list. */
export function textList<const N extends string>(name: N): FieldDef<N, 'textList', 'neverAbsent'> {
  return { name, kind: 'textList', presence: 'neverAbsent' };
}

export function nested<C extends AnyValueClass>(type: C): NestedKind<C> {
  return { nested: type };
}

// ---------------------------------------------------------------------------------------
// Types derived from a field table

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

type ScalarOf<K> = K extends 'text'
  ? string
  : K extends 'integer' | 'number'
    ? number
    : K extends 'flag'
      ? boolean
      : K extends 'dateTime'
        ? DateTime
        : never;

type ValueKindOf<K> = K extends 'textList'
  ? readonly string[]
  : K extends NestedKind<infer C>
    ? ValueOf<C>
    : ScalarOf<K>;

type BuilderKindOf<K> = K extends 'textList'
  ? string[]
  : K extends NestedKind<infer C>
    ? BuilderOf<C>
    : ScalarOf<K>;

/** The readonly fields of a value; an absent optional field reads as undefined. */
export type ValueFields<Fs extends FieldTable> = {
  readonly [F in Fs[number] as F['name']]: F['presence'] extends 'optional'
    ? ValueKindOf<F['kind']> | undefined
    : ValueKindOf<F['kind']>;
};

/** The fields of a builder: never-absent lists and required nested builders are made on read. */
export type BuilderFields<Fs extends FieldTable> = {
  [F in Fs[number] as F['name']]: F['presence'] extends 'neverAbsent'
    ? BuilderKindOf<F['kind']>
    : F['kind'] extends NestedKind
      ? F['presence'] extends 'required'
        ? BuilderKindOf<F['kind']>
        : BuilderKindOf<F['kind']> | undefined
      : BuilderKindOf<F['kind']> | undefined;
};

export type Updates<Fs extends FieldTable> = (builder: BuilderInstance<Fs>) => void;

export interface ValueMethods<Fs extends FieldTable> {
  /** A new value: a builder of this value, `updates` applied, built. This one is unchanged. */
  rebuild(updates: Updates<Fs>): ValueInstance<Fs>;
  /** A builder wrapping this value. */
  toBuilder(): BuilderInstance<Fs>;
  /** The JSON form. Throws InvalidArgumentError for a date-time not flagged UTC. */
  toJson(): JsonMap;
  /** Equal when of the same type and every field is equal. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

export interface BuilderMethods<Fs extends FieldTable> {
  /** Wraps `value`; this builder's own field values are dropped. */
  replace(value: ValueInstance<Fs>): void;
  update(updates: Updates<Fs>): void;
  /** The value; the wrapped value itself when no field was touched since it was wrapped. */
  build(): ValueInstance<Fs>;
}

export type ValueInstance<Fs extends FieldTable> = ValueFields<Fs> & ValueMethods<Fs>;
export type BuilderInstance<Fs extends FieldTable> = BuilderFields<Fs> & BuilderMethods<Fs>;

export interface ValueClass<Fs extends FieldTable> {
  readonly prototype: ValueInstance<Fs>;
  /** The type's name, also its wire name in the serializer registry. */
  readonly typeName: string;
  readonly fields: Fs;
  readonly Builder: BuilderClass<Fs>;
  /** A new builder, `updates` applied, built. */
  create(updates?: Updates<Fs>): ValueInstance<Fs>;
  [Symbol.hasInstance](value: unknown): value is ValueInstance<Fs>;
}

export interface BuilderClass<Fs extends FieldTable> {
  new (): BuilderInstance<Fs>;
  readonly prototype: BuilderInstance<Fs>;
  [Symbol.hasInstance](value: unknown): value is BuilderInstance<Fs>;
}

export interface AnyValueClass {
  readonly prototype: object;
  readonly typeName: string;
  readonly Builder: { readonly prototype: object };
}

export type ValueOf<C> = C extends { readonly prototype: infer V } ? V : never;
export type BuilderOf<C> = C extends { readonly Builder: { readonly prototype: infer B } }
  ? B
  : never;

// ---------------------------------------------------------------------------------------
// Runtime

interface FieldInfo {
  readonly name: string;
  readonly kind: FieldKind;
  readonly presence: Presence;
  readonly index: number;
  /** The field's type, for nested fields. */
  readonly nested?: TypeInfo;
  /** Named like a member of every value (a store would reach the member). */
  readonly shadows: boolean;
}

interface TypeInfo {
  readonly name: string;
  readonly fields: readonly FieldInfo[];
  readonly byName: ReadonlyMap<string, FieldInfo>;
  readonly makeValue: (values: readonly unknown[]) => ValueBase;
  readonly Builder: new () => BuilderBase;
  type?: AnyValueClass;
  serializer?: ValueSerializer;
}

const infos = new WeakMap<object, TypeInfo>();

function infoOf(type: object): TypeInfo {
  const info = infos.get(type);
  if (!info) throw new TypeError('Not a value type');
  return info;
}

const EMPTY_LIST: readonly string[] = Object.freeze([]);

function isNested(kind: FieldKind): kind is NestedKind {
  return typeof kind === 'object';
}

function isListOrNested(field: FieldInfo): boolean {
  return field.kind === 'textList' || isNested(field.kind);
}

/** Never a value's type: see the `ValueBase` constructor. */
const RESERVE_ONLY: TypeInfo = Object.freeze({}) as TypeInfo;
type Reserve = Record<string, undefined>;

class ValueBase {
  readonly #info: TypeInfo;

  constructor(info: TypeInfo, values: readonly unknown[]) {
    this.#info = info;
    if (info === RESERVE_ONLY) {
      // Never runs. An engine sizes a class's objects by the `this.name =` stores its constructor
      // holds; the fields below are stored by computed names, which alone leave a large value (a
      // product has 36 fields) a slow dictionary object. These 32 names give every value room
      // for its fields inside the object itself: fast reads, and one shape per value type.
      (this as unknown as Reserve).r00 =
        (this as unknown as Reserve).r01 =
        (this as unknown as Reserve).r02 =
        (this as unknown as Reserve).r03 =
        (this as unknown as Reserve).r04 =
        (this as unknown as Reserve).r05 =
        (this as unknown as Reserve).r06 =
        (this as unknown as Reserve).r07 =
        (this as unknown as Reserve).r08 =
        (this as unknown as Reserve).r09 =
        (this as unknown as Reserve).r10 =
        (this as unknown as Reserve).r11 =
        (this as unknown as Reserve).r12 =
        (this as unknown as Reserve).r13 =
        (this as unknown as Reserve).r14 =
        (this as unknown as Reserve).r15 =
        (this as unknown as Reserve).r16 =
        (this as unknown as Reserve).r17 =
        (this as unknown as Reserve).r18 =
        (this as unknown as Reserve).r19 =
        (this as unknown as Reserve).r20 =
        (this as unknown as Reserve).r21 =
        (this as unknown as Reserve).r22 =
        (this as unknown as Reserve).r23 =
        (this as unknown as Reserve).r24 =
        (this as unknown as Reserve).r25 =
        (this as unknown as Reserve).r26 =
        (this as unknown as Reserve).r27 =
        (this as unknown as Reserve).r28 =
        (this as unknown as Reserve).r29 =
        (this as unknown as Reserve).r30 =
        (this as unknown as Reserve).r31 =
          undefined;
    }
    // Plain stores, then a freeze: the same read-only fields as defining each, and much faster.
    const self = this as unknown as Record<string, unknown>;
    for (const field of info.fields) {
      if (field.shadows) {
        Object.defineProperty(this, field.name, { value: values[field.index], enumerable: true });
      } else {
        self[field.name] = values[field.index];
      }
    }
    Object.freeze(this);
  }

  #field(index: number): unknown {
    return (this as unknown as Record<string, unknown>)[this.#info.fields[index].name];
  }

  rebuild(updates: (builder: BuilderBase) => void): ValueBase {
    const builder = this.toBuilder();
    builder.update(updates);
    return builder.build();
  }

  toBuilder(): BuilderBase {
    const builder = new this.#info.Builder();
    builder.replace(this);
    return builder;
  }

  toJson(): JsonMap {
    return serializerFor(this.#info).serialize(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueBase) || other.#info !== this.#info) return false;
    for (const field of this.#info.fields) {
      if (!fieldEquals(field, this.#field(field.index), other.#field(field.index))) return false;
    }
    return true;
  }

  get hashCode(): number {
    let hash = 0;
    for (const field of this.#info.fields) {
      hash = jenkinsCombine(hash, fieldHash(field, this.#field(field.index)));
    }
    return jenkinsFinish(hash);
  }

  toString(): string {
    let out = `${this.#info.name} {\n`;
    indentation += 2;
    try {
      for (const field of this.#info.fields) {
        const value = this.#field(field.index);
        if (value === undefined) continue;
        out += `${' '.repeat(indentation)}${field.name}=${fieldText(field, value)},\n`;
      }
    } finally {
      indentation -= 2;
    }
    return `${out}${' '.repeat(indentation)}}`;
  }
}

/** Spaces before each field line of a text form; grows while nested values are written. */
let indentation = 0;

class BuilderBase {
  readonly #info: TypeInfo;
  #wrapped: ValueBase | undefined;
  #slots: unknown[];
  /** For a list copied out of a wrapped value: that value's list, reused if unchanged. */
  #listSources: (readonly string[] | undefined)[] | null = null;
  /** Whether a list slot was handed out by a read, so that others may still change it. */
  #listShared: boolean[] | null = null;

  constructor(info: TypeInfo) {
    this.#info = info;
    this.#slots = new Array<unknown>(info.fields.length).fill(undefined);
  }

  /** Notes that the list in slot `index` was handed out, copied from `source` if given. */
  #handOut(index: number, source?: readonly string[]): void {
    this.#listShared ??= new Array<boolean>(this.#info.fields.length).fill(false);
    this.#listShared[index] = true;
    if (source) {
      this.#listSources ??= new Array<undefined>(this.#info.fields.length).fill(undefined);
      this.#listSources[index] = source;
    }
  }

  /** Copies the wrapped value's fields in, once, before the first field access. */
  #copyIn(): void {
    const wrapped = this.#wrapped;
    if (wrapped === undefined) return;
    this.#wrapped = undefined;
    const source = wrapped as unknown as Record<string, unknown>;
    for (const field of this.#info.fields) {
      const value = source[field.name];
      // Lists stay shared (they are frozen) until read through the builder.
      this.#slots[field.index] =
        value !== undefined && isNested(field.kind) ? (value as ValueBase).toBuilder() : value;
    }
    this.#listSources = null;
    this.#listShared = null;
  }

  _$read(index: number): unknown {
    this.#copyIn();
    const field = this.#info.fields[index];
    const slot = this.#slots[index];
    if (field.kind === 'textList') {
      if (slot === undefined) {
        if (field.presence !== 'neverAbsent') return undefined;
        const list: string[] = [];
        this.#slots[index] = list;
        this.#handOut(index);
        return list;
      }
      if (Object.isFrozen(slot)) {
        const list = [...(slot as readonly string[])];
        this.#slots[index] = list;
        this.#handOut(index, slot as readonly string[]);
        return list;
      }
      this.#handOut(index);
      return slot;
    }
    if (field.nested && slot === undefined && field.presence === 'required') {
      const builder = new field.nested.Builder();
      this.#slots[index] = builder;
      return builder;
    }
    return slot;
  }

  _$write(index: number, value: unknown): void {
    this.#copyIn();
    const field = this.#info.fields[index];
    if (this.#listSources) this.#listSources[index] = undefined;
    if (this.#listShared) this.#listShared[index] = false;
    this.#slots[index] =
      value === undefined || value === null ? undefined : checkKind(this.#info, field, value);
  }

  replace(value: ValueBase): void {
    if (!(value instanceof ValueBase) || infos.get(Object.getPrototypeOf(value)) !== this.#info) {
      throw new TypeError(`replace takes a ${this.#info.name}`);
    }
    this.#wrapped = value;
    this.#slots.fill(undefined);
    this.#listSources = null;
    this.#listShared = null;
  }

  /** Wraps the value just built from the slots, which the next access copies over anyway. */
  #wrapBuilt(value: ValueBase): void {
    this.#wrapped = value;
    this.#listSources = null;
    this.#listShared = null;
  }

  update(updates: (builder: BuilderBase) => void): void {
    updates(this);
  }

  build(): ValueBase {
    if (this.#wrapped !== undefined) return this.#wrapped;
    let value: ValueBase;
    try {
      value = this.#info.makeValue(this.#info.fields.map((field) => this.#buildField(field)));
    } catch (failure) {
      // Name the list or nested field whose builder fails, if one does.
      for (const field of this.#info.fields) {
        if (!isListOrNested(field)) continue;
        try {
          this.#buildField(field);
        } catch (inner) {
          throw new NestedFieldError(this.#info.name, field.name, inner);
        }
      }
      throw failure;
    }
    this.#wrapBuilt(value);
    return value;
  }

  #buildField(field: FieldInfo): unknown {
    const slot = this.#slots[field.index];
    if (field.kind === 'textList') {
      if (slot === undefined) return field.presence === 'neverAbsent' ? EMPTY_LIST : undefined;
      if (Object.isFrozen(slot)) return slot;
      const list = slot as string[];
      // The builder's own checked copy, which nobody else holds, becomes the value's list.
      if (!this.#listShared?.[field.index]) return Object.freeze(list);
      for (const item of list) {
        if (typeof item !== 'string')
          throw new FieldKindError(this.#info.name, field.name, 'a list of text', list);
      }
      const source = this.#listSources?.[field.index];
      if (source && source.length === list.length && source.every((item, i) => item === list[i])) {
        return source;
      }
      return Object.freeze([...list]);
    }
    if (field.nested) {
      const builder = (field.presence === 'required' ? this._$read(field.index) : slot) as
        BuilderBase | undefined;
      return builder?.build();
    }
    if (slot === undefined && field.presence === 'required') {
      throw new NullFieldError(this.#info.name, field.name);
    }
    return slot;
  }
}

function kindFailure(info: TypeInfo, field: FieldInfo, expected: string, value: unknown): never {
  throw new FieldKindError(info.name, field.name, expected, value);
}

/** Checks a value given to a builder field; lists are copied into the builder's own list. */
function checkKind(info: TypeInfo, field: FieldInfo, value: unknown): unknown {
  const kind = field.kind;
  if (isNested(kind)) {
    return value instanceof field.nested!.Builder
      ? value
      : kindFailure(info, field, `a ${field.nested!.name} builder`, value);
  }
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : kindFailure(info, field, 'text', value);
    case 'integer':
      return Number.isSafeInteger(value) ? value : kindFailure(info, field, 'an integer', value);
    case 'flag':
      return typeof value === 'boolean' ? value : kindFailure(info, field, 'a flag', value);
    case 'number':
      return typeof value === 'number' ? value : kindFailure(info, field, 'a number', value);
    case 'dateTime':
      return value instanceof DateTime ? value : kindFailure(info, field, 'a date-time', value);
    case 'textList': {
      if (!Array.isArray(value)) return kindFailure(info, field, 'a list of text', value);
      const list = new Array<string>(value.length);
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item !== 'string') return kindFailure(info, field, 'a list of text', value);
        list[i] = item;
      }
      return list;
    }
  }
}

function fieldEquals(field: FieldInfo, a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (field.kind === 'textList') {
    const x = a as readonly string[];
    const y = b as readonly string[];
    return x.length === y.length && x.every((item, i) => item === y[i]);
  }
  if (field.kind === 'dateTime') return (a as DateTime).equals(b);
  if (isNested(field.kind)) return (a as ValueBase).equals(b);
  // Numbers compare by value: 250 equals 250.0.
  return a === b;
}

// Jenkins one-at-a-time hashing over 29 bits.
function jenkinsCombine(hash: number, value: number): number {
  hash = (hash + value) & 0x1fffffff;
  hash = (hash + ((hash & 0x7ffff) << 10)) & 0x1fffffff;
  return hash ^ (hash >> 6);
}

function jenkinsFinish(hash: number): number {
  hash = (hash + ((hash & 0x3ffffff) << 3)) & 0x1fffffff;
  hash = hash ^ (hash >> 11);
  return (hash + ((hash & 0x3fff) << 15)) & 0x1fffffff;
}

const ABSENT_HASH = 2011;
const float64 = new Float64Array(1);
const float64Words = new Uint32Array(float64.buffer);

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = jenkinsCombine(hash, text.charCodeAt(i));
  return jenkinsFinish(hash);
}

/** Equal numbers hash alike, 0 and -0 included. */
function numberHash(n: number): number {
  if (Number.isSafeInteger(n)) {
    const low = (n % 0x100000000) >>> 0;
    const high = Math.floor(n / 0x100000000) >>> 0;
    return (low ^ high) & 0x3fffffff;
  }
  float64[0] = n;
  return (float64Words[0] ^ float64Words[1]) & 0x3fffffff;
}

function fieldHash(field: FieldInfo, value: unknown): number {
  if (value === undefined) return ABSENT_HASH;
  if (field.kind === 'textList') {
    let hash = 0;
    for (const item of value as readonly string[]) hash = jenkinsCombine(hash, stringHash(item));
    return jenkinsFinish(hash);
  }
  if (isNested(field.kind)) return (value as ValueBase).hashCode;
  switch (field.kind) {
    case 'text':
      return stringHash(value as string);
    case 'flag':
      return value ? 1231 : 1237;
    case 'dateTime':
      return numberHash((value as DateTime).microsecondsSinceEpoch);
    default:
      return numberHash(value as number);
  }
}

function fieldText(field: FieldInfo, value: unknown): string {
  if (field.kind === 'textList') return `[${(value as readonly string[]).join(', ')}]`;
  if (field.kind === 'number') return doubleText(value as number);
  return String(value);
}

// ---------------------------------------------------------------------------------------
// JSON

/** The writer and reader of one value type, registered in `serializers` under `wireName`. */
export interface ValueSerializer {
  readonly wireName: string;
  readonly type: AnyValueClass;
  serialize(value: object): JsonMap;
  deserialize(json: unknown): object;
}

function serializerFor(info: TypeInfo): ValueSerializer {
  info.serializer ??= {
    wireName: info.name,
    type: info.type!,
    serialize: (value) => writeJson(info, value as ValueBase),
    deserialize: (json) => readJson(info, json),
  };
  return info.serializer;
}

/** The serializer of a value type, made on first use. */
export function serializerOf(type: AnyValueClass): ValueSerializer {
  return serializerFor(infoOf(type));
}

function writeJson(info: TypeInfo, value: ValueBase): JsonMap {
  const source = value as unknown as Record<string, unknown>;
  const out: JsonMap = {};
  // Required and never-absent fields first, then the present optional ones.
  for (const field of info.fields) {
    if (field.presence !== 'optional') out[field.name] = writeField(field, source[field.name]);
  }
  for (const field of info.fields) {
    const fieldValue = source[field.name];
    if (field.presence === 'optional' && fieldValue !== undefined) {
      out[field.name] = writeField(field, fieldValue);
    }
  }
  return out;
}

function writeField(field: FieldInfo, value: unknown): JsonValue {
  if (field.nested) return writeJson(field.nested, value as ValueBase);
  switch (field.kind) {
    case 'textList':
      return [...(value as readonly string[])];
    case 'dateTime': {
      const dateTime = value as DateTime;
      if (!dateTime.isUtc) {
        throw new InvalidArgumentError(dateTime, 'dateTime', 'Must be in utc for serialization.');
      }
      return dateTime.microsecondsSinceEpoch;
    }
    case 'number': {
      const n = value as number;
      if (Number.isNaN(n)) return 'NaN';
      if (n === Infinity) return 'INF';
      if (n === -Infinity) return '-INF';
      return n;
    }
    default:
      return value as JsonValue;
  }
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const proto: unknown = Object.getPrototypeOf(json);
  return proto === Object.prototype || proto === null;
}

const NUMBER_TEXTS: Readonly<Record<string, number>> = {
  NaN: NaN,
  INF: Infinity,
  '-INF': -Infinity,
};

function readJson(info: TypeInfo, json: unknown): ValueBase {
  try {
    if (!isJsonObject(json)) {
      throw new TypeError(`${info.name} is read from a JSON object, not ${describeValue(json)}.`);
    }
    const builder = new info.Builder();
    for (const [name, member] of Object.entries(json)) {
      // A null member reads like a missing one; unknown names are ignored.
      if (member === null || member === undefined) continue;
      const field = info.byName.get(name);
      if (field) builder._$write(field.index, readField(info, field, member));
    }
    return builder.build();
  } catch (failure) {
    throw new DeserializationError(info.name, failure);
  }
}

function readField(info: TypeInfo, field: FieldInfo, member: unknown): unknown {
  if (field.nested) return readJson(field.nested, member).toBuilder();
  switch (field.kind) {
    case 'number':
      if (typeof member === 'string' && Object.hasOwn(NUMBER_TEXTS, member)) {
        return NUMBER_TEXTS[member];
      }
      return member;
    case 'dateTime':
      if (!Number.isSafeInteger(member)) {
        throw new FieldKindError(info.name, field.name, 'an integer of microseconds', member);
      }
      return DateTime.fromMicrosecondsSinceEpoch(member as number, { isUtc: true });
    default:
      // The builder's setter checks the kind.
      return member;
  }
}

// ---------------------------------------------------------------------------------------
// Defining a value type

/**
 * Makes the value class and builder class of a value type from its field table. The
 * table's order is the order of equality, the hash, the text form and the JSON groups.
 */
export function valueClass<const Fs extends FieldTable>(name: string, fields: Fs): ValueClass<Fs> {
  const fieldInfos: FieldInfo[] = fields.map((field, index) => ({
    name: field.name,
    kind: field.kind,
    presence: field.presence,
    index,
    nested: isNested(field.kind) ? infoOf(field.kind.nested as object) : undefined,
    shadows: field.name in ValueBase.prototype,
  }));

  class Value extends ValueBase {
    static readonly typeName = name;
    static readonly fields = fields;
    static Builder: new () => BuilderBase;

    static create(updates?: (builder: BuilderBase) => void): ValueBase {
      const builder = new Value.Builder();
      if (updates) builder.update(updates);
      return builder.build();
    }
  }

  class Builder extends BuilderBase {
    constructor() {
      super(info);
    }
  }

  Value.Builder = Builder;
  Object.defineProperty(Value, 'name', { value: name });
  Object.defineProperty(Builder, 'name', { value: `${name}Builder` });

  for (const field of fieldInfos) {
    Object.defineProperty(Builder.prototype, field.name, {
      get(this: BuilderBase) {
        return this._$read(field.index);
      },
      set(this: BuilderBase, value: unknown) {
        this._$write(field.index, value);
      },
      enumerable: true,
    });
  }

  const info: TypeInfo = {
    name,
    fields: fieldInfos,
    byName: new Map(fieldInfos.map((field) => [field.name, field])),
    makeValue: (values) => new Value(info, values),
    Builder,
  };
  const type = Value as unknown as ValueClass<Fs>;
  info.type = type;
  infos.set(Value, info);
  infos.set(Value.prototype, info);
  return type;
}

/** Reads a value of `type` from its JSON form; throws DeserializationError. */
export function readValue<C extends AnyValueClass>(type: C, json: unknown): ValueOf<C> {
  return serializerOf(type).deserialize(json) as ValueOf<C>;
}

/** Writes a value of `type` in its JSON form. */
export function writeValue<C extends AnyValueClass>(type: C, value: ValueOf<C>): JsonMap {
  return serializerOf(type).serialize(value as object);
}
