import { afterEach, describe, expect, it } from 'vitest';
import { registerAuth } from '../../../cloud/auth/index';
import { createTestCloud, type TestCloud } from '../../../cloud/functions/testing';
import { DEMO_ACCOUNTS } from '../../../cloud/seed/accounts';
import type { AuthUser } from '../auth';
import { SESSION_KEY, createLocalAuth, type ChooserAccount } from './auth';
import { MemoryStorage } from './memoryStorage.testing';

let cloud: TestCloud;
afterEach(() => cloud?.close());

async function setUp(choice: ChooserAccount | null = DEMO_ACCOUNTS.asha) {
  cloud = await createTestCloud(registerAuth);
  const storage = new MemoryStorage();
  const seen: ChooserAccount[][] = [];
  const calls: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    calls.push(new URL(String(input)).pathname);
    return cloud.fetch(input, init);
  };
  let clock = Date.now();
  const make = () =>
    createLocalAuth({
      origin: 'http://cloud.test',
      storage,
      fetch,
      now: () => clock,
      chooseAccount: async (load) => {
        seen.push(await load());
        return choice;
      },
    });
  return { auth: make(), make, storage, seen, calls, advance: (ms: number) => (clock += ms) };
}

describe('local auth', () => {
  it('signs in with the chosen Google account and keeps the session over a reload', async () => {
    const { auth, make, seen } = await setUp();
    const result = await auth.signInWithGoogle();
    expect(seen[0].map((a) => a.email)).toContain(DEMO_ACCOUNTS.asha.email);
    expect(result?.user).toMatchObject({
      email: DEMO_ACCOUNTS.asha.email,
      displayName: DEMO_ACCOUNTS.asha.name,
    });
    expect(result?.credential?.idToken).toBeTruthy();
    const token = await auth.getIdToken();
    expect(await cloud.ctx.identify(token)).toMatchObject({ email: DEMO_ACCOUNTS.asha.email });

    const reloaded = make();
    expect(reloaded.currentUser).toEqual(auth.currentUser);
    expect(await reloaded.getIdToken()).toBe(token);
  });

  it('answers null and stays signed out when the chooser is closed', async () => {
    const { auth } = await setUp(null);
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('reports the state on subscribing and on each sign-in and sign-out', async () => {
    const { auth } = await setUp();
    const states: (AuthUser | null)[] = [];
    const stop = auth.onAuthStateChanged((u) => states.push(u));
    await Promise.resolve();
    await auth.signInWithGoogle();
    await auth.signOut();
    stop();
    await auth.signInWithGoogle();
    expect(states.map((u) => u?.email ?? null)).toEqual([null, DEMO_ACCOUNTS.asha.email, null]);
  });

  it('refreshes the identity token once near its expiry, for concurrent callers alike', async () => {
    const { auth, advance, calls } = await setUp();
    await auth.signInWithGoogle();
    const first = await auth.getIdToken();
    advance(50 * 60 * 1000);
    expect(await auth.getIdToken()).toBe(first);
    expect(calls).not.toContain('/__auth/refresh');
    advance(6 * 60 * 1000);
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(calls.filter((c) => c === '/__auth/refresh')).toHaveLength(1);
    expect(await cloud.ctx.identify(a)).toMatchObject({ email: DEMO_ACCOUNTS.asha.email });
  });

  it('takes the refresh another tab made instead of using the spent refresh token again', async () => {
    const { auth, make, advance, calls } = await setUp();
    await auth.signInWithGoogle();
    const otherTab = make();
    advance(56 * 60 * 1000);
    expect(await auth.getIdToken()).toBeTruthy();
    expect(await otherTab.getIdToken()).toBeTruthy();
    expect(calls.filter((c) => c === '/__auth/refresh').length).toBeGreaterThan(0);
    // Both tabs stay signed in: the cloud saw no refresh token twice.
    advance(56 * 60 * 1000);
    expect(await otherTab.getIdToken()).toBeTruthy();
    expect(await auth.getIdToken()).toBeTruthy();
    expect(auth.currentUser?.email).toBe(DEMO_ACCOUNTS.asha.email);
    expect(otherTab.currentUser?.email).toBe(DEMO_ACCOUNTS.asha.email);
  });

  it('signs out when the cloud no longer accepts the refresh token', async () => {
    const { auth, make, storage } = await setUp();
    await auth.signInWithGoogle();
    const stored = JSON.parse(storage.getItem(SESSION_KEY)!);
    storage.setItem(
      SESSION_KEY,
      JSON.stringify({ ...stored, refreshToken: 'forged', expiresAt: 0 }),
    );
    const reloaded = make();
    expect(await reloaded.getIdToken()).toBeNull();
    expect(reloaded.currentUser).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('drops a stored session that cannot be read', async () => {
    const { make, storage } = await setUp();
    storage.setItem(SESSION_KEY, '{"idToken": 1');
    expect(make().currentUser).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('rejects a sign-in the cloud refuses, leaving the user signed out', async () => {
    const { auth } = await setUp({ name: 'X', email: 'no-at-sign' });
    await expect(auth.signInWithGoogle()).rejects.toThrow(/e-mail/);
    expect(auth.currentUser).toBeNull();
  });
});
