export { BookModel, BookModelBuilder } from './BookModel';
export { CategoryModel } from './CategoryModel';
export { DateTime, type DateTimeOptions, type TimestampParts } from './DateTime';
export {
  DeserializationError,
  FieldKindError,
  InvalidArgumentError,
  NestedFieldError,
  NullFieldError,
} from './failures';
export { OrderModel, OrderModelBuilder } from './OrderModel';
export { PrimeVideo, PrimeVideoBuilder } from './PrimeVideo';
export { Serializers, serializers } from './serializers';
export { UserAddress, UserAddressBuilder } from './UserAddress';
export { UserModal, UserModalBuilder } from './UserModal';
export type { JsonMap, JsonValue } from './valueType';
