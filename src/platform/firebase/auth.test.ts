import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { AuthUser } from '../auth';
import type { NativeGoogleSignIn } from './auth';

interface FakeUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  getIdTokenResult: () => Promise<{ claims: Record<string, unknown> }>;
}

const fake = vi.hoisted(() => ({
  currentUser: null as FakeUser | null,
  listeners: [] as ((user: FakeUser | null) => void)[],
  signedIn: null as FakeUser | null,
}));

const sdk = vi.hoisted(() => ({
  /** The credentials Authentication was signed in with. */
  credentials: [] as unknown[],
  signOut: vi.fn(async () => {}),
  signInWithPopup: vi.fn(),
}));

vi.mock('firebase/auth', () => ({
  GoogleAuthProvider: class {
    static credential(idToken: string | null, accessToken: string | null) {
      return { providerId: 'google.com', idToken, accessToken };
    }
    static credentialFromResult() {
      return { idToken: 'popup-id-token', accessToken: null };
    }
  },
  getAuth: () => fake,
  signInWithCredential: async (_auth: unknown, credential: unknown) => {
    sdk.credentials.push(credential);
    return { user: fake.signedIn };
  },
  onAuthStateChanged: (_auth: unknown, cb: (user: FakeUser | null) => void) => {
    fake.listeners.push(cb);
    return () => fake.listeners.splice(fake.listeners.indexOf(cb), 1);
  },
  signInWithCustomToken: async () => ({ user: fake.signedIn }),
  signInWithPopup: sdk.signInWithPopup,
  signOut: sdk.signOut,
}));

const { createFirebaseAuth } = await import('./auth');

let n = 0;
function user(
  fields: Partial<FakeUser>,
  claims: () => Promise<Record<string, unknown>> = async () => ({}),
): FakeUser {
  return {
    uid: `u${++n}`,
    email: null,
    displayName: null,
    phoneNumber: null,
    getIdTokenResult: vi.fn(async () => ({ claims: await claims() })),
    ...fields,
  };
}

function emit(u: FakeUser | null) {
  fake.currentUser = u;
  for (const l of [...fake.listeners]) l(u);
}

beforeEach(() => {
  fake.currentUser = null;
  fake.listeners.length = 0;
  sdk.credentials.length = 0;
  sdk.signOut.mockClear();
  sdk.signInWithPopup.mockReset();
});

describe('hosted sign-in: the phone number of a cloud-made token', () => {
  const auth = () => createFirebaseAuth({} as FirebaseApp);

  it.each([
    {
      what: 'a phone sign-in takes the number its token claims',
      account: () => user({}, async () => ({ phone_number: '919876543210' })),
      phone: '919876543210',
    },
    {
      what: "an account's own number outranks a claim",
      account: () => user({ phoneNumber: '+911111111111' }, async () => ({ phone_number: 'x' })),
      phone: '+911111111111',
    },
    {
      what: 'a Google account claims no number',
      account: () =>
        user({ email: 'a@example.com' }, async () => ({ phone_number: '919876543210' })),
      phone: null,
    },
    {
      what: 'a token without the claim gives no number',
      account: () => user({}),
      phone: null,
    },
    {
      what: 'an unreadable token gives no number and still signs in',
      account: () =>
        user({}, async () => {
          throw new Error('network-request-failed');
        }),
      phone: null,
    },
  ])('$what', async ({ account, phone }) => {
    const a = auth();
    const u = account();
    fake.signedIn = u;
    const signedIn = await a.signInWithCustomToken('token');
    fake.currentUser = u;
    expect(signedIn.phoneNumber).toBe(phone);
    expect(a.currentUser?.phoneNumber).toBe(phone);
    if (u.email) expect(u.getIdTokenResult).not.toHaveBeenCalled();
  });

  it('answers account changes in their order, each with its claimed number', async () => {
    let release!: () => void;
    const slow = user(
      {},
      () => new Promise((resolve) => (release = () => resolve({ phone_number: '918888888888' }))),
    );
    const seen: (AuthUser | null)[] = [];
    auth().onAuthStateChanged((u) => seen.push(u));
    emit(slow);
    emit(null);
    await Promise.resolve();
    expect(seen).toEqual([]);
    release();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[0]?.phoneNumber).toBe('918888888888');
    expect(seen[1]).toBeNull();
  });

  it('answers nothing once stopped', async () => {
    let release!: () => void;
    const slow = user({}, () => new Promise((resolve) => (release = () => resolve({}))));
    const seen: unknown[] = [];
    const stop = auth().onAuthStateChanged((u) => seen.push(u));
    emit(slow);
    stop();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    expect(fake.listeners).toHaveLength(0);
  });
});

/** The native Firebase Authentication plugin as the Android app has it: its account chooser. */
function pluginStandIn(
  pick: () => Promise<Awaited<ReturnType<NativeGoogleSignIn['signInWithGoogle']>>>,
) {
  return {
    asked: [] as unknown[],
    signedOut: 0,
    signInWithGoogle(options: { skipNativeAuth: boolean }) {
      this.asked.push(options);
      return pick();
    },
    async signOut() {
      this.signedOut++;
    },
  };
}

describe('hosted Google sign-in', () => {
  const asha = () => user({ uid: 'g-asha', email: 'asha@example.com', displayName: 'Asha' });

  it('on Android picks the account natively and signs in to Authentication with its credential', async () => {
    const plugin = pluginStandIn(async () => ({
      credential: { idToken: 'google-id-token', accessToken: 'google-access-token' },
    }));
    fake.signedIn = asha();
    const result = await createFirebaseAuth({} as FirebaseApp, plugin).signInWithGoogle();
    expect(plugin.asked).toEqual([{ skipNativeAuth: true }]);
    expect(sdk.credentials).toEqual([
      { providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' },
    ]);
    expect(sdk.signInWithPopup).not.toHaveBeenCalled();
    expect(result).toEqual({
      user: { uid: 'g-asha', email: 'asha@example.com', displayName: 'Asha', phoneNumber: null },
      credential: { idToken: 'google-id-token', accessToken: 'google-access-token' },
    });
  });

  it.each([
    ['the chooser closed', new Error('Sign in canceled.'), null],
    ["the credential manager's cancel", new Error('activity is cancelled by the user.'), null],
    ['no account on the device', new Error('No credentials available'), 'No credentials available'],
  ])('on Android answers %s', async (_name, thrown, failure) => {
    const plugin = pluginStandIn(() => Promise.reject(thrown));
    const signIn = createFirebaseAuth({} as FirebaseApp, plugin).signInWithGoogle();
    if (failure) await expect(signIn).rejects.toThrow(failure);
    else expect(await signIn).toBeNull();
    expect(sdk.credentials).toEqual([]);
  });

  it('on Android refuses a pick that brought no ID token', async () => {
    const plugin = pluginStandIn(async () => ({ credential: { accessToken: 'only-access' } }));
    await expect(createFirebaseAuth({} as FirebaseApp, plugin).signInWithGoogle()).rejects.toThrow(
      'The Google sign-in answered no ID token',
    );
    expect(sdk.credentials).toEqual([]);
  });

  it('on Android signs out of both, so that the next sign-in asks for the account again', async () => {
    const plugin = pluginStandIn(async () => ({ credential: null }));
    await createFirebaseAuth({} as FirebaseApp, plugin).signOut();
    expect(sdk.signOut).toHaveBeenCalledTimes(1);
    expect(plugin.signedOut).toBe(1);
    sdk.signOut.mockRejectedValueOnce(new Error('network-request-failed'));
    await expect(createFirebaseAuth({} as FirebaseApp, plugin).signOut()).rejects.toThrow();
    expect(plugin.signedOut).toBe(2);
  });

  it('in the browser keeps the popup', async () => {
    const account = asha();
    sdk.signInWithPopup.mockResolvedValue({ user: account });
    const result = await createFirebaseAuth({} as FirebaseApp).signInWithGoogle();
    expect(sdk.signInWithPopup).toHaveBeenCalledTimes(1);
    expect(sdk.credentials).toEqual([]);
    expect(result?.credential).toEqual({ idToken: 'popup-id-token', accessToken: null });
    sdk.signInWithPopup.mockRejectedValue(
      Object.assign(new Error('closed'), { code: 'auth/popup-closed-by-user' }),
    );
    expect(await createFirebaseAuth({} as FirebaseApp).signInWithGoogle()).toBeNull();
  });
});
