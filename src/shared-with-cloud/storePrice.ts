// The store's price rule, shared by the app and the cloud's payment check.

/** A stored price that is not a decimal number. */
export class NumberFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number | null,
  ) {
    super(message);
    this.name = 'NumberFormatError';
  }
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const SPECIAL = /^\s*(?:NaN|[+-]?Infinity)\s*$/;

/** The price rule: the stored value's text form parsed as a decimal number. */
export function parsePrice(value: unknown): number {
  const text = Array.isArray(value) ? `[${value.join(', ')}]` : String(value);
  const readable = typeof value === 'number' || typeof value === 'string';
  if (readable && (DECIMAL.test(text) || SPECIAL.test(text))) return Number(text.trim());
  const first = text.search(/[^\s\d+\-.eE]/);
  throw new NumberFormatError('Invalid double', text, first >= 0 ? first : null);
}
