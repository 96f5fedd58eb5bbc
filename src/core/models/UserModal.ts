import type { DateTime } from './DateTime';
import { UserAddress, UserAddressBuilder } from './UserAddress';
import {
  BuiltFields,
  FieldTable,
  hashFields,
  nested,
  fieldsText,
  optional,
  sameFields,
  ValueBuilder,
  ValueObject,
  writeJson,
  type JsonMap,
} from './valueType';

/** The fields in declaration order: the order of equality, the hash code, the text form and JSON. */
const F = {
  name: optional('text'),
  emailID: optional('text'),
  phoneNumber: optional('text'),
  deviceId: optional('text'),
  dateOfBirth: optional('dateTime'),
  district: optional('text'),
  taluk: optional('text'),
  address: optional('text'),
  deliveryAddress: optional(nested(UserAddressBuilder)),
};

/** The signed-in user's profile. Every field is optional. */
export class UserModal extends ValueObject {
  static readonly typeName = 'UserModal';
  static readonly fields: FieldTable<UserModal> = new FieldTable<UserModal>('UserModal', F);

  readonly name: string | undefined;
  readonly emailID: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly deviceId: string | undefined;
  readonly dateOfBirth: DateTime | undefined;
  readonly district: string | undefined;
  readonly taluk: string | undefined;
  readonly address: string | undefined;
  readonly deliveryAddress: UserAddress | undefined;

  /** Made by its builder only: `create`, `rebuild` or a builder's `build`. */
  constructor(from: BuiltFields) {
    super();
    this.name = from.optionalText(F.name);
    this.emailID = from.optionalText(F.emailID);
    this.phoneNumber = from.optionalText(F.phoneNumber);
    this.deviceId = from.optionalText(F.deviceId);
    this.dateOfBirth = from.optionalDateTime(F.dateOfBirth);
    this.district = from.optionalText(F.district);
    this.taluk = from.optionalText(F.taluk);
    this.address = from.optionalText(F.address);
    this.deliveryAddress = from.optionalValue(F.deliveryAddress, UserAddress);
    Object.freeze(this);
  }

  /** A new builder, `updates` applied, built. */
  static create(updates?: (builder: UserModalBuilder) => void): UserModal {
    const builder = new UserModalBuilder();
    if (updates) builder.update(updates);
    return builder.build();
  }

  /** A new value: a builder of this one, `updates` applied, built. This one is unchanged. */
  rebuild(updates: (builder: UserModalBuilder) => void): UserModal {
    const builder = this.toBuilder();
    builder.update(updates);
    return builder.build();
  }

  toBuilder(): UserModalBuilder {
    const builder = new UserModalBuilder();
    builder.replace(this);
    return builder;
  }

  toJson(): JsonMap {
    return writeJson(UserModal.fields, this);
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof UserModal && sameFields(UserModal.fields, this, other))
    );
  }

  get hashCode(): number {
    return hashFields(UserModal.fields, this);
  }

  override toString(): string {
    return fieldsText(UserModal.fields, this);
  }
}

/** The mutable companion of `UserModal`: one getter and setter per field. */
export class UserModalBuilder extends ValueBuilder<UserModal> {
  constructor() {
    super(UserModal.fields);
  }

  protected make(fields: BuiltFields): UserModal {
    return new UserModal(fields);
  }

  get name(): string | undefined {
    return this.text(F.name);
  }
  set name(value: string | undefined) {
    this.write(F.name, value);
  }

  get emailID(): string | undefined {
    return this.text(F.emailID);
  }
  set emailID(value: string | undefined) {
    this.write(F.emailID, value);
  }

  get phoneNumber(): string | undefined {
    return this.text(F.phoneNumber);
  }
  set phoneNumber(value: string | undefined) {
    this.write(F.phoneNumber, value);
  }

  get deviceId(): string | undefined {
    return this.text(F.deviceId);
  }
  set deviceId(value: string | undefined) {
    this.write(F.deviceId, value);
  }

  get dateOfBirth(): DateTime | undefined {
    return this.dateTime(F.dateOfBirth);
  }
  set dateOfBirth(value: DateTime | undefined) {
    this.write(F.dateOfBirth, value);
  }

  get district(): string | undefined {
    return this.text(F.district);
  }
  set district(value: string | undefined) {
    this.write(F.district, value);
  }

  get taluk(): string | undefined {
    return this.text(F.taluk);
  }
  set taluk(value: string | undefined) {
    this.write(F.taluk, value);
  }

  get address(): string | undefined {
    return this.text(F.address);
  }
  set address(value: string | undefined) {
    this.write(F.address, value);
  }

  get deliveryAddress(): UserAddressBuilder | undefined {
    return this.nested(F.deliveryAddress, UserAddressBuilder);
  }
  set deliveryAddress(value: UserAddressBuilder | undefined) {
    this.write(F.deliveryAddress, value);
  }
}
