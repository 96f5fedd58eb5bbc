import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudContext, Identity } from '../context';

/** Largest request body a function accepts, in bytes. */
export const BODY_LIMIT = 64 * 1024;

const CORS_HEADERS: Record<string, string> = {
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

/** A handler's answer with its own status; a text body is sent as plain text, others as JSON. */
export class FunctionResponse {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}
}

export function respond(statusCode: number, body: unknown): FunctionResponse {
  return new FunctionResponse(statusCode, body);
}

export interface FunctionCall {
  /** The caller's identity from a valid `Authorization: Bearer` token, else null. */
  identity: Identity | null;
  ctx: CloudContext;
  request: FastifyRequest;
}

export interface FunctionDefinition<S extends z.ZodType> {
  /** Path on the cloud's origin, e.g. "/search". */
  path: string;
  method: 'GET' | 'POST';
  /** Schema of the query (GET) or the JSON body (POST). */
  input: S;
  /** 'required' answers 401 without a valid identity token. Default 'optional'. */
  auth?: 'optional' | 'required';
  /**
   * Answers with its result as JSON (200), a `FunctionResponse` (its status; a string body as
   * text), or nothing (204). Throw `HttpError` for a 4xx answer.
   */
  handler(input: z.output<S>, call: FunctionCall): unknown;
}

export interface CloudFunction {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  register(app: FastifyInstance, ctx: CloudContext): void;
}

const preflightPaths = new WeakMap<FastifyInstance, Set<string>>();

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) =>
      issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    )
    .join('; ');
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: FastifyError): void {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500;
  if (status === 500) request.log.error({ err: error }, 'function failed');
  if (!request.url.startsWith(SAME_ORIGIN_PREFIX)) void reply.headers(CORS_HEADERS);
  void reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message });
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
): CloudFunction {
  const { path, method, input, handler } = definition;
  const sameOrigin = path.startsWith(SAME_ORIGIN_PREFIX);
  return {
    path,
    method,
    register(app, ctx) {
      if (!sameOrigin) registerPreflight(app, path);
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
          const raw = method === 'GET' ? request.query : (request.body ?? {});
          const parsed = input.safeParse(raw);
          if (!parsed.success) {
            return reply
              .code(400)
              .send({ error: `Invalid request: ${describeIssues(parsed.error)}` });
          }
          const identity = await ctx.identify(bearerToken(request));
          if (definition.auth === 'required' && !identity) {
            return reply.code(401).send({ error: 'Sign-in required' });
          }
          const result = await handler(parsed.data, { identity, ctx, request });
          if (result instanceof FunctionResponse) {
            if (typeof result.body === 'string') {
              void reply.type('text/plain; charset=utf-8');
            }
            return reply.code(result.statusCode).send(result.body);
          }
          if (result === undefined) return reply.code(204).send();
          if (typeof result === 'string') void reply.type('text/plain; charset=utf-8');
          return reply.code(200).send(result);
        },
      });
    },
  };
}
