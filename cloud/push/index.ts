import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../context';
import { defineFunction } from '../functions/define';
import { PushRegistry, type PushPayload } from './registry';

export { PushRegistry } from './registry';
export type { PushPayload, IssuedDevice } from './registry';

/** Milliseconds between keep-alive comments on an open stream. */
export const KEEP_ALIVE_MS = 25_000;

const registries = new WeakMap<CloudContext, PushRegistry>();

/** The push registry of a cloud. */
export function pushRegistry(ctx: CloudContext): PushRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = new PushRegistry(ctx.settings.authSecret);
    registries.set(ctx, registry);
  }
  return registry;
}

const text = z.string().max(1000);

export const pushMessageInput = z.object({
  title: text.optional(),
  body: text.optional(),
  data: z
    .record(z.string().max(100), z.string().max(1000))
    .refine((d) => Object.keys(d).length <= 20, 'at most 20 data keys')
    .default({}),
  /** Only this device; every connected device when absent. */
  token: z.string().max(200).optional(),
});

/** The message a send request describes. */
export function payloadOf(input: z.output<typeof pushMessageInput>): PushPayload {
  const payload: PushPayload = { data: input.data };
  if (input.title !== undefined || input.body !== undefined) {
    payload.notification = {
      ...(input.title !== undefined && { title: input.title }),
      ...(input.body !== undefined && { body: input.body }),
    };
  }
  return payload;
}

/** Issues a device token (the local stand-in of the messaging service's registration). */
const issueToken = defineFunction({
  path: '/__push/token',
  method: 'POST',
  input: z.object({}),
  handler: (_input, { ctx }) => pushRegistry(ctx).issue(),
});

/** Development endpoint: delivers a push message to the connected devices. */
export const devPush = defineFunction({
  path: '/__dev/push',
  method: 'POST',
  input: pushMessageInput,
  handler: (input, { ctx }) => {
    const delivered = pushRegistry(ctx).deliver(payloadOf(input), input.token);
    ctx.log(`push "${input.title ?? ''}" delivered to ${delivered} device(s)`);
    return { delivered };
  },
});

const streamQuery = z.object({
  token: z.string().min(1).max(200),
  key: z.string().min(1).max(200),
});

/**
 * Push delivery of the local cloud: "/__push/token" issues a device token, "/__push/stream"
 * is a device's server-sent event stream of messages, "/__dev/push" (not in production) sends.
 */
export function registerPush(app: FastifyInstance, ctx: CloudContext): void {
  const registry = pushRegistry(ctx);
  issueToken.register(app, ctx);
  if (ctx.settings.mode !== 'production') devPush.register(app, ctx);

  app.get('/__push/stream', (request, reply) => {
    const query = streamQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: 'Invalid request' });
    const { token, key } = query.data;
    if (!registry.verify(token, key)) return reply.code(401).send({ error: 'Unknown device' });

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    res.write(': connected\n\n');
    const ping = setInterval(() => res.write(': ping\n\n'), KEEP_ALIVE_MS);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(ping);
      remove();
      res.end();
    };
    const remove = registry.connect(
      token,
      (payload) => res.write(`data: ${JSON.stringify(payload)}\n\n`),
      end,
    );
    request.raw.on('close', end);
  });

  // Open streams never end by themselves: end them so the server can close.
  app.addHook('preClose', async () => registry.closeAll());
}
