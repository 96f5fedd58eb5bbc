import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudContext, Identity } from '../context';

/** Largest request body a function accepts, in bytes. */
export const BODY_LIMIT = 64 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

/** Paths answered only to the cloud's own origin (development and test endpoints). */
export const SAME_ORIGIN_PREFIX = '/__dev/';

/**
 * Whether a browser sent the request from a page of another origin: the fetch metadata says so,
 * or the Origin header names another host than the request's.
 */
export function isCrossOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

/** A failure a handler throws to answer with this status and message. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/**
 * A handler's answer with its own status and headers; a text body is sent as plain text, bytes
 * as they are (with the content type of `headers`), others as JSON.
 */
export class FunctionResponse {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function respond(
  statusCode: number,
  body: unknown,
  headers?: Record<string, string>,
): FunctionResponse {
  return new FunctionResponse(statusCode, body, headers);
}

/** The request as either hosting (the local cloud's route, an `onRequest` function) gives it. */
export interface FunctionRequest {
  method: string;
  hostname: string;
  /**
   * The caller's address, which every per-address limit counts: the connection's peer in the
   * local cloud, what the platform's front end recorded on the hosted project (`clientAddress`).
   */
  ip: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body's bytes as they came (given to functions that ask for them). */
  rawBody?: Buffer;
}

export interface FunctionCall {
  /** The caller's identity from a valid `Authorization: Bearer` token, else null. */
  identity: Identity | null;
  ctx: CloudContext;
  request: FunctionRequest;
}

/**
 * A function's answer: a string body is sent as plain text, a `Uint8Array` as bytes, no body as
 * an empty answer, anything else as JSON.
 */
export interface FunctionAnswer {
  statusCode: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Headers of an answer, the content type from its body's kind unless the handler gave one. */
export function answerHeaders(answer: FunctionAnswer): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [field, value] of Object.entries(answer.headers ?? {})) {
    headers[field.toLowerCase()] = value;
  }
  if (answer.body !== undefined && !headers['content-type']) {
    headers['content-type'] =
      typeof answer.body === 'string'
        ? 'text/plain; charset=utf-8'
        : answer.body instanceof Uint8Array
          ? 'application/octet-stream'
          : 'application/json; charset=utf-8';
  }
  return headers;
}

/**
 * The values of a path's `:name` segments by name, as `pattern` ("/files/:file") places them,
 * or null when the path does not have its shape.
 */
export function pathParams(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [i, segment] of want.entries()) {
    if (segment.startsWith(':')) {
      try {
        params[segment.slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (segment !== have[i]) return null;
  }
  return params;
}

export interface FunctionDefinition<S extends z.ZodType> {
  /** Path on the cloud's origin, e.g. "/search"; a `:name` segment is a parameter of the input. */
  path: string;
  method: 'GET' | 'POST';
  /** Schema of the query and the path's parameters (GET) or the JSON body (POST). */
  input: S;
  /** 'required' answers 401 without a valid identity token. Default 'optional'. */
  auth?: 'optional' | 'required';
  /** The handler reads the JSON body's bytes as they came (`request.rawBody`: a signed body). */
  rawBody?: boolean;
  /**
   * Answers with its result as JSON (200), a `FunctionResponse` (its status and headers; a
   * string body as text, bytes as they are), or nothing (204). Throw `HttpError` for a 4xx answer.
   */
  handler(input: z.output<S>, call: FunctionCall): unknown;
}

export interface CloudFunction {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  register(app: FastifyInstance, ctx: CloudContext): void;
}

/** A function any hosting can answer: `answer` validates, identifies and runs the handler. */
export interface HttpsFunction extends CloudFunction {
  answer(ctx: CloudContext, request: FunctionRequest, raw: unknown): Promise<FunctionAnswer>;
}

const preflightPaths = new WeakMap<FastifyInstance, Set<string>>();

function bearerToken(request: FunctionRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) =>
      issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    )
    .join('; ');
}

/** The answer to a failure: a 4xx error's status and message, else 500 (logged). */
export function errorAnswer(error: unknown, log: (error: unknown) => void): FunctionAnswer {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
  if (status === 500) log(error);
  const message = error instanceof Error ? error.message : String(error);
  return { statusCode: status, body: { error: status === 500 ? 'Internal error' : message } };
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: FastifyError): void {
  const answer = errorAnswer(error, (err) => request.log.error({ err }, 'function failed'));
  if (!request.url.startsWith(SAME_ORIGIN_PREFIX)) void reply.headers(CORS_HEADERS);
  void reply.code(answer.statusCode).send(answer.body);
}

/** Sends a function's answer through Fastify: a text as text, bytes as bytes, others as JSON. */
function sendAnswer(reply: FastifyReply, result: FunctionAnswer): FastifyReply {
  void reply.code(result.statusCode).headers(answerHeaders(result));
  if (result.body === undefined) return reply.send();
  if (typeof result.body === 'string' || result.body instanceof Uint8Array) {
    return reply.send(result.body);
  }
  return reply.send(JSON.stringify(result.body));
}

/** Registers the CORS preflight answer for a path once per server. */
export function registerPreflight(app: FastifyInstance, path: string): void {
  let paths = preflightPaths.get(app);
  if (!paths) {
    paths = new Set();
    preflightPaths.set(app, paths);
  }
  if (paths.has(path)) return;
  paths.add(path);
  app.options(path, async (_request, reply) => {
    void reply.code(204).headers(CORS_HEADERS).send();
  });
}

/**
 * An HTTPS function: CORS, JSON body or query parsing, zod validation (400 with the problems,
 * before the handler runs), a 64 KiB body limit (413) and the Bearer identity.
 */
export function defineFunction<S extends z.ZodType>(
  definition: FunctionDefinition<S>,
): HttpsFunction {
  const { path, method, input, handler } = definition;
  const sameOrigin = path.startsWith(SAME_ORIGIN_PREFIX);
  const answer = async (
    ctx: CloudContext,
    request: FunctionRequest,
    raw: unknown,
  ): Promise<FunctionAnswer> => {
    const parsed = input.safeParse(raw);
    if (!parsed.success) {
      return {
        statusCode: 400,
        body: { error: `Invalid request: ${describeIssues(parsed.error)}` },
      };
    }
    const identity = await ctx.identify(bearerToken(request));
    if (definition.auth === 'required' && !identity) {
      return { statusCode: 401, body: { error: 'Sign-in required' } };
    }
    const result = await handler(parsed.data, { identity, ctx, request });
    if (result instanceof FunctionResponse)
      return { statusCode: result.statusCode, body: result.body, headers: result.headers };
    if (result === undefined) return { statusCode: 204, body: undefined };
    return { statusCode: 200, body: result };
  };
  return {
    path,
    method,
    answer,
    register(app, ctx) {
      if (!sameOrigin) registerPreflight(app, path);
      if (definition.rawBody) {
        if (sameOrigin) throw new Error(`${path}: a development endpoint takes no raw body`);
        // A scope of its own, whose JSON bodies stay bytes until the handler reads them.
        void app.register(async (scope) => {
          scope.addContentTypeParser(
            'application/json',
            { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
            (_request, body, done) => done(null, body),
          );
          scope.route({
            method,
            url: path,
            bodyLimit: BODY_LIMIT,
            onRequest: async (_request, reply) => void reply.headers(CORS_HEADERS),
            errorHandler: (error: FastifyError, request, reply) => sendError(request, reply, error),
            handler: async (request, reply) => {
              const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
              let raw: unknown;
              try {
                raw = rawBody.length ? JSON.parse(rawBody.toString('utf8')) : {};
              } catch {
                return reply.code(400).send({ error: 'Invalid request: the body is not JSON' });
              }
              const { method: verb, hostname, ip, headers } = request;
              const result = await answer(
                ctx,
                { method: verb, hostname, ip, headers, rawBody },
                raw,
              );
              return sendAnswer(reply, result);
            },
          });
        });
        return;
      }
      app.route({
        method,
        url: path,
        bodyLimit: BODY_LIMIT,
        onRequest: async (request, reply) => {
          if (!sameOrigin) {
            void reply.headers(CORS_HEADERS);
          } else if (isCrossOrigin(request)) {
            return reply
              .code(403)
              .send({ error: 'Development endpoints answer their own origin only' });
          }
        },
        errorHandler: (error: FastifyError, request, reply) => sendError(request, reply, error),
        handler: async (request, reply) => {
          const raw =
            method === 'GET'
              ? { ...(request.query as object), ...(request.params as object) }
              : (request.body ?? {});
          return sendAnswer(reply, await answer(ctx, request, raw));
        },
      });
    },
  };
}
