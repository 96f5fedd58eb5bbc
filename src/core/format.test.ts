import { describe, expect, it } from 'vitest';
import {
  doubleText,
  encodeQueryComponent,
  httpsUri,
  moneyText,
  parseUriText,
  queryFromParameters,
} from './format';

describe('doubleText', () => {
  it.each([
    [250, '250.0'],
    [149.95, '149.95'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [-2.5e300, '-2.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.25e-7, '1.25e-7'],
    [5e-324, '5e-324'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  it('is the money text of the store pages', () => {
    expect(moneyText(250 - 50)).toBe('200.0');
    expect(moneyText(99.5)).toBe('99.5');
  });
});

describe('encodeQueryComponent', () => {
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ['a b', 'a+b'],
    ["!'()*", '%21%27%28%29%2A'],
    ['#&$:+,/;=?@[]%', '%23%26%24%3A%2B%2C%2F%3B%3D%3F%40%5B%5D%25'],
    ['ಕನ್ನಡ', '%E0%B2%95%E0%B2%A8%E0%B3%8D%E0%B2%A8%E0%B2%A1'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('queryFromParameters', () => {
  it.each([
    [{ searchString: 'maths book' }, 'searchString=maths+book'],
    [{ id: 'a&b=c' }, 'id=a%26b%3Dc'],
    [{ a: '1', b: '2' }, 'a=1&b=2'],
    [{ 'k y': 'v' }, 'k+y=v'],
    [{ id: '' }, 'id'],
  ])('%j → %s', (parameters, query) => {
    expect(queryFromParameters(parameters)).toBe(query);
  });
});

describe('httpsUri', () => {
  it.each([
    ['store.example', '/CA', { id: 'doc 1' }, 'https://store.example/CA?id=doc+1'],
    [
      'Store.Example:443',
      '/search',
      { searchString: 'x' },
      'https://store.example/search?searchString=x',
    ],
    [
      'localhost:8080',
      '/ftests/home',
      { test: 'quiz #1' },
      'https://localhost:8080/ftests/home?test=quiz+%231',
    ],
    ['store.example', '/a b/c', undefined, 'https://store.example/a%20b/c'],
    ['store.example', 'path', undefined, 'https://store.example/path'],
  ])('%s %s %j → %s', (authority, path, parameters, text) => {
    expect(httpsUri(authority, path, parameters)).toBe(text);
  });
});

describe('parseUriText', () => {
  it.each([
    // Already normal: unchanged.
    ['https://store.example/store?bookId=Maths', 'https://store.example/store?bookId=Maths'],
    ["https://h/p?a=!$&'()*+,;=:@/?~", "https://h/p?a=!$&'()*+,;=:@/?~"],
    // What a query does not allow is percent-encoded.
    ['https://h/store?bookId=Maths Guide', 'https://h/store?bookId=Maths%20Guide'],
    ['https://h/store?bookId=ಕ', 'https://h/store?bookId=%E0%B2%95'],
    ['https://h/store?bookId=a"<>\\^`{|}', 'https://h/store?bookId=a%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['https://h/store?bookId=[x]', 'https://h/store?bookId=%5Bx%5D'],
    // Escapes: valid kept, lower case raised, unreserved decoded, stray "%" escaped.
    ['https://h/store?bookId=%23%26', 'https://h/store?bookId=%23%26'],
    ['https://h/store?bookId=%2f%c3%a9', 'https://h/store?bookId=%2F%C3%A9'],
    ['https://h/store?bookId=%41%7e', 'https://h/store?bookId=A~'],
    ['https://h/store?bookId=100%', 'https://h/store?bookId=100%25'],
    ['https://h/store?bookId=100% off', 'https://h/store?bookId=100%25%20off'],
    ['https://h/store?bookId=%zz%4', 'https://h/store?bookId=%25zz%254'],
    // Fragment after the first "#"; a later "#" is escaped.
    ['https://h/PTest?testSeriesId=a#b#c', 'https://h/PTest?testSeriesId=a#b%23c'],
    // Scheme and host in small letters, default port dropped, dot segments resolved.
    ['HTTPS://Store.Example:443/a/./b/../c?x', 'https://store.example/a/c?x'],
    ['https://h:8080', 'https://h:8080'],
    ['https://h/?', 'https://h/?'],
    ['https://h/a b', 'https://h/a%20b'],
  ])('%s → %s', (text, normal) => {
    expect(parseUriText(text)).toBe(normal);
  });

  it('keeps a lone surrogate as its three UTF-8 bytes', () => {
    expect(parseUriText('https://h/?q=\ud800')).toBe('https://h/?q=%ED%A0%80');
  });

  it('refuses a text without a scheme and host', () => {
    expect(() => parseUriText('/store?bookId=x')).toThrow(SyntaxError);
  });
});
