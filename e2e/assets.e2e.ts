// How the local cloud serves the built app: compressed, hashed files cached for good, the page
// itself revalidated. Plain HTTP against the per-file cloud (no browser needed).
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { baseURL } from './harness';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  size: number;
}

/** A GET that keeps the body encoded as sent (fetch would decode it). */
function get(path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      baseURL() + path,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, size }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const entry = readdirSync('dist/assets').find((f) => /^index-.*\.js$/.test(f))!;

describe('built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the entry script to a browser that accepts %s as %s', async (accept, encoding) => {
    const answer = await get(`/assets/${entry}`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(/javascript/);
  });

  it('makes the entry script several times smaller in brotli', async () => {
    const [plain, br] = await Promise.all([get(`/assets/${entry}`), get(`/assets/${entry}`, 'br')]);
    expect(br.size * 3).toBeLessThan(plain.size);
  });

  it.each([
    ['a hashed asset', `/assets/${entry}`, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a page an incoming link opens', '/store/product?book=x', 'no-cache'],
    ['an unhashed public file', '/favicon.svg', 'no-cache'],
  ])('caches %s as %s', async (_name, path, cacheControl) => {
    const answer = await get(path, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
