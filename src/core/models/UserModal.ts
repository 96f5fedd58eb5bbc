import { UserAddress } from './UserAddress';
import { nested, optional, valueClass, type BuilderOf, type ValueOf } from './valueType';

/** The signed-in user's profile. Every field is optional. */
export const UserModal = valueClass('UserModal', [
  optional('name', 'text'),
  optional('emailID', 'text'),
  optional('phoneNumber', 'text'),
  optional('deviceId', 'text'),
  optional('dateOfBirth', 'dateTime'),
  optional('district', 'text'),
  optional('taluk', 'text'),
  optional('address', 'text'),
  optional('deliveryAddress', nested(UserAddress)),
]);
export type UserModal = ValueOf<typeof UserModal>;

export const UserModalBuilder = UserModal.Builder;
export type UserModalBuilder = BuilderOf<typeof UserModal>;
