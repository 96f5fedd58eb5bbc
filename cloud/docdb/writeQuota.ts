// Write quotas of signed-in users: the size of each document a client writes, and the bytes one
// account writes in a minute, so that no user fills the disk. The cloud's own writes are not
// counted.
import { FirestoreError } from '../../src/shared-with-cloud/database';
import type { Identity } from '../context';
import { MinuteBudget, waitText } from '../limits';
import type { WrittenDocument } from './engine';

export interface WriteQuotaLimits {
  /** Largest document a client may write, in bytes as stored. */
  maxDocumentBytes: number;
  /** Bytes of documents one account may write in a minute. */
  bytesPerMinute: number;
}

const kib = (bytes: number) => `${+(bytes / 1024).toFixed(1)} KiB`;

/**
 * The check of a client's commit: every document it leaves must fit `maxDocumentBytes`, and a
 * signed-in account's documents count against its bytes a minute (those of signed-out clients,
 * which may only register a push device, against the socket's limits by address). Refusals are
 * 'resource-exhausted'.
 */
export function writeQuota(
  limits: WriteQuotaLimits,
  now: () => number,
): (identity: Identity | null, written: readonly WrittenDocument[]) => void {
  const budget = new MinuteBudget(limits.bytesPerMinute);
  return (identity, written) => {
    let total = 0;
    for (const { path, bytes } of written) {
      if (bytes > limits.maxDocumentBytes) {
        throw new FirestoreError(
          'resource-exhausted',
          `Document ${path} takes ${kib(bytes)}; a document may take at most ${kib(limits.maxDocumentBytes)}.`,
        );
      }
      total += bytes;
    }
    if (!identity || total === 0) return;
    const wait = budget.take(identity.uid, total, now());
    if (wait === 0) return;
    const most = kib(limits.bytesPerMinute);
    throw new FirestoreError(
      'resource-exhausted',
      wait === Infinity
        ? `This write takes ${kib(total)}; an account may write at most ${most} a minute.`
        : `This account has written its ${most} a minute; try again in ${waitText(wait)}.`,
    );
  };
}
