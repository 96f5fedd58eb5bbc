// What the store's pieces share: the database, the signed-in user, the change ticks that the
// store's holder turns into notifications, and the store's console lines in their order.
import { LineWriter } from '../../framework/lineWriter';
import { getFirestore, type Firestore } from '../../platform/database';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import type { AuthService } from './AuthService';
import { ReplayStream } from './ReplayStream';

export function refused(what: string, id: unknown): Error {
  return new Error(`Refused ${what} ${JSON.stringify(id)}: not a single document name`);
}

export class StoreContext {
  /** One tick (the integer 1) for each change of the store's lists that pages show. */
  readonly changeSignal = new ReplayStream<number>();
  /** The store's conversion and listing lines, in their order (a long listing's in slices). */
  readonly lines = new LineWriter();

  constructor(readonly authService: AuthService) {}

  /** The database client of the app. */
  get db(): Firestore {
    return getFirestore();
  }

  /** Writes a line behind the conversion and listing lines still waiting. */
  print(line: string): void {
    this.lines.writeLines([line]);
  }

  tick(): void {
    if (!this.changeSignal.isClosed) this.changeSignal.add(1);
  }

  /** The signed-in user's document key, when it names a single document. */
  userKey(): string | undefined {
    const email = this.authService.tovrinaUser?.emailID;
    return isSafeDocumentId(email) ? email : undefined;
  }

  /** The signed-in user's document key; throws when nobody is signed in or it is no key. */
  requireUserKey(): string {
    const email = this.authService.tovrinaUser?.emailID;
    if (email === undefined) throw new Error('No signed-in user');
    if (!isSafeDocumentId(email)) throw refused('user key', email);
    return email;
  }
}
