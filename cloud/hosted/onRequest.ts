import type { CloudContext } from '../context';
import {
  BODY_LIMIT,
  CORS_HEADERS,
  errorAnswer,
  type FunctionAnswer,
  type HttpsFunction,
} from '../functions/define';

/** The request an `onRequest` function is given (Express's, with the unparsed body). */
export interface HostedRequest {
  method: string;
  hostname: string;
  ip: string;
  headers: Record<string, string | string[] | undefined>;
  query: unknown;
  body: unknown;
  rawBody?: Buffer;
}

/** The part of Express's response an `onRequest` function answers through. */
export interface HostedResponse {
  status(code: number): HostedResponse;
  set(field: string, value: string): HostedResponse;
  send(body?: string): unknown;
}

function send(res: HostedResponse, answer: FunctionAnswer): void {
  res.status(answer.statusCode);
  if (answer.body === undefined) {
    res.send();
  } else if (typeof answer.body === 'string') {
    res.set('content-type', 'text/plain; charset=utf-8').send(answer.body);
  } else {
    res.set('content-type', 'application/json; charset=utf-8').send(JSON.stringify(answer.body));
  }
}

/**
 * An `onRequest` handler over a function's definition: the same CORS, validation, identity,
 * body limit and answers as the local cloud's route.
 */
export function hostedHandler(
  fn: HttpsFunction,
  context: () => CloudContext | Promise<CloudContext>,
): (req: HostedRequest, res: HostedResponse) => Promise<void> {
  return async (req, res) => {
    for (const [field, value] of Object.entries(CORS_HEADERS)) res.set(field, value);
    if (req.method === 'OPTIONS') {
      res.status(204).send();
      return;
    }
    if (req.method !== fn.method) {
      send(res, { statusCode: 405, body: { error: 'Method not allowed' } });
      return;
    }
    if ((req.rawBody?.length ?? 0) > BODY_LIMIT) {
      send(res, { statusCode: 413, body: { error: 'Request body is too large' } });
      return;
    }
    const ctx = await context();
    try {
      send(res, await fn.answer(ctx, req, fn.method === 'GET' ? req.query : (req.body ?? {})));
    } catch (error) {
      send(
        res,
        errorAnswer(error, (e) => ctx.log(`function failed: ${String(e)}`)),
      );
    }
  };
}
