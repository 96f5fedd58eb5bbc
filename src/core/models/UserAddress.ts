import {
  optional,
  readValue,
  required,
  valueClass,
  type BuilderOf,
  type ValueOf,
} from './valueType';

const UserAddressType = valueClass('UserAddress', [
  required('fullName', 'text'),
  required('phoneNo', 'text'),
  required('addressLine1', 'text'),
  required('addressLine2', 'text'),
  required('state', 'text'),
  required('city', 'text'),
  optional('country', 'text'),
  optional('countryCode', 'text'),
  required('postalCode', 'text'),
]);

/** A delivery address. */
export const UserAddress = Object.assign(UserAddressType, {
  /** Reads an address from its JSON form; throws DeserializationError. */
  fromJson(json: Readonly<Record<string, unknown>>): UserAddress {
    return readValue(UserAddressType, json);
  },
});
export type UserAddress = ValueOf<typeof UserAddressType>;

export const UserAddressBuilder = UserAddress.Builder;
export type UserAddressBuilder = BuilderOf<typeof UserAddressType>;
