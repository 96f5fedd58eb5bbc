import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_GATEWAY_SCRIPT,
  EMPTY_STYLE_HASH,
  LIBRARY_STYLE_SHEETS,
  hashSource,
  libraryStyleHashes,
  contentSecurityPolicy,
  originOf,
  registerContentSecurityPolicy,
} from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content security policy', () => {
  it('allows the own origin, its socket, own pictures and documents and the checkout script', () => {
    expect(directives(contentSecurityPolicy({ host: 'localhost:8080' }))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://checkout.razorpay.com'],
      'style-src': [
        "'self'",
        "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
        ...libraryStyleHashes(),
      ],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'ws://localhost:8080', 'wss://localhost:8080', 'https:'],
      'worker-src': ["'self'"],
      'frame-src': ["'self'", 'blob:', 'https:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    });
  });

  it("allows only empty inline style sheets and the libraries' own", () => {
    expect(EMPTY_STYLE_HASH).toBe(`'sha256-${createHash('sha256').update('').digest('base64')}'`);
    expect(libraryStyleHashes()).toHaveLength(LIBRARY_STYLE_SHEETS.length);
  });

  it('allows the very style sheet the zoom view adds', () => {
    // The library adds its style sheet as the text of a <style> element; the text must be the
    // file whose hash the policy names.
    const bundle = readFileSync(
      resolve(import.meta.dirname, '../../node_modules/react-zoom-pan-pinch/dist/index.esm.js'),
      'utf8',
    );
    const literal = /var stylesheet\$1\s*=\s*("(?:[^"\\]|\\.)*");/.exec(bundle);
    expect(literal).not.toBeNull();
    expect(libraryStyleHashes()).toContain(hashSource(JSON.parse(literal![1]) as string));
  });

  it.each([
    ['a host with a path', 'evil.example/x'],
    ['a host with a directive', "localhost; script-src 'unsafe-inline'"],
    ['a host with a blank', 'a b'],
    ['no host', undefined],
  ])('names no socket origin for %s', (_name, host) => {
    expect(directives(contentSecurityPolicy({ host }))['connect-src']).toEqual([
      "'self'",
      'https:',
    ]);
  });

  it.each([
    ['https://cdn.example.com:8443/v1/checkout.js', 'https://cdn.example.com:8443'],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
  ])('takes the gateway origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
    const scripts = directives(contentSecurityPolicy({ gatewayScript: address }))['script-src'];
    expect(scripts).toEqual(origin ? ["'self'", origin] : ["'self'"]);
  });

  it("has the build's default checkout script", () => {
    const config = readFileSync(resolve(import.meta.dirname, '../../src/config.ts'), 'utf8');
    expect(config).toContain(`env.VITE_GATEWAY_SCRIPT || '${DEFAULT_GATEWAY_SCRIPT}'`);
  });
});

describe('pages served with the policy', () => {
  const app = Fastify();

  beforeAll(async () => {
    registerContentSecurityPolicy(app, { gatewayScript: 'https://pay.example.com/c.js' });
    const html = (_req: unknown, reply: { type(t: string): { send(b: string): void } }) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><p>page</p>');
    app.get('/', html);
    app.get('/store/product', html);
    app.get('/__pages/welcome.html', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'")
        .send('<!doctype html><p>page</p>'),
    );
    app.get('/__x/store', html);
    app.get('/assets/app.js', (_req, reply) => reply.type('text/javascript').send('1'));
    app.post('/search', async () => ({ hits: [] }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(['/', '/store/product', '/__x/store'])(
    'sends it with the HTML answer %s',
    async (url) => {
      const res = await app.inject({ url, headers: { host: 'app.test:8080' } });
      const policy = directives(res.headers['content-security-policy'] as string);
      expect(policy['script-src']).toEqual(["'self'", 'https://pay.example.com']);
      expect(policy['connect-src']).toContain('ws://app.test:8080');
    },
  );

  it('keeps the own policy of a page that sets one', async () => {
    const res = await app.inject({ url: '/__pages/welcome.html' });
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
  });

  it.each([
    ['GET', '/assets/app.js'],
    ['POST', '/search'],
  ] as const)('leaves it off %s %s', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
