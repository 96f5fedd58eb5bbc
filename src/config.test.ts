import { describe, expect, it } from 'vitest';
import { linkScheme } from './config';

describe('linkScheme', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080', 'http'],
    ['local', 'http://cloud.lan.example:8080', 'http'],
    ['local', 'https://cloud.example', 'https'],
    ['firebase', 'http://127.0.0.1:8080', 'https'],
    ['local', 'not a url', 'https'],
  ])('%s backend with functions at %s → %s', (backend, host, scheme) => {
    expect(linkScheme(backend, host)).toBe(scheme);
  });
});
