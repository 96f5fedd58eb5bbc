import { BookModel, BookModelBuilder } from './BookModel';
import { OrderModel, OrderModelBuilder } from './OrderModel';
import { PrimeVideo, PrimeVideoBuilder } from './PrimeVideo';
import { UserAddress, UserAddressBuilder } from './UserAddress';
import { UserModal, UserModalBuilder } from './UserModal';
import {
  writeJson,
  type FieldTable,
  type JsonMap,
  type ValueBuilder,
  type ValueObject,
} from './valueType';

/** A value class, as the registry knows it. */
export type ValueClass<V extends ValueObject> = (abstract new (...args: never[]) => V) & {
  readonly typeName: string;
  readonly fields: FieldTable<V>;
};

/** The writer and reader of one value type, registered under `wireName`. */
export interface ValueSerializer<V extends ValueObject = ValueObject> {
  readonly wireName: string;
  readonly type: abstract new (...args: never[]) => V;
  serialize(value: V): JsonMap;
  /** Reads a value through a fresh builder; throws DeserializationError. */
  deserialize(json: unknown): V;
}

function serializerOf<V extends ValueObject>(
  type: ValueClass<V>,
  Builder: new () => ValueBuilder<V>,
): ValueSerializer<V> {
  return {
    wireName: type.typeName,
    type,
    serialize: (value) => writeJson(type.fields, value),
    deserialize: (json) => new Builder().readJson(json),
  };
}

/** The registry of the value types' JSON writers and readers, made on first use. */
export class Serializers {
  #entries: ReadonlyMap<string, ValueSerializer> | undefined;

  #all(): ReadonlyMap<string, ValueSerializer> {
    this.#entries ??= new Map(
      [
        serializerOf(BookModel, BookModelBuilder),
        serializerOf(OrderModel, OrderModelBuilder),
        serializerOf(PrimeVideo, PrimeVideoBuilder),
        serializerOf(UserAddress, UserAddressBuilder),
        serializerOf(UserModal, UserModalBuilder),
      ].map((serializer): [string, ValueSerializer] => [serializer.wireName, serializer]),
    );
    return this.#entries;
  }

  /** The wire names, in the order the serializers were added. */
  get wireNames(): readonly string[] {
    return [...this.#all().keys()];
  }

  serializerFor(wireName: string): ValueSerializer | undefined {
    return this.#all().get(wireName);
  }

  serializeWith<V extends ValueObject>(type: ValueClass<V>, value: V): JsonMap {
    return this.#get(type).serialize(value);
  }

  deserializeWith<V extends ValueObject>(type: ValueClass<V>, json: unknown): V {
    const value = this.#get(type).deserialize(json);
    if (!(value instanceof type)) throw new TypeError(`No ${type.typeName} read`);
    return value;
  }

  #get(
    type: (abstract new (...args: never[]) => ValueObject) & { readonly typeName: string },
  ): ValueSerializer {
    const serializer = this.#all().get(type.typeName);
    if (!serializer || serializer.type !== type) {
      throw new TypeError(`No serializer for ${type.typeName}`);
    }
    return serializer;
  }
}

export const serializers = new Serializers();
