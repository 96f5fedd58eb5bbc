import { describe, expect, it } from 'vitest';
import { createLocalHttp } from './http';

function recorder(status = 200, body = 'ok') {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    seen.push({ url: String(input), init: init ?? {} });
    return new Response(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
  };
  return { seen, fetch };
}

const header = (init: RequestInit, name: string) => new Headers(init.headers).get(name);

describe('local HTTP client', () => {
  it.each([
    ['the functions host', 'http://localhost:8080/sendOTP', 'Bearer t0k'],
    ['another host', 'https://api.example.com/v5/flow/', null],
    ['another port of the same host', 'http://localhost:9090/sendOTP', null],
  ])('on a call to %s sends the identity token: %s', async (_case, url, expected) => {
    const { seen, fetch } = recorder();
    const http = createLocalHttp({
      functionsHost: 'http://localhost:8080',
      getToken: async () => 't0k',
      fetch,
    });
    await http.post(url, { headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(header(seen[0].init, 'authorization')).toBe(expected);
    expect(header(seen[0].init, 'content-type')).toBe('application/json');
    expect(seen[0].init.body).toBe('{"a":1}');
  });

  it('keeps an authorization the caller gives and calls without a token it cannot get', async () => {
    const { seen, fetch } = recorder();
    const host = 'http://localhost:8080';
    await createLocalHttp({ functionsHost: host, getToken: async () => 't0k', fetch }).get(
      `${host}/a`,
      {
        headers: { authkey: 'k', Authorization: 'Basic abc' },
      },
    );
    await createLocalHttp({
      functionsHost: host,
      getToken: () => Promise.reject(new Error('offline')),
      fetch,
    }).get(`${host}/b`);
    expect(header(seen[0].init, 'authorization')).toBe('Basic abc');
    expect(header(seen[1].init, 'authorization')).toBeNull();
  });

  it('answers status, body and reason phrase, also for an error status', async () => {
    const { fetch } = recorder(404, 'missing');
    const http = createLocalHttp({
      functionsHost: 'http://localhost:8080',
      getToken: async () => null,
      fetch,
    });
    expect(await http.get('http://localhost:8080/x')).toEqual({
      statusCode: 404,
      body: 'missing',
      reasonPhrase: 'Not Found',
    });
  });
});
