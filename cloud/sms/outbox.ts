import { z } from 'zod';
import { defineFunction } from '../functions/define';

/** One text message the local cloud "sent". */
export interface Sms {
  id: string;
  to: string;
  body: string;
  /** What sent it, e.g. "otp" or "order". */
  kind: string;
  at: string;
}

/** Messages kept; older ones drop off. */
export const KEPT_SMS = 500;

const outbox: Sms[] = [];
let next = 1;

/** The SMS provider's stand-in: keeps the message in the outbox instead of sending it. */
export function addSms({ to, body, kind }: { to: string; body: string; kind: string }): Sms {
  const sms: Sms = { id: `sms-${next++}`, to, body, kind, at: new Date().toISOString() };
  outbox.push(sms);
  if (outbox.length > KEPT_SMS) outbox.splice(0, outbox.length - KEPT_SMS);
  return sms;
}

/** The outbox, oldest first. */
export function listSms(): readonly Sms[] {
  return [...outbox];
}

/** Development endpoint: the SMS outbox, optionally of one recipient. */
export const devSmsOutbox = defineFunction({
  path: '/__dev/sms',
  method: 'GET',
  input: z.object({ to: z.string().max(40).optional() }),
  handler: ({ to }) => ({ messages: listSms().filter((m) => to === undefined || m.to === to) }),
});
