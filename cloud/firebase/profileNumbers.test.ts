// The hosted project's profile trigger and sign-in check (which records the e-mail of a Google
// sign-in and sets aside a profile a phone account made under it), their handlers called in-process with
// the events Cloud Functions gives them, on the local engine and on firebase-admin over the
// Firestore emulator.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type Firestore } from '../../src/shared-with-cloud/database';
import { GOOGLE_SIGN_INS, SET_ASIDE_PROFILES } from '../auth/phoneNumbers';
import { emulatorBackend, localBackend } from './backends.testing';
import { profileWrittenHandler, signInClaimHandler, type ProfileWriteEvent } from './hosted';

const NUMBER = '919700000001';
const OTHER_NUMBER = '919700000002';

const profile = (email: string, over: DocumentData = {}): DocumentData => ({
  emailID: email,
  name: 'Reader',
  phoneNumber: NUMBER,
  verifiedPhoneNumber: NUMBER,
  district: 'Udupi',
  ...over,
});

/** A profile that records no verified number. */
const unclaimed = (email: string, over: DocumentData = {}): DocumentData => {
  const data = profile(email, over);
  delete data.verifiedPhoneNumber;
  return data;
};

const snapshot = (data: DocumentData | undefined) => ({ data: () => data });

/** The event of a write of `Users/<email>` from `before` to `after` (undefined: no document). */
const written = (
  email: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): ProfileWriteEvent => ({
  params: { email },
  data: { before: snapshot(before), after: snapshot(after) },
});

const noDatabase = (): Firestore => {
  throw new Error('asked for the database');
};

describe.each([localBackend(), emulatorBackend()])('profile numbers on $name', (backend) => {
  let db: Firestore;
  beforeAll(async () => {
    await backend.start();
    db = backend.db();
  });
  afterEach(() => backend.clear());
  afterAll(() => backend.stop());

  async function put(docs: Record<string, DocumentData>) {
    db = backend.db();
    for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  }
  const read = async (path: string) => (await db.doc(path).get()).data();
  /** The e-mails of the profiles that hold the number. */
  const holders = async (number = NUMBER) =>
    (await db.collection('Users').where('verifiedPhoneNumber', '==', number).get()).docs
      .map((d) => d.id)
      .sort();

  describe('the trigger on a profile write', () => {
    it('takes the number a new profile records off every older one, keeping the rest', async () => {
      await put({
        'Users/old@example.com': profile('old@example.com'),
        'Users/older@example.com': profile('older@example.com'),
        'Users/older@example.com/Cart/Karnataka History': { bookName: 'Karnataka History' },
        'Users/else@example.com': profile('else@example.com', {
          phoneNumber: OTHER_NUMBER,
          verifiedPhoneNumber: OTHER_NUMBER,
        }),
        'Users/new@example.com': profile('new@example.com'),
      });
      await profileWrittenHandler(() => db)(
        written('new@example.com', undefined, profile('new@example.com')),
      );
      expect(await holders()).toEqual(['new@example.com']);
      expect(await read('Users/older@example.com')).toEqual(unclaimed('older@example.com'));
      expect(await read('Users/older@example.com/Cart/Karnataka History')).toEqual({
        bookName: 'Karnataka History',
      });
      expect(await holders(OTHER_NUMBER)).toEqual(['else@example.com']);
    });

    it('leaves the number with the newest of claims made one after another', async () => {
      const trigger = profileWrittenHandler(() => db);
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
        await put({ [`Users/${email}`]: profile(email) });
        await trigger(written(email, undefined, profile(email)));
        expect(await holders()).toEqual([email]);
      }
    });

    it.each([
      [
        'a write that keeps the number',
        written('new@example.com', profile('new@example.com'), profile('new@example.com')),
      ],
      [
        'a write of a profile without a number',
        written('new@example.com', undefined, unclaimed('new@example.com')),
      ],
      ['a deleted profile', written('new@example.com', profile('new@example.com'), undefined)],
      [
        'an event without its change',
        { params: { email: 'new@example.com' } } satisfies ProfileWriteEvent,
      ],
    ])('does nothing, without the database, for %s', async (_label, event) => {
      await put({ 'Users/old@example.com': profile('old@example.com') });
      await profileWrittenHandler(noDatabase)(event);
      expect(await holders()).toEqual(['old@example.com']);
    });

    it('takes nothing for a claim a newer one has already taken over', async () => {
      // The event of the first profile arrives after the second's trigger took its number.
      await put({
        'Users/first@example.com': unclaimed('first@example.com'),
        'Users/second@example.com': profile('second@example.com'),
      });
      await profileWrittenHandler(() => db)(
        written('first@example.com', undefined, profile('first@example.com')),
      );
      expect(await holders()).toEqual(['second@example.com']);
    });

    it.runIf(backend.local)(
      // Local engine only: the emulator gives transactions no isolation (no conflict, no retry).
      'leaves the number on one profile when two claims cross',
      async () => {
        await put({
          'Users/first@example.com': profile('first@example.com'),
          'Users/second@example.com': profile('second@example.com'),
        });
        const trigger = profileWrittenHandler(() => db);
        await Promise.all(
          ['first@example.com', 'second@example.com'].map((email) =>
            trigger(written(email, undefined, profile(email))),
          ),
        );
        expect(await holders()).toHaveLength(1);
      },
    );
  });

  describe('the check before a sign-in', () => {
    const OWNER = 'owner@example.com';

    const signIn = (logged: string[] = []) => {
      db = backend.db();
      return signInClaimHandler(() => ({ db, log: (line) => void logged.push(line) }))({
        data: { email: OWNER, emailVerified: true },
      });
    };

    it('sets aside the profile a phone account made under a verified e-mail, keeping it in the record', async () => {
      await put({
        [`Users/${OWNER}`]: profile(OWNER),
        [`Users/${OWNER}/Cart/Karnataka History`]: { bookName: 'Karnataka History' },
      });
      const logged: string[] = [];
      await signIn(logged);
      // Her profile is her own to make: the phone account's name, district and number are gone.
      expect(await read(`Users/${OWNER}`)).toBeUndefined();
      expect(await holders()).toEqual([]);
      expect(await read(`Users/${OWNER}/Cart/Karnataka History`)).toBeDefined();
      const record = await read(`${GOOGLE_SIGN_INS}/${OWNER}`);
      expect(record?.[SET_ASIDE_PROFILES]).toEqual([
        { profile: profile(OWNER), setAsideAt: expect.any(Timestamp) },
      ]);
      expect(record?.firstSignInAt).toBeInstanceOf(Timestamp);
      expect(logged).toEqual(['A Google sign-in set aside a profile a phone account had made']);
    });

    it('records the e-mail at the first sign-in and keeps that record at the next ones', async () => {
      await signIn();
      const first = await read(`${GOOGLE_SIGN_INS}/${OWNER}`);
      expect(first).toEqual({ firstSignInAt: expect.any(Timestamp) });
      await put({ [`Users/${OWNER}`]: unclaimed(OWNER) });
      await signIn();
      expect(await read(`${GOOGLE_SIGN_INS}/${OWNER}`)).toEqual(first);
      expect(await read(`Users/${OWNER}`)).toEqual(unclaimed(OWNER));
    });

    it.each([
      ['an e-mail the provider did not verify', { email: OWNER, emailVerified: false }],
      ['a phone account', { emailVerified: false }],
      ['an event without its user', undefined],
    ])('leaves the number, without the database, for %s', async (_label, data) => {
      await put({ [`Users/${OWNER}`]: profile(OWNER) });
      await signInClaimHandler(() => ({ db: noDatabase(), log: () => undefined }))({ data });
      expect(await holders()).toEqual([OWNER]);
    });

    it.each([
      ['no profile', {}],
      ['a profile without a number', { [`Users/${OWNER}`]: unclaimed(OWNER) }],
    ])(
      'leaves the profile of a verified e-mail with %s',
      async (_label, docs: Record<string, DocumentData>) => {
        await put(docs);
        const logged: string[] = [];
        await signInClaimHandler(() => ({ db, log: (line) => void logged.push(line) }))({
          data: { email: OWNER, emailVerified: true },
        });
        expect(await read(`Users/${OWNER}`)).toEqual(docs[`Users/${OWNER}`]);
        expect(logged).toEqual([]);
      },
    );
  });
});
