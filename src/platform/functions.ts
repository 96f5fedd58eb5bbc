// The one caller of the cloud's HTTPS functions: the URL from the functions host, a JSON
// body, a time limit and a checked answer. The HTTP adapter adds the identity token.
import type * as z from 'zod/mini';
import { config } from '../config';
import { getHttp, type HttpResponse } from './http';

/** How long a function may take to answer. */
export const FUNCTION_TIMEOUT_MS = 30_000;

/** A function call that brought no usable answer; `response` is the answer when one came. */
export class FunctionCallError extends Error {
  constructor(
    message: string,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = 'FunctionCallError';
  }

  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }
}

export interface FunctionCall {
  /** A GET with these query values; without them a POST. */
  query?: Record<string, string>;
  /** The POST body, sent as JSON. */
  body?: unknown;
  /** Request headers; a POST carries its JSON content type besides these. */
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** The function's URL on the functions host, with the query values URI-encoded. */
export function functionUrl(name: string, query?: Record<string, string>): string {
  const url = `${config.functionsHost}/${name}`;
  const pairs = Object.entries(query ?? {}).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return pairs.length === 0 ? url : `${url}?${pairs.join('&')}`;
}

/**
 * Calls the function `name` and answers its response whatever its status. Fails with a
 * `FunctionCallError` when no answer arrives within the time limit.
 */
export async function requestFunction(
  name: string,
  call: FunctionCall = {},
): Promise<HttpResponse> {
  const timeoutMs = call.timeoutMs ?? FUNCTION_TIMEOUT_MS;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new FunctionCallError(`${name} did not answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const http = getHttp();
  const sent = call.query
    ? http.get(functionUrl(name, call.query), { headers: call.headers, signal: abort.signal })
    : http.post(functionUrl(name), {
        headers: { 'Content-Type': 'application/json', ...call.headers },
        body: JSON.stringify(call.body ?? {}),
        signal: abort.signal,
      });
  try {
    return await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The response's body read as JSON and checked against `schema`. */
export function readFunctionAnswer<S extends z.ZodMiniType>(
  response: HttpResponse,
  schema: S,
): z.infer<S> {
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    throw new FunctionCallError(`Unexpected answer: ${response.body.slice(0, 100)}`, response);
  }
  const checked = schema.safeParse(json);
  if (!checked.success) {
    throw new FunctionCallError(`Unexpected answer: ${response.body.slice(0, 100)}`, response);
  }
  return checked.data;
}

/**
 * Calls the function `name` and answers its checked answer; fails with a `FunctionCallError`
 * on a status outside 200-299, an answer of another shape or no answer in time.
 */
export async function callFunction<S extends z.ZodMiniType>(
  name: string,
  schema: S,
  call: FunctionCall = {},
): Promise<z.infer<S>> {
  const response = await requestFunction(name, call);
  if (response.statusCode < 200 || response.statusCode > 299) {
    throw new FunctionCallError(`${name} answered ${response.statusCode}`, response);
  }
  return readFunctionAnswer(response, schema);
}
