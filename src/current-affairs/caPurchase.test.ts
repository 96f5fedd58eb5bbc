import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { FunctionCallError } from '../platform/functions';
import { setHttp, type HttpPostOptions, type HttpResponse } from '../platform/http';
import {
  createPurchaseOrder,
  PURCHASE_CALL_MS,
  settlePurchase,
  verifyPurchase,
} from './caPurchase';

const ref = { emailID: 'reader@example.com', caID: 'ca-1' };

/** Answers every POST with `answer` (never, when null) and records what was sent. */
function answering(answer: Partial<HttpResponse> | null) {
  const sent: { url: string; options?: HttpPostOptions }[] = [];
  const respond = (url: string, options?: HttpPostOptions): Promise<HttpResponse> => {
    sent.push({ url, options });
    return answer === null
      ? new Promise(() => undefined)
      : Promise.resolve({ statusCode: 200, body: '{}', reasonPhrase: '', ...answer });
  };
  setHttp({ get: respond, post: respond });
  return sent;
}

afterEach(() => {
  setHttp(null);
  vi.useRealTimers();
});

describe('current-affairs purchase calls', () => {
  it('post the purchase to the functions and answer the checked result', async () => {
    const sent = answering({ body: '{"status":"already-paid","extra":1}' });
    const event = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' };
    expect(await verifyPurchase(ref, event)).toBe('already-paid');
    expect(await settlePurchase(ref)).toBe('already-paid');
    expect(sent.map((s) => [s.url, JSON.parse(s.options?.body ?? '')])).toEqual([
      [
        `${config.functionsHost}/verifyCaPurchase`,
        { ...ref, paymentId: 'pay_1', gatewayOrderId: 'order_1', signature: 'sig' },
      ],
      [`${config.functionsHost}/settleCaPurchase`, ref],
    ]);
  });

  // [status, body, the order or the failure's message]
  it.each<[number, string, { id: string; amount: number } | string]>([
    [200, '{"id":"order_1","amount":1500}', { id: 'order_1', amount: 1500 }],
    [200, '{"id":"","amount":1500}', 'Unexpected answer: {"id":"","amount":1500}'],
    [200, 'not json', 'Unexpected answer: not json'],
    [409, '{"error":"Already bought"}', 'Already bought'],
    [500, 'oops', 'The cloud answered 500'],
    [400, '{"error":7}', 'The cloud answered 400'],
  ])('a gateway order answered %i %s → %j', async (statusCode, body, expected) => {
    answering({ statusCode, body });
    const order = createPurchaseOrder(ref);
    if (typeof expected !== 'string') return expect(await order).toEqual(expected);
    const error: unknown = await order.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionCallError);
    expect((error as FunctionCallError).message).toBe(expected);
  });

  it('give up when the cloud does not answer in time', async () => {
    vi.useFakeTimers();
    const sent = answering(null);
    const outcome = settlePurchase(ref).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(PURCHASE_CALL_MS - 1);
    expect(sent[0].options?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(FunctionCallError);
    expect((error as FunctionCallError).response).toBeNull();
    expect(sent[0].options?.signal?.aborted).toBe(true);
  });
});
