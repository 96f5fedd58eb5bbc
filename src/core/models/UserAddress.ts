import {
  BuiltFields,
  FieldTable,
  fieldsText,
  hashFields,
  optional,
  required,
  sameFields,
  ValueBuilder,
  ValueObject,
  writeJson,
  type JsonMap,
} from './valueType';

/** The fields in declaration order: the order of equality, the hash code, the text form and JSON. */
const F = {
  fullName: required('text'),
  phoneNo: required('text'),
  addressLine1: required('text'),
  addressLine2: required('text'),
  state: required('text'),
  city: required('text'),
  country: optional('text'),
  countryCode: optional('text'),
  postalCode: required('text'),
};

/** A delivery address. */
export class UserAddress extends ValueObject {
  static readonly typeName = 'UserAddress';
  static readonly fields: FieldTable<UserAddress> = new FieldTable<UserAddress>('UserAddress', F);

  readonly fullName: string;
  readonly phoneNo: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly state: string;
  readonly city: string;
  readonly country: string | undefined;
  readonly countryCode: string | undefined;
  readonly postalCode: string;

  /** Made by its builder only: `create`, `rebuild` or a builder's `build`. */
  constructor(from: BuiltFields) {
    super();
    this.fullName = from.text(F.fullName);
    this.phoneNo = from.text(F.phoneNo);
    this.addressLine1 = from.text(F.addressLine1);
    this.addressLine2 = from.text(F.addressLine2);
    this.state = from.text(F.state);
    this.city = from.text(F.city);
    this.country = from.optionalText(F.country);
    this.countryCode = from.optionalText(F.countryCode);
    this.postalCode = from.text(F.postalCode);
    Object.freeze(this);
  }

  /** A new builder, `updates` applied, built. */
  static create(updates?: (builder: UserAddressBuilder) => void): UserAddress {
    const builder = new UserAddressBuilder();
    if (updates) builder.update(updates);
    return builder.build();
  }

  /** Reads an address from its JSON form; throws DeserializationError. */
  static fromJson(json: Readonly<Record<string, unknown>>): UserAddress {
    return new UserAddressBuilder().readJson(json);
  }

  /** A new value: a builder of this one, `updates` applied, built. This one is unchanged. */
  rebuild(updates: (builder: UserAddressBuilder) => void): UserAddress {
    const builder = this.toBuilder();
    builder.update(updates);
    return builder.build();
  }

  toBuilder(): UserAddressBuilder {
    const builder = new UserAddressBuilder();
    builder.replace(this);
    return builder;
  }

  toJson(): JsonMap {
    return writeJson(UserAddress.fields, this);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof UserAddress && sameFields(UserAddress.fields, this, other))
    );
  }

  get hashCode(): number {
    return hashFields(UserAddress.fields, this);
  }

  override toString(): string {
    return fieldsText(UserAddress.fields, this);
  }
}

/** The mutable companion of `UserAddress`: one getter and setter per field. */
export class UserAddressBuilder extends ValueBuilder<UserAddress> {
  constructor() {
    super(UserAddress.fields);
  }

  protected make(fields: BuiltFields): UserAddress {
    return new UserAddress(fields);
  }

  get fullName(): string | undefined {
    return this.text(F.fullName);
  }
  set fullName(value: string | undefined) {
    this.write(F.fullName, value);
  }

  get phoneNo(): string | undefined {
    return this.text(F.phoneNo);
  }
  set phoneNo(value: string | undefined) {
    this.write(F.phoneNo, value);
  }

  get addressLine1(): string | undefined {
    return this.text(F.addressLine1);
  }
  set addressLine1(value: string | undefined) {
    this.write(F.addressLine1, value);
  }

  get addressLine2(): string | undefined {
    return this.text(F.addressLine2);
  }
  set addressLine2(value: string | undefined) {
    this.write(F.addressLine2, value);
  }

  get state(): string | undefined {
    return this.text(F.state);
  }
  set state(value: string | undefined) {
    this.write(F.state, value);
  }

  get city(): string | undefined {
    return this.text(F.city);
  }
  set city(value: string | undefined) {
    this.write(F.city, value);
  }

  get country(): string | undefined {
    return this.text(F.country);
  }
  set country(value: string | undefined) {
    this.write(F.country, value);
  }

  get countryCode(): string | undefined {
    return this.text(F.countryCode);
  }
  set countryCode(value: string | undefined) {
    this.write(F.countryCode, value);
  }

  get postalCode(): string | undefined {
    return this.text(F.postalCode);
  }
  set postalCode(value: string | undefined) {
    this.write(F.postalCode, value);
  }
}
