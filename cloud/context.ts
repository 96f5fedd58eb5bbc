import type { Firestore } from '../src/shared-with-cloud/database';
import type { DocDb } from './docdb/engine';
import type { CloudSettings } from './settings';

/** Who made a request, as the signed identity token says. */
export interface Identity {
  uid: string;
  email?: string;
  phone?: string;
  name?: string;
  /** Seconds since the epoch at which the token that proved it lapses. */
  expiresAt?: number;
}

/** What every part of the local cloud is given. */
export interface CloudContext {
  engine: DocDb;
  /** A database client that bypasses the access rules. */
  db: Firestore;
  settings: CloudSettings;
  /** The identity a bearer token proves, or null. */
  identify(token?: string | null): Promise<Identity | null>;
  log(line: string): void;
}
