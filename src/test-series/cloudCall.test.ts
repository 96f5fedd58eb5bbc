/*
 * Runs callCloud against a substitute HTTP adapter that returns a prepared status and body and
 * records what was sent. Each row gives either the parsed answer or the message of the expected
 * CloudCallError; the request itself is checked in both cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { config } from '../config';
import { setHttp, type HttpPostOptions, type HttpResponse } from '../platform/http';
import { callCloud, CloudCallError } from './cloudCall';

const answer = z.object({ id: z.string() });

afterEach(() => setHttp(null));

// A body that is not JSON, such as "oops", yields no reason, so the message falls back to the
// function's name and status. A numeric id fails the schema although the status is 200.
describe('callCloud', () => {
  // [status, body, the answer or the refusal's message]
  it.each<[number, string, { id: string } | string]>([
    [200, '{"id":"order_1"}', { id: 'order_1' }],
    [409, '{"error":"Already bought"}', 'Already bought'],
    [500, 'oops', '/createOrder failed (500)'],
    [200, '{"id":7}', '/createOrder gave an unexpected answer'],
  ])('a %i answer %s → %j', async (statusCode, body, expected) => {
    const sent: { url: string; options?: HttpPostOptions }[] = [];
    const post = (url: string, options?: HttpPostOptions): Promise<HttpResponse> => {
      sent.push({ url, options });
      return Promise.resolve({ statusCode, body, reasonPhrase: '' });
    };
    setHttp({ get: post, post });
    const call = callCloud('createOrder', { quizId: 'q1' }, answer);
    if (typeof expected === 'string') {
      // Turns the rejection into a value to inspect. A call that succeeded would give its answer
      // here and fail the instance check.
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudCallError);
      expect((error as CloudCallError).message).toBe(expected);
      expect((error as CloudCallError).statusCode).toBe(statusCode);
    } else {
      expect(await call).toEqual(expected);
    }
    expect(sent[0].url).toBe(`${config.functionsHost}/createOrder`);
    expect(JSON.parse(sent[0].options?.body ?? '')).toEqual({ quizId: 'q1' });
    // The HTTP adapter adds the identity token, and the caller its time limit.
    expect(sent[0].options?.headers).not.toHaveProperty('authorization');
    expect(sent[0].options?.signal).toBeInstanceOf(AbortSignal);
  });
});
