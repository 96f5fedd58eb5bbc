import type { DateTime } from './DateTime';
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
  primeVideoID: required('text'),
  primeVideoLink: required('text'),
  primeVideoTitle: required('text'),
  primeVideoDescription: required('text'),
  primeVideoImageUrl: required('text'),
  primeVideoDuration: optional('text'),
  primeVideoUploadDate: optional('dateTime'),
  isPaymentDone: optional('flag'),
  amount: optional('integer'),
  couponCode: optional('text'),
  canApplyCouponCode: optional('flag'),
  watchedDuration: optional('text'),
  category: optional('text'),
  bookmarked: optional('flag'),
};

/** A video of the paid video library. */
export class PrimeVideo extends ValueObject {
  static readonly typeName = 'PrimeVideo';
  static readonly fields: FieldTable<PrimeVideo> = new FieldTable<PrimeVideo>('PrimeVideo', F);

  readonly primeVideoID: string;
  readonly primeVideoLink: string;
  readonly primeVideoTitle: string;
  readonly primeVideoDescription: string;
  readonly primeVideoImageUrl: string;
  readonly primeVideoDuration: string | undefined;
  readonly primeVideoUploadDate: DateTime | undefined;
  readonly isPaymentDone: boolean | undefined;
  readonly amount: number | undefined;
  readonly couponCode: string | undefined;
  readonly canApplyCouponCode: boolean | undefined;
  readonly watchedDuration: string | undefined;
  readonly category: string | undefined;
  readonly bookmarked: boolean | undefined;

  /** Made by its builder only: `create`, `rebuild` or a builder's `build`. */
  constructor(from: BuiltFields) {
    super();
    this.primeVideoID = from.text(F.primeVideoID);
    this.primeVideoLink = from.text(F.primeVideoLink);
    this.primeVideoTitle = from.text(F.primeVideoTitle);
    this.primeVideoDescription = from.text(F.primeVideoDescription);
    this.primeVideoImageUrl = from.text(F.primeVideoImageUrl);
    this.primeVideoDuration = from.optionalText(F.primeVideoDuration);
    this.primeVideoUploadDate = from.optionalDateTime(F.primeVideoUploadDate);
    this.isPaymentDone = from.optionalFlag(F.isPaymentDone);
    this.amount = from.optionalNumber(F.amount);
    this.couponCode = from.optionalText(F.couponCode);
    this.canApplyCouponCode = from.optionalFlag(F.canApplyCouponCode);
    this.watchedDuration = from.optionalText(F.watchedDuration);
    this.category = from.optionalText(F.category);
    this.bookmarked = from.optionalFlag(F.bookmarked);
    Object.freeze(this);
  }

  /** A new builder, `updates` applied, built. */
  static create(updates?: (builder: PrimeVideoBuilder) => void): PrimeVideo {
    const builder = new PrimeVideoBuilder();
    if (updates) builder.update(updates);
    return builder.build();
  }

  /** A new value: a builder of this one, `updates` applied, built. This one is unchanged. */
  rebuild(updates: (builder: PrimeVideoBuilder) => void): PrimeVideo {
    const builder = this.toBuilder();
    builder.update(updates);
    return builder.build();
  }

  toBuilder(): PrimeVideoBuilder {
    const builder = new PrimeVideoBuilder();
    builder.replace(this);
    return builder;
  }

  toJson(): JsonMap {
    return writeJson(PrimeVideo.fields, this);
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof PrimeVideo && sameFields(PrimeVideo.fields, this, other))
    );
  }

  get hashCode(): number {
    return hashFields(PrimeVideo.fields, this);
  }

  override toString(): string {
    return fieldsText(PrimeVideo.fields, this);
  }
}

/** The mutable companion of `PrimeVideo`: one getter and setter per field. */
export class PrimeVideoBuilder extends ValueBuilder<PrimeVideo> {
  constructor() {
    super(PrimeVideo.fields);
  }

  protected make(fields: BuiltFields): PrimeVideo {
    return new PrimeVideo(fields);
  }

  get primeVideoID(): string | undefined {
    return this.text(F.primeVideoID);
  }
  set primeVideoID(value: string | undefined) {
    this.write(F.primeVideoID, value);
  }

  get primeVideoLink(): string | undefined {
    return this.text(F.primeVideoLink);
  }
  set primeVideoLink(value: string | undefined) {
    this.write(F.primeVideoLink, value);
  }

  get primeVideoTitle(): string | undefined {
    return this.text(F.primeVideoTitle);
  }
  set primeVideoTitle(value: string | undefined) {
    this.write(F.primeVideoTitle, value);
  }

  get primeVideoDescription(): string | undefined {
    return this.text(F.primeVideoDescription);
  }
  set primeVideoDescription(value: string | undefined) {
    this.write(F.primeVideoDescription, value);
  }

  get primeVideoImageUrl(): string | undefined {
    return this.text(F.primeVideoImageUrl);
  }
  set primeVideoImageUrl(value: string | undefined) {
    this.write(F.primeVideoImageUrl, value);
  }

  get primeVideoDuration(): string | undefined {
    return this.text(F.primeVideoDuration);
  }
  set primeVideoDuration(value: string | undefined) {
    this.write(F.primeVideoDuration, value);
  }

  get primeVideoUploadDate(): DateTime | undefined {
    return this.dateTime(F.primeVideoUploadDate);
  }
  set primeVideoUploadDate(value: DateTime | undefined) {
    this.write(F.primeVideoUploadDate, value);
  }

  get isPaymentDone(): boolean | undefined {
    return this.flag(F.isPaymentDone);
  }
  set isPaymentDone(value: boolean | undefined) {
    this.write(F.isPaymentDone, value);
  }

  get amount(): number | undefined {
    return this.number(F.amount);
  }
  set amount(value: number | undefined) {
    this.write(F.amount, value);
  }

  get couponCode(): string | undefined {
    return this.text(F.couponCode);
  }
  set couponCode(value: string | undefined) {
    this.write(F.couponCode, value);
  }

  get canApplyCouponCode(): boolean | undefined {
    return this.flag(F.canApplyCouponCode);
  }
  set canApplyCouponCode(value: boolean | undefined) {
    this.write(F.canApplyCouponCode, value);
  }

  get watchedDuration(): string | undefined {
    return this.text(F.watchedDuration);
  }
  set watchedDuration(value: string | undefined) {
    this.write(F.watchedDuration, value);
  }

  get category(): string | undefined {
    return this.text(F.category);
  }
  set category(value: string | undefined) {
    this.write(F.category, value);
  }

  get bookmarked(): boolean | undefined {
    return this.flag(F.bookmarked);
  }
  set bookmarked(value: boolean | undefined) {
    this.write(F.bookmarked, value);
  }
}
