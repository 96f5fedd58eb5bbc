import { getFirestore, type Firestore } from '../platform/database';
import { attemptRecord, testHistoryUpdate, type TestResults } from './testScoring';
import { ownerFields, ownerPhoneNumber } from '../core/documentOwner';

export const USERS = 'Users';
export const USER_ATTEMPTS = 'testAttempts';
export const SERIES_ATTEMPTS = 'Test Attempts';

/** A new attempt id, made once per submission so that a retry rewrites the same attempt. */
export function newAttemptId(db: Firestore = getFirestore()): string {
  return db.collection(USERS).doc().id;
}

/** Stores a test attempt under the user and under the series, and counts it in `testHistory`. */
export class TestAttemptsService {
  /** `ownerPhone`: the number of the phone account saving (the signed-in one's), or null. */
  constructor(
    private readonly _firestore: Firestore = getFirestore(),
    private readonly _ownerPhone: string | null = ownerPhoneNumber(),
  ) {}

  /**
   * Writes the attempt `attemptId` and its test-history counts together, or nothing. An attempt
   * already stored (a retry after a save whose answer was lost) is left as it is and not
   * counted again. Prints and passes on any failure.
   */
  async saveTestAttempt(
    email: string,
    results: TestResults,
    testId: string,
    testSeriesId: string,
    testTitle: string,
    attemptId: string,
  ): Promise<void> {
    try {
      const record = {
        ...attemptRecord(results, { email, testId, testSeriesId, testTitle }),
        ...ownerFields(this._ownerPhone),
      };
      const user = this._firestore.collection(USERS).doc(email);
      const mine = user.collection(USER_ATTEMPTS).doc(attemptId);
      const series = this._firestore
        .collection(SERIES_ATTEMPTS)
        .doc(testSeriesId)
        .collection('attempts')
        .doc(attemptId);
      await this._firestore.runTransaction(async (tx) => {
        if ((await tx.get(mine)).exists) return;
        tx.set(mine, record);
        tx.set(series, record);
        tx.set(user, testHistoryUpdate(record), { merge: true });
      });
    } catch (e) {
      console.log(`Error saving test attempt: ${String(e)}`);
      throw e;
    }
  }
}
