// Text forms shared by every page: numbers as the app has always shown them, and links
// encoded the way the app's links have always been encoded.

/**
 * The shortest text that reads back as the same floating-point number, always with a
 * decimal point or an exponent: 250 → "250.0", 149.95 → "149.95", 1e21 → "1e+21",
 * 1e-7 → "1e-7", -0 → "-0.0", NaN → "NaN", Infinity → "Infinity".
 */
export function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  // Shortest round-trip digits; exponent form from 1e21 up and below 1e-6.
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A rupee amount as the store pages show it (no grouping, no fixed decimals): "250.0". */
export function moneyText(amount: number): string {
  return doubleText(amount);
}

// Bit tables of the ASCII characters (bit c of word c >> 4) that stay as they are.
// Unreserved: A-Z a-z 0-9 - . _ ~
const UNRESERVED = [0, 0, 0x6000, 0x03ff, 0xfffe, 0x87ff, 0xfffe, 0x47ff];
// A path segment: unreserved, ! $ & ' ( ) * + , ; = : @
const PATH_SEGMENT = [0, 0, 0x7fd2, 0x2fff, 0xffff, 0x87ff, 0xfffe, 0x47ff];
// A path: a segment's characters and /
const PATH = [0, 0, 0xffd2, 0x2fff, 0xffff, 0x87ff, 0xfffe, 0x47ff];
// A query or fragment: a path's characters and ?
const QUERY = [0, 0, 0xffd2, 0xafff, 0xffff, 0x87ff, 0xfffe, 0x47ff];

function inTable(table: readonly number[], code: number): boolean {
  return code < 128 && (table[code >> 4] & (1 << (code & 0x0f))) !== 0;
}

const HEX = '0123456789ABCDEF';

function percentByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
}

/** Percent-encodes the UTF-8 bytes of `text` outside `table`; optionally a blank as "+". */
function encodeWithTable(table: readonly number[], text: string, spaceToPlus: boolean): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (inTable(table, byte)) out += String.fromCharCode(byte);
    else if (spaceToPlus && byte === 0x20) out += '+';
    else out += percentByte(byte);
  }
  return out;
}

/**
 * Encodes a query key or value as an HTML form does: every character but A-Z a-z 0-9
 * - . _ ~ becomes its percent-encoded UTF-8 bytes, and a blank becomes "+".
 */
export function encodeQueryComponent(text: string): string {
  return encodeWithTable(UNRESERVED, text, true);
}

/** "key=value&key2=value2" from query parameters; an empty value leaves out its "=". */
export function queryFromParameters(parameters: Readonly<Record<string, string>>): string {
  return Object.entries(parameters)
    .map(([key, value]) =>
      value === ''
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The text of a link made of a host (with an optional port), an unencoded path and query
 * parameters, e.g. `httpsUri('shop.example', '/CA', { id: 'a b' })` gives
 * "https://shop.example/CA?id=a+b". The path is encoded segment by segment.
 */
export function httpsUri(
  authority: string,
  path: string,
  parameters?: Readonly<Record<string, string>>,
): string {
  return webUri('https', authority, path, parameters);
}

/** `httpsUri` with the scheme given: "http" or "https". */
export function webUri(
  scheme: 'http' | 'https',
  authority: string,
  path: string,
  parameters?: Readonly<Record<string, string>>,
): string {
  const encodedPath = path
    .split('/')
    .map((segment) => encodeWithTable(PATH_SEGMENT, segment, false))
    .join('/');
  const withSlash =
    encodedPath === '' || encodedPath.startsWith('/') ? encodedPath : `/${encodedPath}`;
  const query = parameters === undefined ? '' : `?${queryFromParameters(parameters)}`;
  return `${scheme}://${normalizeAuthority(scheme, authority)}${withSlash}${query}`;
}

/**
 * Reads an absolute link text ("scheme://host/path?query#fragment") and writes it back in
 * normal form: scheme and host in small letters, the scheme's default port dropped, "." and
 * ".." path segments resolved, and in the path, query and fragment every character that
 * they do not allow percent-encoded (a blank, letters outside ASCII, a "%" that starts no
 * escape), lower-case escapes written in capitals, and escapes of unreserved characters
 * decoded. Escapes that are already valid are kept.
 */
export function parseUriText(text: string): string {
  const head = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(text);
  if (!head) throw new SyntaxError(`Not an absolute link with a host: ${text}`);
  const scheme = head[1].toLowerCase();
  let rest = text.slice(head[0].length);
  let fragment: string | undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | undefined;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  const slash = rest.indexOf('/');
  const authority = slash >= 0 ? rest.slice(0, slash) : rest;
  const path = slash >= 0 ? rest.slice(slash) : '';
  return (
    `${scheme}://${normalizeAuthority(scheme, authority)}` +
    removeDotSegments(normalizeComponent(path, PATH)) +
    (query === undefined ? '' : `?${normalizeComponent(query, QUERY)}`) +
    (fragment === undefined ? '' : `#${normalizeComponent(fragment, QUERY)}`)
  );
}

function normalizeAuthority(scheme: string, authority: string): string {
  const port = /:(\d*)$/.exec(authority);
  const host = (port ? authority.slice(0, port.index) : authority).toLowerCase();
  if (!port || port[1] === '' || port[1] === DEFAULT_PORTS[scheme]) return host;
  return `${host}:${port[1]}`;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** Percent-encodes one code point as its UTF-8 bytes (a lone surrogate as three bytes). */
function escapeCodePoint(code: number): string {
  if (code < 0x80) return percentByte(code);
  if (code < 0x800) return percentByte(0xc0 | (code >> 6)) + percentByte(0x80 | (code & 0x3f));
  if (code < 0x10000) {
    return (
      percentByte(0xe0 | (code >> 12)) +
      percentByte(0x80 | ((code >> 6) & 0x3f)) +
      percentByte(0x80 | (code & 0x3f))
    );
  }
  return (
    percentByte(0xf0 | (code >> 18)) +
    percentByte(0x80 | ((code >> 12) & 0x3f)) +
    percentByte(0x80 | ((code >> 6) & 0x3f)) +
    percentByte(0x80 | (code & 0x3f))
  );
}

function normalizeComponent(text: string, table: readonly number[]): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (inTable(table, code)) {
      out += text[i];
      i += 1;
    } else if (code === 0x25) {
      const high = i + 2 < text.length ? hexValue(text.charCodeAt(i + 1)) : -1;
      const low = i + 2 < text.length ? hexValue(text.charCodeAt(i + 2)) : -1;
      if (high < 0 || low < 0) {
        out += '%25';
        i += 1;
      } else {
        const value = high * 16 + low;
        out += inTable(UNRESERVED, value)
          ? String.fromCharCode(value)
          : text.slice(i, i + 3).toUpperCase();
        i += 3;
      }
    } else {
      let point = code;
      let length = 1;
      if ((code & 0xfc00) === 0xd800 && i + 1 < text.length) {
        const tail = text.charCodeAt(i + 1);
        if ((tail & 0xfc00) === 0xdc00) {
          point = 0x10000 + ((code & 0x3ff) << 10) + (tail & 0x3ff);
          length = 2;
        }
      }
      out += escapeCodePoint(point);
      i += length;
    }
  }
  return out;
}

function removeDotSegments(path: string): string {
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return path;
  const output: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === '..') {
      if (output.length > 1) output.pop();
      if (last) output.push('');
    } else if (segment === '.') {
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}
