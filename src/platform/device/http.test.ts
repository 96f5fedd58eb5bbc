/*
 * Checks which requests of the fetch-based client carry the bearer token, and that the rest of a
 * request and its response pass through unchanged. Each test wraps a recording fetch in a client,
 * makes its calls, then reads the url and init back from `seen`. No request leaves the process, so
 * the hosts need not exist. A new recorder per test keeps the indexes into `seen` equal to that
 * test's own call order.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './http';

function recorder(status = 200, body = 'ok') {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    seen.push({ url: String(input), init: init ?? {} });
    // A new Response per call, because a body can be read only once. The status text is passed in
    // since a constructed Response otherwise has an empty one.
    return new Response(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
  };
  return { seen, fetch };
}

/**
 * Headers matches names without regard to case, so the client's `Authorization` is found as
 * 'authorization'. A missing header gives null, the value the cases expect when no token is sent.
 */
const header = (init: RequestInit, name: string) => new Headers(init.headers).get(name);

describe('local HTTP client', () => {
  it.each([
    ['the functions host', 'http://localhost:8080/sendOTP', 'Bearer t0k'],
    ['another host', 'https://api.example.com/v5/flow/', null],
    ['another port of the same host', 'http://localhost:9090/sendOTP', null],
  ])('on a call to %s sends the identity token: %s', async (_case, url, expected) => {
    const { seen, fetch } = recorder();
    const http = createFetchHttp({
      functionsHost: 'http://localhost:8080',
      getToken: async () => 't0k',
      fetch,
    });
    await http.post(url, { headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(header(seen[0].init, 'authorization')).toBe(expected);
    expect(header(seen[0].init, 'content-type')).toBe('application/json');
    expect(seen[0].init.body).toBe('{"a":1}');
  });

  describe('with the functions on a host of their own', () => {
    const functionsHost = 'https://europe-west1-exam.cloudfunctions.net';
    const site = 'https://exam.web.app';
    const pdf = '/__assets/ca/pdfs/weekly-premium-48.pdf';
    // The verdict depends on the parsed address, not on how the text begins. The path with
    // `../../` resolves to /__assets/verifyOTP, and `%2e%2e` counts as `..`, giving
    // /__assets/ca/covers/a.svg; both leave the archive folder. In the last row the text before
    // `@` is only a user name, so the host is evil.example.
    it.each([
      ['a function', `${functionsHost}/verifyCaPurchase`, site, true],
      ["an archive PDF of the app's own site", `${site}${pdf}`, site, true],
      ['an archive PDF by its path on the site', pdf, site, true],
      ['an archive PDF when the site is not known', `${site}${pdf}`, undefined, false],
      ['another PDF folder of the site', `${site}/__assets/pdfs/privacy-policy.pdf`, site, false],
      ["the archive's folder itself", `${site}/__assets/ca/pdfs`, site, false],
      ['a page of the site', `${site}/store`, site, false],
      ['a path out of the archive', `${site}/__assets/ca/pdfs/../../verifyOTP`, site, false],
      [
        'an encoded path out of the archive',
        `${site}/__assets/ca/pdfs/%2e%2e/covers/a.svg`,
        site,
        false,
      ],
      ['the same path on another origin', `https://cdn.example${pdf}`, site, false],
      ['the site over plain http', `http://exam.web.app${pdf}`, site, false],
      ['another port of the site', `https://exam.web.app:8443${pdf}`, site, false],
      ['a host that begins like the site', `https://exam.web.app.evil.example${pdf}`, site, false],
      ['the site as a user name', `https://exam.web.app@evil.example${pdf}`, site, false],
    ])('%s: %s carries the token: %s', async (_case, url, appOrigin, carries) => {
      const { seen, fetch } = recorder();
      const http = createFetchHttp({
        functionsHost,
        appOrigin,
        getToken: async () => 't0k',
        fetch,
      });
      await http.get(url);
      // The address must reach fetch exactly as given: the bare path stays a path, even though the
      // token decision has to resolve it.
      expect(seen[0].url).toBe(url);
      expect(header(seen[0].init, 'authorization')).toBe(carries ? 'Bearer t0k' : null);
    });
  });

  it('keeps an authorization the caller gives and calls without a token it cannot get', async () => {
    const { seen, fetch } = recorder();
    const host = 'http://localhost:8080';
    await createFetchHttp({ functionsHost: host, getToken: async () => 't0k', fetch }).get(
      `${host}/a`,
      {
        headers: { authkey: 'k', Authorization: 'Basic abc' },
      },
    );
    await createFetchHttp({
      functionsHost: host,
      // The client turns this rejection into a null token, so the call still goes out, just
      // without the header. Both clients share one recorder, so this request is `seen[1]`.
      getToken: () => Promise.reject(new Error('offline')),
      fetch,
    }).get(`${host}/b`);
    expect(header(seen[0].init, 'authorization')).toBe('Basic abc');
    expect(header(seen[1].init, 'authorization')).toBeNull();
  });

  it('answers status, body and reason phrase, also for an error status', async () => {
    const { fetch } = recorder(404, 'missing');
    const http = createFetchHttp({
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
