// What the emulator cannot show: conflicts that rerun a transaction, and the SDK's error codes.
import { describe, expect, it } from 'vitest';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { FirestoreError } from '../../src/shared-with-cloud/database';
import { adminFirestore } from './adminFirestore';

/** An error as the admin SDK raises it: a gRPC status number in `code`. */
function statusError(code: number, message = `${code} STATUS`): Error {
  // The numeric `code` is what `isAdminError` looks for, so these errors are translated to the
  // shared type while an error with a string code is not.
  return Object.assign(new Error(message), { code });
}

/**
 * Only the snapshot members that the wrappers read are needed here; reads in these tests give a
 * document that does not exist.
 */
const missing = { exists: false, id: 'd', ref: { path: 'C/d' }, data: () => undefined };

/** An admin Firestore whose transaction commits fail with the given errors, in turn. */
function fakeAdmin(commitErrors: Array<Error | null>, readError?: Error) {
  // `attempts` counts the runs that got as far as the commit; a run whose function throws leaves
  // it unchanged.
  const calls = { attempts: 0, maxAttempts: [] as unknown[] };
  const fs = {
    doc: (path: string) => ({
      path,
      get: () => (readError ? Promise.reject(readError) : Promise.resolve(missing)),
    }),
    async runTransaction(
      fn: (tx: unknown) => Promise<unknown>,
      options: { maxAttempts?: number },
    ): Promise<unknown> {
      calls.maxAttempts.push(options.maxAttempts);
      // The writes return `tx` for chaining and record nothing, since the tests look only at
      // reruns and errors.
      const tx = { get: async () => missing, set: () => tx, update: () => tx, delete: () => tx };
      const result = await fn(tx);
      // Once the list runs out, commits succeed. With two conflicts listed, runs 1 and 2 take
      // entries 0 and 1, and run 3 finds none and returns its result.
      const error = commitErrors[calls.attempts++] ?? null;
      if (error) throw error;
      return result;
    },
  };
  return { db: adminFirestore(fs as unknown as AdminFirestore), calls };
}

describe('transactions over the admin SDK', () => {
  it.each([
    ['commits at once', [], 1, 'ok'],
    ['reruns after two conflicts', [statusError(10), statusError(10)], 3, 'ok'],
  ])('%s', async (_name, errors, runs, result) => {
    const { db, calls } = fakeAdmin(errors);
    let n = 0;
    const answer = await db.runTransaction(async (tx) => {
      n++;
      await tx.get(db.doc('C/d'));
      tx.set(db.doc('C/d'), { n });
      return 'ok';
    });
    expect(answer).toBe(result);
    expect(n).toBe(runs);
    // The SDK makes one attempt each time; the retries are counted here only.
    expect(calls.maxAttempts.every((m) => m === 1)).toBe(true);
  });

  it("gives up after five conflicts with 'aborted'", async () => {
    // Nine conflicts are more than the attempts allowed, so the run must end at the attempt limit
    // and not because the fake began to succeed.
    const { db, calls } = fakeAdmin(Array.from({ length: 9 }, () => statusError(10)));
    const e = await db.runTransaction(async () => 'never').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FirestoreError);
    expect((e as FirestoreError).code).toBe('aborted');
    expect(calls.attempts).toBe(5);
  });

  it.each([
    ['a refused commit', statusError(9, 'precondition'), 'failed-precondition'],
    ['a commit the server could not make', statusError(14, 'down'), 'unavailable'],
  ])('does not rerun %s and reports its code', async (_name, error, code) => {
    // A second attempt would commit, so a wrong rerun would resolve to 'x' and fail the checks
    // below.
    const { db, calls } = fakeAdmin([error, null]);
    const e = await db.runTransaction(async () => 'x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FirestoreError);
    expect((e as FirestoreError).code).toBe(code);
    expect(calls.attempts).toBe(1);
  });

  it("reruns when the function throws 'aborted', hands back any other error as thrown", async () => {
    // No commit error is needed: the conflict comes from the function itself, which throws on runs
    // 1 and 2 and returns on run 3.
    const { db } = fakeAdmin([]);
    let n = 0;
    await db.runTransaction(async () => {
      if (++n < 3) throw new FirestoreError('aborted', 'changed');
    });
    expect(n).toBe(3);
    // A string code marks this as the caller's own error; `toBe` below checks that the same object
    // comes back, unwrapped.
    const mine = Object.assign(new Error('no stock'), { code: 'E_STOCK' });
    await expect(
      db.runTransaction(async () => {
        throw mine;
      }),
    ).rejects.toBe(mine);
  });
});

describe('errors of the admin SDK', () => {
  it.each([
    [1, 'cancelled'],
    [3, 'invalid-argument'],
    [4, 'deadline-exceeded'],
    [5, 'not-found'],
    [6, 'already-exists'],
    [7, 'permission-denied'],
    [8, 'resource-exhausted'],
    [10, 'aborted'],
    [13, 'internal'],
    [14, 'unavailable'],
    [16, 'unauthenticated'],
    [99, 'unknown'],
  ])('status %i reads as %s', async (status, code) => {
    // The error goes in as `readError`, so it passes through a plain document read and not a
    // transaction. Status 99 has no entry in the table and shows the fallback.
    const { db } = fakeAdmin([], statusError(status, 'from the server'));
    const e = await db
      .doc('C/d')
      .get()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FirestoreError);
    expect(e).toMatchObject({ code, message: 'from the server' });
  });
});
