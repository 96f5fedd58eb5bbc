import type { DateTime } from './DateTime';
import { UserAddress, UserAddressBuilder } from './UserAddress';
import {
  BuiltFields,
  FieldTable,
  hashFields,
  nested,
  fieldsText,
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
  orderId: required('text'),
  bookId: required('text'),
  bookName: required('text'),
  bookCoverImage: required('text'),
  bookType: required('text'),
  customerEmailId: required('text'),
  customerPhoneNumber: required('text'),
  customerAddress: required(nested(UserAddressBuilder)),
  paymentId: required('text'),
  orderedDate: required('text'),
  trackingUrl: optional('text'),
  expectedDeliveryDate: optional('dateTime'),
  orderNew: optional('flag'),
  orderWaiting: optional('flag'),
  orderAccepted: optional('flag'),
  orderInTransit: optional('flag'),
  orderDelivered: optional('flag'),
};

/** An order of one book. */
export class OrderModel extends ValueObject {
  static readonly typeName = 'OrderModel';
  static readonly fields: FieldTable<OrderModel> = new FieldTable<OrderModel>('OrderModel', F);

  readonly orderId: string;
  readonly bookId: string;
  readonly bookName: string;
  readonly bookCoverImage: string;
  readonly bookType: string;
  readonly customerEmailId: string;
  readonly customerPhoneNumber: string;
  readonly customerAddress: UserAddress;
  readonly paymentId: string;
  readonly orderedDate: string;
  readonly trackingUrl: string | undefined;
  readonly expectedDeliveryDate: DateTime | undefined;
  readonly orderNew: boolean | undefined;
  readonly orderWaiting: boolean | undefined;
  readonly orderAccepted: boolean | undefined;
  readonly orderInTransit: boolean | undefined;
  readonly orderDelivered: boolean | undefined;

  /** Made by its builder only: `create`, `rebuild` or a builder's `build`. */
  constructor(from: BuiltFields) {
    super();
    this.orderId = from.text(F.orderId);
    this.bookId = from.text(F.bookId);
    this.bookName = from.text(F.bookName);
    this.bookCoverImage = from.text(F.bookCoverImage);
    this.bookType = from.text(F.bookType);
    this.customerEmailId = from.text(F.customerEmailId);
    this.customerPhoneNumber = from.text(F.customerPhoneNumber);
    this.customerAddress = from.value(F.customerAddress, UserAddress);
    this.paymentId = from.text(F.paymentId);
    this.orderedDate = from.text(F.orderedDate);
    this.trackingUrl = from.optionalText(F.trackingUrl);
    this.expectedDeliveryDate = from.optionalDateTime(F.expectedDeliveryDate);
    this.orderNew = from.optionalFlag(F.orderNew);
    this.orderWaiting = from.optionalFlag(F.orderWaiting);
    this.orderAccepted = from.optionalFlag(F.orderAccepted);
    this.orderInTransit = from.optionalFlag(F.orderInTransit);
    this.orderDelivered = from.optionalFlag(F.orderDelivered);
    Object.freeze(this);
  }

  /** A new builder, `updates` applied, built. */
  static create(updates?: (builder: OrderModelBuilder) => void): OrderModel {
    const builder = new OrderModelBuilder();
    if (updates) builder.update(updates);
    return builder.build();
  }

  /** A new value: a builder of this one, `updates` applied, built. This one is unchanged. */
  rebuild(updates: (builder: OrderModelBuilder) => void): OrderModel {
    const builder = this.toBuilder();
    builder.update(updates);
    return builder.build();
  }

  toBuilder(): OrderModelBuilder {
    const builder = new OrderModelBuilder();
    builder.replace(this);
    return builder;
  }

  toJson(): JsonMap {
    return writeJson(OrderModel.fields, this);
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof OrderModel && sameFields(OrderModel.fields, this, other))
    );
  }

  get hashCode(): number {
    return hashFields(OrderModel.fields, this);
  }

  override toString(): string {
    return fieldsText(OrderModel.fields, this);
  }
}

/** The mutable companion of `OrderModel`: one getter and setter per field. */
export class OrderModelBuilder extends ValueBuilder<OrderModel> {
  constructor() {
    super(OrderModel.fields);
  }

  protected make(fields: BuiltFields): OrderModel {
    return new OrderModel(fields);
  }

  get orderId(): string | undefined {
    return this.text(F.orderId);
  }
  set orderId(value: string | undefined) {
    this.write(F.orderId, value);
  }

  get bookId(): string | undefined {
    return this.text(F.bookId);
  }
  set bookId(value: string | undefined) {
    this.write(F.bookId, value);
  }

  get bookName(): string | undefined {
    return this.text(F.bookName);
  }
  set bookName(value: string | undefined) {
    this.write(F.bookName, value);
  }

  get bookCoverImage(): string | undefined {
    return this.text(F.bookCoverImage);
  }
  set bookCoverImage(value: string | undefined) {
    this.write(F.bookCoverImage, value);
  }

  get bookType(): string | undefined {
    return this.text(F.bookType);
  }
  set bookType(value: string | undefined) {
    this.write(F.bookType, value);
  }

  get customerEmailId(): string | undefined {
    return this.text(F.customerEmailId);
  }
  set customerEmailId(value: string | undefined) {
    this.write(F.customerEmailId, value);
  }

  get customerPhoneNumber(): string | undefined {
    return this.text(F.customerPhoneNumber);
  }
  set customerPhoneNumber(value: string | undefined) {
    this.write(F.customerPhoneNumber, value);
  }

  /** Made empty when read unset. */
  get customerAddress(): UserAddressBuilder {
    return this.nested(F.customerAddress, UserAddressBuilder, true);
  }
  set customerAddress(value: UserAddressBuilder | undefined) {
    this.write(F.customerAddress, value);
  }

  get paymentId(): string | undefined {
    return this.text(F.paymentId);
  }
  set paymentId(value: string | undefined) {
    this.write(F.paymentId, value);
  }

  get orderedDate(): string | undefined {
    return this.text(F.orderedDate);
  }
  set orderedDate(value: string | undefined) {
    this.write(F.orderedDate, value);
  }

  get trackingUrl(): string | undefined {
    return this.text(F.trackingUrl);
  }
  set trackingUrl(value: string | undefined) {
    this.write(F.trackingUrl, value);
  }

  get expectedDeliveryDate(): DateTime | undefined {
    return this.dateTime(F.expectedDeliveryDate);
  }
  set expectedDeliveryDate(value: DateTime | undefined) {
    this.write(F.expectedDeliveryDate, value);
  }

  get orderNew(): boolean | undefined {
    return this.flag(F.orderNew);
  }
  set orderNew(value: boolean | undefined) {
    this.write(F.orderNew, value);
  }

  get orderWaiting(): boolean | undefined {
    return this.flag(F.orderWaiting);
  }
  set orderWaiting(value: boolean | undefined) {
    this.write(F.orderWaiting, value);
  }

  get orderAccepted(): boolean | undefined {
    return this.flag(F.orderAccepted);
  }
  set orderAccepted(value: boolean | undefined) {
    this.write(F.orderAccepted, value);
  }

  get orderInTransit(): boolean | undefined {
    return this.flag(F.orderInTransit);
  }
  set orderInTransit(value: boolean | undefined) {
    this.write(F.orderInTransit, value);
  }

  get orderDelivered(): boolean | undefined {
    return this.flag(F.orderDelivered);
  }
  set orderDelivered(value: boolean | undefined) {
    this.write(F.orderDelivered, value);
  }
}
