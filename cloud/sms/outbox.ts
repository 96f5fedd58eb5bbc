import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { CloudContext } from '../context';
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

export interface SmsToSend {
  to: string;
  body: string;
  kind: string;
}

/** Messages kept in memory and listed; older ones drop off the list. */
export const KEPT_SMS = 500;

interface Held extends Sms {
  /** Written to a cloud's database (listed from there). */
  stored: boolean;
}

const outbox: Held[] = [];

interface Table {
  insert: Database.Statement;
  latest: Database.Statement;
}

const tables = new WeakMap<Database.Database, Table>();

/**
 * The cloud's outbox table, in its SQLite file beside the documents but outside the document
 * database, so no client can read it.
 */
function tableOf(sqlite: Database.Database): Table {
  let table = tables.get(sqlite);
  if (!table) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS sms_outbox (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        body TEXT NOT NULL,
        kind TEXT NOT NULL,
        at TEXT NOT NULL
      );
    `);
    table = {
      insert: sqlite.prepare(
        'INSERT INTO sms_outbox (id, recipient, body, kind, at) VALUES (?, ?, ?, ?, ?)',
      ),
      latest: sqlite.prepare(
        'SELECT id, recipient, body, kind, at FROM sms_outbox ORDER BY seq DESC LIMIT ?',
      ),
    };
    tables.set(sqlite, table);
  }
  return table;
}

/** A cloud's outbox: its SQLite file, and the log that shows each message (development mode). */
export interface OutboxOf {
  sqlite: Database.Database;
  log?: (line: string) => void;
}

/**
 * The SMS provider's stand-in: keeps the message in the outbox instead of sending it. With a
 * cloud's outbox the message is also written to its database before this returns, and printed
 * in the log when one is given.
 */
export function addSms({ to, body, kind }: SmsToSend, cloud?: OutboxOf): Sms {
  const sms: Sms = { id: `sms-${randomUUID()}`, to, body, kind, at: new Date().toISOString() };
  if (cloud) {
    tableOf(cloud.sqlite).insert.run(sms.id, to, body, kind, sms.at);
    cloud.log?.(`SMS to ${to}: ${body}`);
  }
  outbox.push({ ...sms, stored: cloud !== undefined });
  if (outbox.length > KEPT_SMS) outbox.splice(0, outbox.length - KEPT_SMS);
  return sms;
}

function publicSms({ id, to, body, kind, at }: Sms): Sms {
  return { id, to, body, kind, at };
}

/**
 * The outbox, oldest first: with a context, that cloud's stored messages (those of earlier runs
 * too) and the messages kept without one; without, the messages of this process.
 */
export function listSms(ctx?: CloudContext): readonly Sms[] {
  if (!ctx?.engine) return outbox.map(publicSms);
  const rows = tableOf(ctx.engine.sqlite).latest.all(KEPT_SMS) as {
    id: string;
    recipient: string;
    body: string;
    kind: string;
    at: string;
  }[];
  const stored = rows
    .reverse()
    .map((r) => ({ id: r.id, to: r.recipient, body: r.body, kind: r.kind, at: r.at }));
  const unstored = outbox.filter((m) => !m.stored).map(publicSms);
  const all = [...stored, ...unstored].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return all.slice(-KEPT_SMS);
}

/** Development endpoint: the SMS outbox, optionally of one recipient. */
export const devSmsOutbox = defineFunction({
  path: '/__dev/sms',
  method: 'GET',
  input: z.object({ to: z.string().max(40).optional() }),
  handler: ({ to }, { ctx }) => ({
    messages: listSms(ctx).filter((m) => to === undefined || m.to === to),
  }),
});
