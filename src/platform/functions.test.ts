import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { config } from '../config';
import { setHttp, type Http, type HttpPostOptions, type HttpResponse } from './http';
import {
  callFunction,
  FunctionCallError,
  functionUrl,
  readFunctionAnswer,
  requestFunction,
} from './functions';

interface Sent {
  method: 'GET' | 'POST';
  url: string;
  options?: HttpPostOptions;
}

/** An HTTP client that records each request and answers `answer` (or never, when null). */
function fakeHttp(answer: Partial<HttpResponse> | null) {
  const sent: Sent[] = [];
  const respond = (): Promise<HttpResponse> =>
    answer === null
      ? new Promise(() => undefined)
      : Promise.resolve({ statusCode: 200, body: '{}', reasonPhrase: '', ...answer });
  const http: Http = {
    get: (url, options) => (sent.push({ method: 'GET', url, options }), respond()),
    post: (url, options) => (sent.push({ method: 'POST', url, options }), respond()),
  };
  setHttp(http);
  return sent;
}

const answerSchema = z.object({ id: z.string() });

afterEach(() => {
  setHttp(null);
  vi.useRealTimers();
});

describe('functionUrl', () => {
  it.each([
    ['search', { searchString: 'tom & jerry #1' }, '/search?searchString=tom%20%26%20jerry%20%231'],
    ['createOrder', undefined, '/createOrder'],
    ['x', { 'a b': 'c', d: '' }, '/x?a%20b=c&d='],
    ['caShortCats', {}, '/caShortCats'],
  ])('%s %j → %s', (name, query, path) => {
    expect(functionUrl(name, query)).toBe(config.functionsHost + path);
  });
});

describe('requestFunction', () => {
  it('posts the body as JSON to the functions host and answers any status', async () => {
    const sent = fakeHttp({ statusCode: 409, body: 'taken' });
    const response = await requestFunction('createOrder', { body: { amt: 100, receipt: 'QK1' } });
    expect(response.statusCode).toBe(409);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${config.functionsHost}/createOrder`);
    expect(sent[0].options?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent[0].options!.body!)).toEqual({ amt: 100, receipt: 'QK1' });
    // The adapter adds the identity token; the caller adds none of its own.
    expect(sent[0].options?.headers).not.toHaveProperty('authorization');
  });

  it('sends a GET when given query values, even none, with the headers given', async () => {
    const sent = fakeHttp({});
    await requestFunction('search', { query: { searchString: 'a' } });
    await requestFunction('caShortCats', { query: {}, headers: { 'Content-type': 'json' } });
    expect(sent.map((s) => [s.method, s.url, s.options?.headers])).toEqual([
      ['GET', `${config.functionsHost}/search?searchString=a`, undefined],
      ['GET', `${config.functionsHost}/caShortCats`, { 'Content-type': 'json' }],
    ]);
  });

  it('adds the headers given to a POST beside its content type', async () => {
    const sent = fakeHttp({});
    await requestFunction('chatbot', { body: {}, headers: { 'X-Trace': '1' } });
    expect(sent[0].options?.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Trace': '1',
    });
  });

  it('fails after its time limit when no answer comes, and aborts the request', async () => {
    vi.useFakeTimers();
    const sent = fakeHttp(null);
    const call = requestFunction('trackShipment', { body: {}, timeoutMs: 5000 });
    const failed = expect(call).rejects.toThrow(
      new FunctionCallError('trackShipment did not answer within 5000 ms'),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(sent[0].options?.signal?.aborted).toBe(true);
  });

  it('passes on a failure to send', async () => {
    setHttp({
      get: () => Promise.reject(new Error('offline')),
      post: () => Promise.reject(new Error('offline')),
    });
    await expect(requestFunction('sendOTP', { body: {} })).rejects.toThrow('offline');
  });
});

describe('callFunction', () => {
  // [status, body, the answer or the failure's message]
  it.each([
    [200, '{"id":"order_1","extra":true}', { id: 'order_1' }],
    [201, '{"id":"x"}', { id: 'x' }],
    [500, '{"id":"order_1"}', 'createOrder answered 500'],
    [400, '{"error":"bad"}', 'createOrder answered 400'],
    [200, 'not json', 'Unexpected answer: not json'],
    [200, '{"id":5}', 'Unexpected answer: {"id":5}'],
    [200, '[]', 'Unexpected answer: []'],
  ])('a %i answer %j → %j', async (statusCode, body, expected) => {
    fakeHttp({ statusCode, body });
    const call = callFunction('createOrder', answerSchema, { body: {} });
    if (typeof expected === 'string') {
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(FunctionCallError);
      expect((error as FunctionCallError).message).toBe(expected);
      expect((error as FunctionCallError).statusCode).toBe(statusCode);
    } else {
      expect(await call).toEqual(expected);
    }
  });

  it('cuts a long unexpected answer in its message', () => {
    const body = 'x'.repeat(500);
    expect(() =>
      readFunctionAnswer({ statusCode: 200, body, reasonPhrase: '' }, answerSchema),
    ).toThrow(`Unexpected answer: ${'x'.repeat(100)}`);
  });
});
