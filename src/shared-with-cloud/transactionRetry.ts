// The one retry of a transaction that met a conflict, for every database client.
import { FirestoreError } from './database';

/** Attempts of a transaction before it gives up with "aborted". */
export const MAX_TRANSACTION_ATTEMPTS = 5;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs `attempt` again while it fails with "aborted" (a read changed before the commit), after a
 * short random pause that grows with each attempt; any other failure passes at once. After
 * `MAX_TRANSACTION_ATTEMPTS` conflicts it fails with "aborted", naming the last one.
 */
export async function retryOnConflict<T>(attempt: () => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let n = 1; n <= MAX_TRANSACTION_ATTEMPTS; n++) {
    try {
      return await attempt();
    } catch (e) {
      if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      lastError = e;
    }
    await sleep(Math.random() * 10 * n);
  }
  throw new FirestoreError(
    'aborted',
    `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${(lastError as Error).message}`,
  );
}
