/** The seconds and nanoseconds of a database timestamp. */
export interface TimestampParts {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface DateTimeOptions {
  readonly isUtc?: boolean;
}

/**
 * An instant with microsecond precision and a UTC flag. The flag only changes how the
 * instant is shown and whether it may be written as JSON; two values are equal when both
 * the instant and the flag agree.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z; a safe integer (up to about the year 2255). */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMicrosecondsSinceEpoch(micros: number, options: DateTimeOptions = {}): DateTime {
    if (!Number.isSafeInteger(micros)) {
      throw new RangeError(`Microseconds since the epoch out of range: ${micros}`);
    }
    return new DateTime(micros === 0 ? 0 : micros, options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(millis: number, options: DateTimeOptions = {}): DateTime {
    if (!Number.isSafeInteger(millis)) {
      throw new RangeError(`Milliseconds since the epoch out of range: ${millis}`);
    }
    return DateTime.fromMicrosecondsSinceEpoch(millis * 1000, options);
  }

  /** The instant of a database timestamp; local unless `isUtc` is given. */
  static fromTimestamp(timestamp: TimestampParts, options: DateTimeOptions = {}): DateTime {
    const micros = timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanoseconds / 1000);
    return DateTime.fromMicrosecondsSinceEpoch(micros, options);
  }

  static fromDate(date: Date, options: DateTimeOptions = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /** The current time, local. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** A UTC value from its calendar fields (month 1 to 12). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
    // Date.UTC reads the years 0 to 99 as 1900 to 1999.
    if (year >= 0 && year < 100) date.setUTCFullYear(date.getUTCFullYear() - 1900);
    return DateTime.fromCalendarMillis(date.getTime(), year, microsecond, true);
  }

  /** A local value from its calendar fields (month 1 to 12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    if (year >= 0 && year < 100) date.setFullYear(date.getFullYear() - 1900);
    return DateTime.fromCalendarMillis(date.getTime(), year, microsecond, false);
  }

  private static fromCalendarMillis(
    millis: number,
    year: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    if (Number.isNaN(millis)) throw new RangeError(`Invalid date in year ${year}`);
    return DateTime.fromMicrosecondsSinceEpoch(millis * 1000 + microsecond, { isUtc });
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** The instant as a JavaScript Date (millisecond precision). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.millisecondsSinceEpoch - Math.floor(this.millisecondsSinceEpoch / 1000) * 1000;
  }

  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** "2024-01-01 09:05:03.000Z": the UTC form ends in "Z"; microseconds show when not 0. */
  toString(): string {
    const micros = this.microsecond;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.` +
      `${pad(this.millisecond, 3)}${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
