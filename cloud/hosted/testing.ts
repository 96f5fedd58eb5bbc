import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { HttpsFunction } from '../functions/define';
import { hostedHandler, type HostedResponse } from './onRequest';

/** A request as a test gives it to either hosting. */
export interface TestRequest {
  method: 'GET' | 'POST' | 'OPTIONS';
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
}

/** An answer as either hosting gave it: status, headers (lower case) and the body's bytes. */
export interface TestAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The request through the local cloud's route. */
export async function viaRoute(app: FastifyInstance, req: TestRequest): Promise<TestAnswer> {
  const payload = req.body === undefined ? undefined : JSON.stringify(req.body);
  const res = await app.inject({
    method: req.method,
    url: req.path + (req.query ? `?${new URLSearchParams(req.query)}` : ''),
    headers: {
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      ...req.headers,
    },
    payload,
  });
  const headers: Record<string, string> = {};
  for (const [field, value] of Object.entries(res.headers)) headers[field] = String(value);
  return { status: res.statusCode, headers, body: res.rawPayload };
}

/** An Express-like response that records what a handler answers. */
export function recordingResponse(): { res: HostedResponse; answer: TestAnswer } {
  const headers: Record<string, string> = {};
  const answer: TestAnswer = { status: 200, headers, body: Buffer.alloc(0) };
  const res: HostedResponse = {
    status(code) {
      answer.status = code;
      return res;
    },
    set(field, value) {
      headers[field.toLowerCase()] = value;
      return res;
    },
    send(body) {
      answer.body = body === undefined ? Buffer.alloc(0) : Buffer.from(body);
    },
  };
  return { res, answer };
}

/** The request through the `onRequest` handler, called in-process as Cloud Functions calls it. */
export async function viaHosted(
  fn: HttpsFunction,
  ctx: CloudContext,
  req: TestRequest,
): Promise<TestAnswer> {
  const { res, answer } = recordingResponse();
  const raw = req.body === undefined ? undefined : Buffer.from(JSON.stringify(req.body));
  await hostedHandler(fn, () => ctx)(
    {
      method: req.method,
      path: req.path,
      hostname: 'localhost',
      ip: '127.0.0.1',
      headers: req.headers ?? {},
      query: req.query ?? {},
      body: req.body,
      rawBody: raw,
    },
    res,
  );
  return answer;
}
