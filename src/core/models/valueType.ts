// What the five value types share. Each is a plain class that declares its fields, with a field
// table in declaration order (the order of equality, the hash code, the text form and the JSON
// members) and a builder that copies a wrapped value in at its first field access.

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

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------
// Values

/** What every value offers besides its fields. */
export abstract class ValueObject {
  /** Equal when of the same type and every field is equal. */
  abstract equals(other: unknown): boolean;
  /** The Jenkins hash of the fields; equal values hash alike. */
  abstract get hashCode(): number;
  /** A builder wrapping this value. */
  abstract toBuilder(): AnyBuilder;
  /** The JSON form. Throws InvalidArgumentError for a date-time not flagged UTC. */
  abstract toJson(): JsonMap;
}

/** What the value types' mechanism needs of any builder. */
export interface AnyBuilder {
  build(): ValueObject;
}

/** The names of a value class's fields: its own members that are no method of every value. */
export type FieldNames<V> = Exclude<
  keyof V & string,
  'equals' | 'hashCode' | 'toBuilder' | 'toJson' | 'toString' | 'rebuild'
>;

// ---------------------------------------------------------------------------------------
// Field tables

/** required: no value without it; neverAbsent: a list that builds empty when unset. */
export type Presence = 'required' | 'optional' | 'neverAbsent';

/** A field holding a value of another type: its builder class, whose `readJson` reads it. */
export interface NestedKind {
  readonly nested: new () => AnyBuilder & { readJson(json: unknown): ValueObject };
}

export type FieldKind =
  'text' | 'integer' | 'flag' | 'number' | 'dateTime' | 'textList' | NestedKind;

/** One field of a table: its kind, presence and place; builders address their fields by it. */
export interface FieldSpec {
  readonly kind: FieldKind;
  readonly presence: Presence;
  /** The field's name and place in its table, set when the table is made. */
  name: string;
  index: number;
}

const spec = (kind: FieldKind, presence: Presence): FieldSpec => ({
  kind,
  presence,
  name: '',
  index: -1,
});

export const required = (kind: FieldKind): FieldSpec => spec(kind, 'required');
export const optional = (kind: FieldKind): FieldSpec => spec(kind, 'optional');
/** A list of text that is never absent: unset, it builds as an empty list. */
export const textList = (): FieldSpec => spec('textList', 'neverAbsent');
export const nested = (builder: NestedKind['nested']): NestedKind => ({ nested: builder });

/** A field of a value class, named as the class names it. */
export interface Field<V> {
  readonly name: FieldNames<V>;
  readonly spec: FieldSpec;
}

/** The fields of a value class in declaration order. */
export class FieldTable<V> {
  readonly list: readonly Field<V>[];
  readonly byName: ReadonlyMap<string, FieldSpec>;

  /** `specs` names every field of the class, in declaration order. */
  constructor(
    readonly typeName: string,
    specs: { readonly [K in FieldNames<V>]: FieldSpec },
  ) {
    const list: Field<V>[] = [];
    const isName = (name: string): name is FieldNames<V> => Object.hasOwn(specs, name);
    for (const name of Object.keys(specs)) {
      if (!isName(name)) continue;
      const field = specs[name];
      field.name = name;
      field.index = list.length;
      list.push({ name, spec: field });
    }
    this.list = list;
    this.byName = new Map(list.map((f) => [f.name, f.spec]));
  }
}

function isNested(kind: FieldKind): kind is NestedKind {
  return typeof kind === 'object';
}

// ---------------------------------------------------------------------------------------
// Equality, hash code, text form

/** Whether two values of one type have equal fields, compared in field order. */
export function sameFields<V>(table: FieldTable<V>, a: V, b: V): boolean {
  for (const { name } of table.list) if (!fieldEquals(a[name], b[name])) return false;
  return true;
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => item === b[i]);
  }
  if (a instanceof DateTime || a instanceof ValueObject) return a.equals(b);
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

function fieldHash(value: unknown): number {
  if (value === undefined) return ABSENT_HASH;
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'number') return numberHash(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof DateTime) return numberHash(value.microsecondsSinceEpoch);
  if (value instanceof ValueObject) return value.hashCode;
  let hash = 0;
  if (Array.isArray(value)) for (const item of value) hash = jenkinsCombine(hash, fieldHash(item));
  return jenkinsFinish(hash);
}

/** The Jenkins hash of a value's fields in field order. */
export function hashFields<V>(table: FieldTable<V>, value: V): number {
  let hash = 0;
  for (const { name } of table.list) hash = jenkinsCombine(hash, fieldHash(value[name]));
  return jenkinsFinish(hash);
}

/** Spaces before each field line of a text form; grows while nested values are written. */
let indentation = 0;

function fieldText(kind: FieldKind, value: unknown): string {
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  if (kind === 'number' && typeof value === 'number') return doubleText(value);
  return String(value);
}

/** The text form: the type name and " {", one line per present field, then "}". */
export function fieldsText<V>(table: FieldTable<V>, value: V): string {
  let out = `${table.typeName} {\n`;
  indentation += 2;
  try {
    for (const { name, spec } of table.list) {
      const fieldValue = value[name];
      if (fieldValue === undefined) continue;
      out += `${' '.repeat(indentation)}${name}=${fieldText(spec.kind, fieldValue)},\n`;
    }
  } finally {
    indentation -= 2;
  }
  return `${out}${' '.repeat(indentation)}}`;
}

// ---------------------------------------------------------------------------------------
// JSON

/** The JSON form of a value: required and never-absent fields first, then the present others. */
export function writeJson<V>(table: FieldTable<V>, value: V): JsonMap {
  const out: JsonMap = {};
  for (const { name, spec } of table.list) {
    if (spec.presence !== 'optional') out[name] = writeField(value[name]);
  }
  for (const { name, spec } of table.list) {
    const fieldValue = value[name];
    if (spec.presence === 'optional' && fieldValue !== undefined) {
      out[name] = writeField(fieldValue);
    }
  }
  return out;
}

function writeField(value: unknown): JsonValue {
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN';
    if (value === Infinity) return 'INF';
    if (value === -Infinity) return '-INF';
    return value;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof DateTime) {
    if (!value.isUtc) {
      throw new InvalidArgumentError(value, 'dateTime', 'Must be in utc for serialization.');
    }
    return value.microsecondsSinceEpoch;
  }
  if (value instanceof ValueObject) return value.toJson();
  if (Array.isArray(value)) return value.map(writeField);
  throw new TypeError(`A value field holds ${describeValue(value)}`);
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

/** A JSON member as the field's builder slot takes it (the setter then checks its kind). */
function readMember(typeName: string, field: FieldSpec, member: unknown): unknown {
  const kind = field.kind;
  if (isNested(kind)) {
    const builder = new kind.nested();
    // Reading makes the value, which the builder then wraps.
    builder.readJson(member);
    return builder;
  }
  if (kind === 'number' && typeof member === 'string' && Object.hasOwn(NUMBER_TEXTS, member)) {
    return NUMBER_TEXTS[member];
  }
  if (kind === 'dateTime') {
    if (typeof member !== 'number' || !Number.isSafeInteger(member)) {
      throw new FieldKindError(typeName, field.name, 'an integer of microseconds', member);
    }
    return DateTime.fromMicrosecondsSinceEpoch(member, { isUtc: true });
  }
  return member;
}

// ---------------------------------------------------------------------------------------
// Builders

const EMPTY_LIST: readonly string[] = Object.freeze([]);

function refuse(typeName: string, field: FieldSpec, expected: string, value: unknown): never {
  throw new FieldKindError(typeName, field.name, expected, value);
}

/** Checks a value given to a builder field; a list is copied into the builder's own list. */
function checkKind(typeName: string, field: FieldSpec, value: unknown): unknown {
  const kind = field.kind;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : refuse(typeName, field, 'text', value);
    case 'integer':
      return Number.isSafeInteger(value) ? value : refuse(typeName, field, 'an integer', value);
    case 'flag':
      return typeof value === 'boolean' ? value : refuse(typeName, field, 'a flag', value);
    case 'number':
      return typeof value === 'number' ? value : refuse(typeName, field, 'a number', value);
    case 'dateTime':
      return value instanceof DateTime ? value : refuse(typeName, field, 'a date-time', value);
    case 'textList': {
      if (!Array.isArray(value)) return refuse(typeName, field, 'a list of text', value);
      const list = new Array<string>(value.length);
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item !== 'string') return refuse(typeName, field, 'a list of text', value);
        list[i] = item;
      }
      return list;
    }
    default:
      return value instanceof kind.nested ? value : refuse(typeName, field, 'a builder', value);
  }
}

/**
 * The mutable companion of a value type. It holds its own fields, or wraps one value
 * (`replace`, `toBuilder`, a successful `build`) until the first field access copies that value
 * in. Each builder class declares a getter and a setter per field over the reads and writes here.
 */
export abstract class ValueBuilder<V extends ValueObject> implements AnyBuilder {
  #wrapped: V | undefined;
  readonly #slots: unknown[];
  /** Lists handed out by a read: their holder may change them until the build. */
  #handedOut: boolean[] | undefined;
  /** For a list copied out of the wrapped value: that value's list, reused if unchanged. */
  #sources: (readonly string[] | undefined)[] | undefined;

  constructor(private readonly table: FieldTable<V>) {
    this.#slots = new Array<unknown>(table.list.length).fill(undefined);
  }

  /** Makes the value from the builder's fields (its class's constructor). */
  protected abstract make(fields: BuiltFields): V;

  /** Wraps `value`; this builder's own field values are dropped. */
  replace(value: V): void {
    this.#wrapped = value;
    this.#slots.fill(undefined);
    this.#handedOut = undefined;
    this.#sources = undefined;
  }

  update(updates: (builder: this) => void): void {
    updates(this);
  }

  /** Copies the wrapped value's fields in, once, before the first field access. */
  #copyIn(): void {
    const wrapped = this.#wrapped;
    if (wrapped === undefined) return;
    this.#wrapped = undefined;
    this.#handedOut = undefined;
    this.#sources = undefined;
    for (const { name, spec } of this.table.list) {
      const value = wrapped[name];
      // Lists stay shared (they are frozen) until read through the builder.
      this.#slots[spec.index] = value instanceof ValueObject ? value.toBuilder() : value;
    }
  }

  /** A field as the builder holds it, after the copy-in. */
  protected read(field: FieldSpec): unknown {
    this.#copyIn();
    return this.#slots[field.index];
  }

  protected text(field: FieldSpec): string | undefined {
    const value = this.read(field);
    return typeof value === 'string' ? value : undefined;
  }

  /** An integer or number field. */
  protected number(field: FieldSpec): number | undefined {
    const value = this.read(field);
    return typeof value === 'number' ? value : undefined;
  }

  protected flag(field: FieldSpec): boolean | undefined {
    const value = this.read(field);
    return typeof value === 'boolean' ? value : undefined;
  }

  protected dateTime(field: FieldSpec): DateTime | undefined {
    const value = this.read(field);
    return value instanceof DateTime ? value : undefined;
  }

  /**
   * The builder's own mutable list, which callers may change in place before `build`; a list
   * shared with the wrapped value is copied first. An absent never-absent list is made empty, an
   * absent optional one stays absent.
   */
  protected list(field: FieldSpec): string[];
  protected list(field: FieldSpec, absent: 'mayBeAbsent'): string[] | undefined;
  protected list(field: FieldSpec, absent?: 'mayBeAbsent'): string[] | undefined {
    const value = this.read(field);
    let own: string[];
    if (value === undefined) {
      if (absent) return undefined;
      own = [];
    } else if (!Array.isArray(value)) {
      return undefined;
    } else if (Object.isFrozen(value)) {
      own = value.filter((item): item is string => typeof item === 'string');
      (this.#sources ??= []).length = this.#slots.length;
      this.#sources[field.index] = value;
    } else {
      own = value;
    }
    this.#slots[field.index] = own;
    (this.#handedOut ??= new Array<boolean>(this.#slots.length).fill(false))[field.index] = true;
    return own;
  }

  /** A nested builder field; with `make`, one read unset is made and stored. */
  protected nested<B>(field: FieldSpec, builderClass: new () => B, make: true): B;
  protected nested<B>(field: FieldSpec, builderClass: new () => B, make?: boolean): B | undefined;
  protected nested<B>(field: FieldSpec, builderClass: new () => B, make?: boolean): B | undefined {
    const value = this.read(field);
    if (value instanceof builderClass) return value;
    if (!make) return undefined;
    const builder = new builderClass();
    this.#slots[field.index] = builder;
    return builder;
  }

  /** Sets a field after checking its kind; null or undefined leaves it absent. */
  protected write(field: FieldSpec, value: unknown): void {
    this.#copyIn();
    if (this.#sources) this.#sources[field.index] = undefined;
    if (this.#handedOut) this.#handedOut[field.index] = false;
    this.#slots[field.index] =
      value === undefined || value === null
        ? undefined
        : checkKind(this.table.typeName, field, value);
  }

  /**
   * Reads a value from its JSON form into this builder and builds it: null members count as
   * missing, members of other names are ignored. Throws DeserializationError.
   */
  readJson(json: unknown): V {
    const typeName = this.table.typeName;
    try {
      if (!isJsonObject(json)) {
        throw new TypeError(`${typeName} is read from a JSON object, not ${describeValue(json)}.`);
      }
      for (const [name, member] of Object.entries(json)) {
        if (member === null || member === undefined) continue;
        const field = this.table.byName.get(name);
        if (field) this.write(field, readMember(typeName, field, member));
      }
      return this.build();
    } catch (failure) {
      throw new DeserializationError(typeName, failure);
    }
  }

  /** The value; the wrapped value itself when no field was touched since it was wrapped. */
  build(): V {
    if (this.#wrapped !== undefined) return this.#wrapped;
    let value: V;
    try {
      value = this.make(new BuiltFields(this.table.typeName, (field) => this.#buildField(field)));
    } catch (failure) {
      // Name the list or nested field whose builder fails, if one does.
      for (const { spec } of this.table.list) {
        if (spec.kind !== 'textList' && !isNested(spec.kind)) continue;
        try {
          this.#buildField(spec);
        } catch (inner) {
          throw new NestedFieldError(this.table.typeName, spec.name, inner);
        }
      }
      throw failure;
    }
    // The next field access copies the value back in.
    this.#wrapped = value;
    this.#handedOut = undefined;
    this.#sources = undefined;
    return value;
  }

  /** A field for the value being built: lists frozen, nested builders built. */
  #buildField(field: FieldSpec): unknown {
    const slot = this.#slots[field.index];
    const kind = field.kind;
    if (kind === 'textList') {
      if (slot === undefined) return field.presence === 'neverAbsent' ? EMPTY_LIST : undefined;
      if (!Array.isArray(slot) || Object.isFrozen(slot)) return slot;
      // The builder's own checked copy, which nobody else holds, becomes the value's list.
      if (!this.#handedOut?.[field.index]) return Object.freeze(slot);
      for (const item of slot) {
        if (typeof item !== 'string') {
          throw new FieldKindError(this.table.typeName, field.name, 'a list of text', slot);
        }
      }
      const source = this.#sources?.[field.index];
      if (source && source.length === slot.length && source.every((item, i) => item === slot[i])) {
        return source;
      }
      return Object.freeze([...slot]);
    }
    if (isNested(kind)) {
      const builder = this.nested(field, kind.nested, field.presence === 'required');
      return builder?.build();
    }
    return slot;
  }
}

/** The fields a builder hands its value's constructor: each checked for presence and kind. */
export class BuiltFields {
  constructor(
    private readonly typeName: string,
    private readonly get: (field: FieldSpec) => unknown,
  ) {}

  #present(field: FieldSpec): unknown {
    const value = this.get(field);
    if (value === undefined) throw new NullFieldError(this.typeName, field.name);
    return value;
  }

  #kind(field: FieldSpec, expected: string, value: unknown): never {
    throw new FieldKindError(this.typeName, field.name, expected, value);
  }

  text(field: FieldSpec): string {
    const value = this.#present(field);
    return typeof value === 'string' ? value : this.#kind(field, 'text', value);
  }

  optionalText(field: FieldSpec): string | undefined {
    const value = this.get(field);
    return value === undefined ? undefined : this.text(field);
  }

  /** An integer or number field. */
  number(field: FieldSpec): number {
    const value = this.#present(field);
    return typeof value === 'number' ? value : this.#kind(field, 'a number', value);
  }

  optionalNumber(field: FieldSpec): number | undefined {
    const value = this.get(field);
    return value === undefined ? undefined : this.number(field);
  }

  flag(field: FieldSpec): boolean {
    const value = this.#present(field);
    return typeof value === 'boolean' ? value : this.#kind(field, 'a flag', value);
  }

  optionalFlag(field: FieldSpec): boolean | undefined {
    const value = this.get(field);
    return value === undefined ? undefined : this.flag(field);
  }

  dateTime(field: FieldSpec): DateTime {
    const value = this.#present(field);
    return value instanceof DateTime ? value : this.#kind(field, 'a date-time', value);
  }

  optionalDateTime(field: FieldSpec): DateTime | undefined {
    const value = this.get(field);
    return value === undefined ? undefined : this.dateTime(field);
  }

  /** A never-absent list (empty when unset). */
  list(field: FieldSpec): readonly string[] {
    const value = this.#present(field);
    return Array.isArray(value) ? value : this.#kind(field, 'a list of text', value);
  }

  optionalList(field: FieldSpec): readonly string[] | undefined {
    const value = this.get(field);
    return value === undefined ? undefined : this.list(field);
  }

  /** A nested value of the given class; a required one's builder is made when unset. */
  value<T>(field: FieldSpec, valueClass: abstract new (...args: never[]) => T): T {
    const value = this.#present(field);
    return value instanceof valueClass ? value : this.#kind(field, 'a value', value);
  }

  optionalValue<T>(
    field: FieldSpec,
    valueClass: abstract new (...args: never[]) => T,
  ): T | undefined {
    const value = this.get(field);
    return value === undefined ? undefined : this.value(field, valueClass);
  }
}
