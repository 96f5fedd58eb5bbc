/** The text of a failure as it is quoted inside another failure's text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `build` found a required field absent. */
export class NullFieldError extends Error {
  override readonly name = 'NullFieldError';

  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(
      `Tried to construct class "${typeName}" with null for non-nullable field "${fieldName}".`,
    );
  }
}

/** `build` of a list or nested field failed. */
export class NestedFieldError extends Error {
  override readonly name = 'NestedFieldError';

  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    cause: unknown,
  ) {
    super(
      `Tried to build class "${typeName}" but nested builder for field "${fieldName}" threw: ` +
        failureText(cause),
      { cause },
    );
  }
}

/** Reading a value from JSON failed. */
export class DeserializationError extends Error {
  override readonly name = 'DeserializationError';

  constructor(
    readonly typeName: string,
    cause: unknown,
  ) {
    super(`Deserializing to '${typeName}' failed due to: ${failureText(cause)}`, { cause });
  }
}

/** An argument was refused, e.g. a date-time not flagged UTC given to the JSON writer. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** A field was given a value of another kind. */
export class FieldKindError extends TypeError {
  override readonly name = 'FieldKindError';

  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    expected: string,
    actual: unknown,
  ) {
    super(`Field "${fieldName}" of "${typeName}" takes ${expected}, not ${describeValue(actual)}.`);
  }
}

/** A short description of a value for failure texts. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(shorten(value))}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the flag ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function shorten(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
