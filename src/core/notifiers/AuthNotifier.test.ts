/*
 * Exercises sign-in, profile look-up, profile writes, logout and push handling against a fixture
 * held in `f`. A test seeds `Users` documents, picks a Google account through `f.choice` or signs
 * in by phone, then calls the notifier and checks its state, the database, the log, the
 * preferences and the routes. Look-ups depend on the current session, so the sign-in has to come
 * before the look-up. Some work goes on after a call returns, and tests wait for it with settle()
 * before reading its effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database';
import { AuthState, DEVICE_IDS, NOTIFICATION_CHANNEL, authStateText } from './AuthNotifier';
import { openSignIn, settle, type SignInFixture } from './AuthNotifier.testing';

/**
 * The e-mail doubles as the id of the account's document in `Users`, so seeding and look-up must
 * use the same string.
 */
const GOOGLE = { name: 'Lata Hegde', email: 'lata.hegde@example.com' };
/**
 * No test seeds a profile for this account, which makes it the case of a signed-in user without
 * one.
 */
const OTHER = { name: 'Vinay Joshi', email: 'vinay.joshi@example.com' };
/**
 * Digits only, with no plus sign. The same string goes to the code functions, the documents and
 * the preferences, so they can be compared directly.
 */
const PHONE = '919812300010';

let f: SignInFixture;
beforeEach(async () => {
  f = await openSignIn();
});
// The arrow reads `f` at teardown, so it closes whichever fixture is current, including one that a
// nested beforeEach put in its place.
afterEach(() => f.close());

/**
 * `extra` is spread last and wins over the defaults. An explicit undefined also wins: `{ name:
 * undefined }` leaves a `name` key holding undefined, which must be removed before the document is
 * stored.
 */
const profileDoc = (email: string, extra: DocumentData = {}): DocumentData => ({
  emailID: email,
  name: 'Lata Hegde',
  phoneNumber: PHONE,
  verifiedPhoneNumber: PHONE,
  district: 'Udupi',
  dateOfBirth: null,
  deviceId: 'old-device',
  ...extra,
});

/** A profile a Google account made: no number is verified for it. */
const googleProfile = (email: string, extra: DocumentData = {}): DocumentData =>
  withoutNumber(profileDoc(email, extra));

/**
 * Builds a copy and leaves its argument intact, so a test can store the profile without the
 * verified number first and the full one later. The plain `phoneNumber` stays.
 */
function withoutNumber(data: DocumentData): DocumentData {
  const { verifiedPhoneNumber: _number, ...rest } = data;
  return rest;
}

async function putUser(id: string, data: DocumentData) {
  await f.db.collection('Users').doc(id).set(data);
}

/** Signs in by phone through the code functions. */
async function phoneSignIn(number = PHONE) {
  // The code is asked for only once sendOTP has finished, and all three calls need the same
  // number.
  await f.service.sendOTP(number);
  expect((await f.service.verifyOTP(f.codeFor(number), number)).statusCode).toBe(200);
}

describe('AuthState', () => {
  it('orders its values and names them', () => {
    expect(
      [AuthState.Busy, AuthState.Ready, AuthState.OTPVerificationFailed].map(authStateText),
    ).toEqual(['AuthState.Busy', 'AuthState.Ready', 'AuthState.OTPVerificationFailed']);
  });
});

describe('the sign-in return', () => {
  // The setter ignores its argument: 'Cart' and '' both read back as 'PaidTest', and the service
  // holds that same value.
  it.each([['PaidTest'], ['Cart'], ['']])('stores "PaidTest" when given %j', async (given) => {
    const notifier = f.makeNotifier();
    notifier.nextRoute = given;
    expect(notifier.nextRoute).toBe('PaidTest');
    expect(f.service.nextRoute).toBe('PaidTest');
  });
});

describe('start-up', () => {
  it('loads no profile and sets up no push without a cached number', async () => {
    const notifier = f.makeNotifier();
    // Creating the notifier starts a look-up that nothing returns a promise for, so the checks
    // wait for it here.
    await settle();
    expect(notifier.state).toBe(AuthState.Ready);
    expect(notifier.countryNames[0]).toBe('India');
    expect(f.log).toContain('No user is logged in');
    expect(notifier.tovrinaUser).toBeUndefined();
    expect(f.messaging.permissionRequests).toBe(0);
  });

  // The seeded profile carries the cached number, yet the look-up fails: a number in the
  // preferences does not stand in for a session.
  it('does not restore a profile from a cached phone number without a signed-in account', async () => {
    await putUser(GOOGLE.email, googleProfile(GOOGLE.email));
    await f.prefs.setString('PhoneNumber', PHONE);
    const notifier = f.makeNotifier();
    await settle();
    expect(f.log).toContain('the res is false');
    expect(notifier.tovrinaUser).toBeUndefined();
  });

  it("restores the signed-in account's profile when a number is cached", async () => {
    await putUser(GOOGLE.email, googleProfile(GOOGLE.email));
    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    // Both the session and the cached number must exist before makeNotifier, because the start-up
    // look-up reads them at once.
    await f.prefs.setString('PhoneNumber', PHONE);
    const notifier = f.makeNotifier();
    await settle();
    expect(notifier.tovrinaUser?.emailID).toBe(GOOGLE.email);
    expect(f.log).toContain('the res is true');
  });
});

describe('profile look-up', () => {
  // [case, document, loads (Google), loads (phone)]
  it.each<[string, DocumentData, boolean, boolean]>([
    ['a full profile', {}, true, true],
    ['no deviceId and a null district', { deviceId: undefined, district: null }, true, true],
    ['no name', { name: undefined }, false, false],
    ['a name that is not a text', { name: 7 }, false, false],
    ['an empty phone number', { phoneNumber: '' }, true, false],
    ['a number the cloud did not verify', { verifiedPhoneNumber: undefined }, true, false],
    ['an emailID that is not its own document', { emailID: 'someone@example.com' }, false, false],
  ])('with %s', async (_case, changes, byAccount, byPhone) => {
    const data = profileDoc(GOOGLE.email, changes);
    // In the table, undefined means that the field is absent, so those keys are dropped. A null,
    // as for `district`, is stored as null.
    for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
    // A Google sign-in sets aside a profile that a number reaches: hers records none.
    await putUser(GOOGLE.email, withoutNumber(data));
    const notifier = f.makeNotifier();
    await settle();

    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    // An empty number looks the profile up by the signed-in account. That is why the row with an
    // empty phone number still expects true here.
    expect(await notifier.getUserDetials('')).toBe(byAccount);
    if (byAccount) {
      const user = notifier.tovrinaUser!;
      // A null or missing district loads as an empty text, while the null `dateOfBirth` loads as
      // undefined.
      expect(user.district).toBe(typeof data.district === 'string' ? data.district : '');
      expect(user.deviceId).toBe(data.deviceId);
      expect(user.dateOfBirth).toBeUndefined();
    }

    notifier.logout();
    // The profile as a phone account made it.
    await putUser(GOOGLE.email, data);
    // The row with an empty phone number falls back to PHONE so that a code can be sent. The
    // sign-in then works, but the stored '' does not match and the look-up gives false.
    const number = (data.phoneNumber as string) || PHONE;
    await phoneSignIn(number);
    // By phone, a matching `phoneNumber` is not enough: without `verifiedPhoneNumber` the same
    // document gives false.
    expect(await notifier.getUserDetials(number)).toBe(byPhone);
  });

  it("drops a held profile that is not the new Google account's", async () => {
    await putUser(GOOGLE.email, googleProfile(GOOGLE.email));
    const notifier = f.makeNotifier();
    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    expect(await notifier.getUserDetials('')).toBe(true);

    // Another account signs in without signing the first out (no profile document).
    f.choice = OTHER;
    await f.auth.signInWithGoogle();
    // The failed look-up must also clear the profile held from the first account, or the second
    // user would see the first one's data.
    expect(await notifier.getUserDetials('')).toBe(false);
    expect(notifier.tovrinaUser).toBeUndefined();
  });

  it('passes a failed account read to the caller', async () => {
    const notifier = f.makeNotifier();
    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    // With the engine closed the read itself fails. The caller gets a rejection, which keeps that
    // apart from false, the answer for no usable profile.
    f.cloud.ctx.engine.close();
    await expect(notifier.getUserDetials('')).rejects.toThrow();
  });
});

describe('Google sign-in', () => {
  it('returns nothing when the chooser is closed, and the user when an account is picked', async () => {
    const notifier = f.makeNotifier();
    // Ready is also the state after start-up, so Busy is set first to show that the call itself
    // resets it.
    notifier.state = AuthState.Busy;
    // `f.choice` is still unset here, which stands for a chooser closed without a pick.
    expect(await notifier.googleSignIN()).toBeUndefined();
    expect(notifier.state).toBe(AuthState.Ready);

    f.choice = GOOGLE;
    const result = await notifier.googleSignIN();
    expect(result).toMatchObject({ success: 200, user: { email: GOOGLE.email } });
    // No profile was seeded for the account, and the sign-in still succeeds with 200.
    expect(f.log).toContain('User details is null');
  });

  it('answers 400 with the error text when the sign-in fails', async () => {
    const notifier = f.makeNotifier();
    // The malformed e-mail makes the sign-in fail. The notifier turns that into a result with code
    // 400 and does not throw.
    f.choice = { name: '', email: 'not-an-email' };
    const result = await notifier.googleSignIN();
    expect(result).toMatchObject({ success: 400, message: 'Failed to google signin' });
    expect(notifier.state).toBe(AuthState.Ready);
  });
});

describe('profile writes', () => {
  it("writes a Google account's profile under the account's own e-mail", async () => {
    const notifier = f.makeNotifier();
    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    // The typed e-mail is dropped in favour of the account's own, both as document id and as
    // `emailID`. The typed number is kept, as nothing verified replaces it.
    await notifier.createUserProfileData({
      name: 'Lata',
      emailID: 'typed@example.com',
      phoneNumber: '919812300011',
    });
    await settle();
    expect((await f.db.doc('Users/typed@example.com').get()).exists).toBe(false);
    // The whole document is compared, so omitted fields must be stored as null and a
    // `verifiedPhoneNumber` would fail the test.
    expect((await f.db.doc(`Users/${GOOGLE.email}`).get()).data()).toEqual({
      emailID: GOOGLE.email,
      name: 'Lata',
      district: null,
      dateOfBirth: null,
      phoneNumber: '919812300011',
    });
    expect(await notifier.getUserDetials('')).toBe(true);
    expect(f.log).toContain('User data added');
  });

  it("writes a phone account's verified number under the typed e-mail", async () => {
    const notifier = f.makeNotifier();
    await phoneSignIn();
    // The reverse of the Google case: the typed e-mail names the document, and the typed number
    // '1' gives way to the number that signed in.
    await notifier.createUserProfileData({
      name: 'Kiran',
      emailID: 'kiran@example.com',
      phoneNumber: '1',
    });
    await settle();
    expect((await f.db.doc('Users/kiran@example.com').get()).get('phoneNumber')).toBe(PHONE);
    expect(await notifier.getUserDetials(PHONE)).toBe(true);
    expect(notifier.tovrinaUser?.emailID).toBe('kiran@example.com');
  });
});

describe.each([
  ['the local engine, which records the number itself', true],
  ['the access rules alone, as the hosted database has them', false],
])('a phone account on %s', (_name, phoneRecords) => {
  beforeEach(async () => {
    // The outer beforeEach has already opened a fixture. It is closed before `f` is replaced,
    // since afterEach closes only the one `f` then holds.
    await f.close();
    f = await openSignIn({ phoneRecords });
  });

  it('finds the profile it made at its next phone sign-in', async () => {
    const notifier = f.makeNotifier();
    await phoneSignIn();
    await notifier.createUserProfileData({ name: 'Kiran', emailID: 'kiran@example.com' });
    await settle();
    expect((await f.db.doc('Users/kiran@example.com').get()).data()).toMatchObject({
      phoneNumber: PHONE,
      verifiedPhoneNumber: PHONE,
    });
    // Waits for the sign-out to finish, so the next look-up runs without a session and gives false
    // although the document exists.
    await notifier.logoutAndWait();
    expect(await notifier.getUserDetials(PHONE)).toBe(false);

    await phoneSignIn();
    expect(await notifier.getUserDetials(PHONE)).toBe(true);
    expect(notifier.tovrinaUser?.emailID).toBe('kiran@example.com');
  });

  it("records no verified number in a Google account's profile", async () => {
    const notifier = f.makeNotifier();
    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    await notifier.createUserProfileData({ name: 'Lata', phoneNumber: PHONE });
    await settle();
    const written = (await f.db.doc(`Users/${GOOGLE.email}`).get()).data();
    expect(written?.phoneNumber).toBe(PHONE);
    // A verified number is what lets a phone sign-in reach a profile, so one merely typed by a
    // Google user must not be recorded as such.
    expect(written).not.toHaveProperty('verifiedPhoneNumber');
  });
});

describe('logout', () => {
  it('leaves no profile, no session and no cached number', async () => {
    await putUser(GOOGLE.email, googleProfile(GOOGLE.email));
    const notifier = f.makeNotifier();
    f.choice = GOOGLE;
    await notifier.googleSignIN();
    await notifier.getUserDetials('');
    await settle();
    // Nothing in this test stores the number directly. It was cached from the loaded profile,
    // which gives logout something to clear.
    expect(await f.prefs.getString('PhoneNumber')).toBe(PHONE);

    let notified = 0;
    // Added after the sign-in and the look-up, so the count covers logout alone.
    notifier.addListener(() => notified++);
    // The return value comes back at once, while the session and the preferences are cleared in
    // the background.
    expect(notifier.logout()).toBe(false);
    await settle();
    expect(notifier.tovrinaUser).toBeUndefined();
    expect(notifier.phoneNo).toBeUndefined();
    expect(f.auth.currentUser).toBeNull();
    expect(await f.auth.getIdToken()).toBeNull();
    expect(f.prefs.values.size).toBe(0);
    expect(notified).toBe(1);
    // Even the right number finds nothing once the session is gone.
    expect(await notifier.getUserDetials(PHONE)).toBe(false);
  });

  // Preferences are cleared only when a profile is held. Here no document exists, so the session
  // ends but `emailId` survives.
  it('without a profile still signs out and clears no preference', async () => {
    const notifier = f.makeNotifier();
    await phoneSignIn();
    await f.prefs.setString('emailId', 'x@example.com');
    notifier.logout();
    await settle();
    expect(f.auth.currentUser).toBeNull();
    expect(await f.prefs.getString('emailId')).toBe('x@example.com');
    expect(f.log).not.toContain('clearing the cache');
  });
});

describe('push set-up', () => {
  // Signs in without loading a profile. Each test then calls getUserDetials itself, which starts
  // the push set-up.
  async function signedIn() {
    await putUser(GOOGLE.email, googleProfile(GOOGLE.email));
    const notifier = f.makeNotifier();
    f.choice = GOOGLE;
    await f.auth.signInWithGoogle();
    return notifier;
  }

  it('subscribes once and registers the token once, however many profile loads run', async () => {
    const notifier = await signedIn();
    // Two overlapping loads and a later one: a guard set only after an await would let the
    // overlapping pair subscribe twice.
    await Promise.all([notifier.getUserDetials(''), notifier.getUserDetials('')]);
    await notifier.getUserDetials('');
    await settle();
    // Permission is asked for on each load, hence 3, while the listeners and the token
    // registration happen once.
    expect(f.messaging.permissionRequests).toBe(3);
    expect(f.messaging.foreground).toHaveLength(1);
    expect(f.messaging.opened).toHaveLength(1);
    const devices = await f.db.collection(DEVICE_IDS).get();
    expect(devices.docs.map((d) => [d.id, d.data()])).toEqual([
      [f.messaging.token, { id: f.messaging.token }],
    ]);
    // Replaces the 'old-device' value from the seeded profile.
    expect((await f.db.doc(`Users/${GOOGLE.email}`).get()).get('deviceId')).toBe(f.messaging.token);
    expect(f.log).toContain('Id saved in user collection');
    // The log is joined into one text so that a token inside a longer entry is found too.
    expect(f.log.join('\n')).not.toContain(f.messaging.token);
  });

  it('writes no deviceId without a profile', async () => {
    const notifier = f.makeNotifier();
    f.choice = OTHER;
    await f.auth.signInWithGoogle();
    await notifier.getUserDetials('');
    await settle();
    // The token is still registered in the device collection. Only the write to the user's
    // document is skipped, so no partial profile appears.
    expect((await f.db.collection(DEVICE_IDS).get()).size).toBe(1);
    expect((await f.db.doc(`Users/${OTHER.email}`).get()).exists).toBe(false);
  });

  it('shows a foreground message with title and body as notification 0 on channel "1"', async () => {
    const notifier = await signedIn();
    await notifier.getUserDetials('');
    const data = { routePage: '/storePage' };
    // Neither message has both a title and a body, so nothing is shown, but the data is still kept
    // for routing.
    f.messaging.receive({ data });
    f.messaging.receive({ notification: { title: 'Only a title' }, data });
    await settle();
    expect(f.notifications.shown).toEqual([]);
    expect(notifier.lastPushData).toEqual(data);

    f.messaging.receive({ notification: { title: 'Sale', body: 'Books at half price' }, data });
    await settle();
    // The payload is the data map as plain text without quotes, so it is not JSON.
    expect(f.notifications.shown).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'Sale',
        body: 'Books at half price',
        payload: '{routePage: /storePage}',
        channel: NOTIFICATION_CHANNEL,
        autoCancel: true,
      }),
    ]);
    expect(f.notifications.settings?.androidSmallIcon).toBe('@drawable/ic_stat_name');
  });

  // [last foreground data, route pushed by a tap]
  it.each<[Record<string, string> | undefined, string | undefined]>([
    [{ routePage: '/storePage' }, '/storePage'],
    [{ routePage: '/descriptionPage', bookId: 'Indian Polity' }, '/descriptionPage'],
    [{ routePage: '/descriptionPage' }, undefined],
    [{ routePage: '/testSeriespage' }, '/testSeriespage'],
    [{ routePage: '/nowhere' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('a tap after %j opens %s', async (data, route) => {
    const notifier = await signedIn();
    await notifier.getUserDetials('');
    // The row with undefined sends no message at all, so the tap finds no stored data and pushes
    // nothing.
    if (data) f.messaging.receive({ notification: { title: 'T', body: 'B' }, data });
    await settle();
    f.notifications.tap();
    await settle();
    // '/' is the starting route. An unknown page pushes nothing, nor does '/descriptionPage'
    // without a `bookId`.
    expect(f.routes()).toEqual(route ? ['/', route] : ['/']);
  });

  it('routes a tap by the latest message', async () => {
    const notifier = await signedIn();
    await notifier.getUserDetials('');
    f.messaging.receive({
      notification: { title: 'A', body: 'a' },
      data: { routePage: '/storePage' },
    });
    f.messaging.receive({
      notification: { title: 'B', body: 'b' },
      data: { routePage: '/testSeriespage' },
    });
    await settle();
    // Both notifications use id 0, so on Android the second takes the place of the first.
    expect(f.notifications.shown.map((n) => n.id)).toEqual([0, 0]);
    // The tap passes no data of its own. The route comes from the last message received, here
    // '/testSeriespage', and is pushed before tap() returns.
    f.notifications.tap();
    expect(f.routes()).toEqual(['/', '/testSeriespage']);
  });

  // Stricter than a tap on a foreground notification: only '/descriptionPage' with a `bookId`, a
  // title and a body opens a page. '/storePage', which a foreground tap does open, leaves the
  // routes at '/'.
  it.each<[string, { title?: string; body?: string } | undefined, Record<string, string>, boolean]>(
    [
      ['the store', { title: 'T', body: 'B' }, { routePage: '/storePage' }, false],
      [
        'a product',
        { title: 'T', body: 'B' },
        { routePage: '/descriptionPage', bookId: 'Polity' },
        true,
      ],
      [
        'a product without its id',
        { title: 'T', body: 'B' },
        { routePage: '/descriptionPage' },
        false,
      ],
      [
        'a product without a body',
        { title: 'T' },
        { routePage: '/descriptionPage', bookId: 'P' },
        false,
      ],
    ],
  )(
    'a system notification of %s that opened the app routes: %s',
    async (_c, notification, data, routes) => {
      const notifier = await signedIn();
      await notifier.getUserDetials('');
      f.messaging.open({ notification, data });
      expect(f.routes()).toEqual(routes ? ['/', '/descriptionPage'] : ['/']);
    },
  );
});
