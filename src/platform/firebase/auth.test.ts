import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { AuthUser } from '../auth';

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

vi.mock('firebase/auth', () => ({
  GoogleAuthProvider: class {},
  getAuth: () => fake,
  onAuthStateChanged: (_auth: unknown, cb: (user: FakeUser | null) => void) => {
    fake.listeners.push(cb);
    return () => fake.listeners.splice(fake.listeners.indexOf(cb), 1);
  },
  signInWithCustomToken: async () => ({ user: fake.signedIn }),
  signInWithPopup: vi.fn(),
  signOut: vi.fn(),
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
