import { z } from 'zod';
import type { CloudContext } from '../context';
import { defineFunction } from './define';

export interface RecordedEvent {
  name: string;
  params: Record<string, string | number | boolean>;
  uid: string | null;
  at: string;
}

/** Events kept per cloud for the development endpoint; older ones drop off. */
export const KEPT_EVENTS = 500;

const recorded = new WeakMap<CloudContext, RecordedEvent[]>();

export function recordedEvents(ctx: CloudContext): readonly RecordedEvent[] {
  return recorded.get(ctx) ?? [];
}

const input = z.object({
  name: z.string().trim().min(1).max(100),
  params: z
    .record(z.string().max(100), z.union([z.string().max(500), z.number(), z.boolean()]))
    .refine((params) => Object.keys(params).length <= 25, 'at most 25 parameters')
    .default({}),
});

/** Analytics stand-in: logs each event and keeps it in memory. */
export const analyticsEvent = defineFunction({
  path: '/__analytics',
  method: 'POST',
  input,
  handler({ name, params }, { identity, ctx }) {
    const event: RecordedEvent = {
      name,
      params,
      uid: identity?.uid ?? null,
      at: new Date().toISOString(),
    };
    ctx.log(`analytics event ${name} ${JSON.stringify(params)}`);
    let events = recorded.get(ctx);
    if (!events) {
      events = [];
      recorded.set(ctx, events);
    }
    events.push(event);
    if (events.length > KEPT_EVENTS) events.splice(0, events.length - KEPT_EVENTS);
    return { ok: true };
  },
});

/** Development endpoint: the recorded events, oldest first. */
export const devAnalytics = defineFunction({
  path: '/__dev/analytics',
  method: 'GET',
  input: z.object({}),
  handler: (_input, { ctx }) => ({ events: recordedEvents(ctx) }),
});
