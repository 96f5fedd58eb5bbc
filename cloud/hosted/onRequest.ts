import type { CloudContext } from '../context';
import {
  BODY_LIMIT,
  CORS_HEADERS,
  answerHeaders,
  errorAnswer,
  pathParams,
  type FunctionAnswer,
  type HttpsFunction,
} from '../functions/define';

/** The part of the Express request Cloud Functions gives an `onRequest` function that we read. */
export interface PlatformRequest {
  method: string;
  path?: string;
  hostname: string;
  headers: Record<string, string | string[] | undefined>;
  query: unknown;
  body: unknown;
  rawBody?: Buffer;
  socket?: { remoteAddress?: string };
}

/**
 * The caller's address as the platform's front end recorded it: the last entry of
 * X-Forwarded-For, which Google's front end appends to whatever the client sent, or the peer of
 * the connection without one. The entries before it are the client's own words (Express's
 * `req.ip`, which the Functions Framework takes from the first entry, is one of them).
 */
export function clientAddress(
  headers: Record<string, string | string[] | undefined>,
  socketAddress?: string,
): string {
  const forwarded = headers['x-forwarded-for'];
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return entries.at(-1) ?? socketAddress ?? '';
}

/** The request as the hosted functions see it: the caller's address from the front end. */
export function hostedRequest(req: PlatformRequest): HostedRequest {
  return {
    method: req.method,
    path: req.path,
    hostname: req.hostname,
    ip: clientAddress(req.headers, req.socket?.remoteAddress),
    headers: req.headers,
    query: req.query,
    body: req.body,
    rawBody: req.rawBody,
  };
}

/** The request an `onRequest` handler answers (Express's, with the unparsed body). */
export interface HostedRequest {
  method: string;
  /** The path the function was called at (Express's `req.path`). */
  path?: string;
  hostname: string;
  /** The caller's address, as `clientAddress` takes it: what every per-address limit counts. */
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
  send(body?: string | Buffer): unknown;
}

function send(res: HostedResponse, answer: FunctionAnswer): void {
  res.status(answer.statusCode);
  for (const [field, value] of Object.entries(answerHeaders(answer))) res.set(field, value);
  const { body } = answer;
  if (body === undefined) res.send();
  else if (typeof body === 'string') res.send(body);
  else if (body instanceof Uint8Array)
    res.send(Buffer.from(body.buffer, body.byteOffset, body.length));
  else res.send(JSON.stringify(body));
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
    // A function whose path has parameters answers only the paths of that shape.
    const params = fn.path.includes('/:') ? pathParams(fn.path, req.path ?? '') : {};
    if (!params) {
      send(res, { statusCode: 404, body: { error: 'Not found' } });
      return;
    }
    let ctx: CloudContext;
    try {
      ctx = await context();
    } catch (error) {
      // A hosting that cannot start (missing settings) names why in its log, not to the caller.
      console.error(`function did not start: ${error instanceof Error ? error.message : error}`);
      send(res, { statusCode: 500, body: { error: 'Internal error' } });
      return;
    }
    try {
      const raw = fn.method === 'GET' ? { ...(req.query as object), ...params } : (req.body ?? {});
      send(res, await fn.answer(ctx, req, raw));
    } catch (error) {
      send(
        res,
        errorAnswer(error, (e) => ctx.log(`function failed: ${String(e)}`)),
      );
    }
  };
}
