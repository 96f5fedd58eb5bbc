import { BookModel } from './BookModel';
import { OrderModel } from './OrderModel';
import { PrimeVideo } from './PrimeVideo';
import { UserAddress } from './UserAddress';
import { UserModal } from './UserModal';
import {
  serializerOf,
  type AnyValueClass,
  type JsonMap,
  type ValueOf,
  type ValueSerializer,
} from './valueType';

/** The registry of the value types' JSON writers and readers, made on first use. */
export class Serializers {
  #entries: ReadonlyMap<string, ValueSerializer> | undefined;

  #all(): ReadonlyMap<string, ValueSerializer> {
    this.#entries ??= new Map(
      [BookModel, OrderModel, PrimeVideo, UserAddress, UserModal].map((type) => {
        const serializer = serializerOf(type);
        return [serializer.wireName, serializer] as const;
      }),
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

  serializeWith<C extends AnyValueClass>(type: C, value: ValueOf<C>): JsonMap {
    return this.#get(type).serialize(value as object);
  }

  deserializeWith<C extends AnyValueClass>(type: C, json: unknown): ValueOf<C> {
    return this.#get(type).deserialize(json) as ValueOf<C>;
  }

  #get(type: AnyValueClass): ValueSerializer {
    const serializer = this.#all().get(type.typeName);
    if (!serializer || serializer.type !== type) {
      throw new TypeError(`No serializer for ${type.typeName}`);
    }
    return serializer;
  }
}

export const serializers = new Serializers();
