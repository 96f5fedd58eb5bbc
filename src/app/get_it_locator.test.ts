// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { setFirestore } from '../platform/database';
import { setPreferences } from '../platform/preferences';
import { setAnalytics } from '../platform/analytics';
import { setHttp } from '../platform/http';
import { setAuth, type Auth } from '../platform/auth';
import { getItLocator } from '../framework/locator';
import { setUpLocator } from './get_it_locator';
import { NavigationService } from '../core/services/NavigationService';
import { AuthService } from '../core/services/AuthService';
import { BookstoreService } from '../core/services/BookstoreService';
import { TestSeriesService, TestProvider, TestSeriesNotifier } from '../test-series';
import { CAService, CANotifer } from '../current-affairs';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { PaymentServiceProvider } from '../core/notifiers/PaymentServiceProvider';

/**
 * Each call gets its own map, so nothing stored in one test reaches the next. The methods are
 * async to match callers that await them.
 */
const memoryPrefs = () => {
  const m = new Map<string, string>();
  return {
    // A missing key gives null, not the undefined of `Map.get`.
    getString: async (k: string) => m.get(k) ?? null,
    setString: async (k: string, v: string) => void m.set(k, v),
    remove: async (k: string) => void m.delete(k),
    clear: async () => m.clear(),
  };
};

/**
 * An account state with nobody signed in. The double cast lets this partial object stand in for
 * the full `Auth` type.
 */
const signedOut: Auth = {
  currentUser: null,
  signInWithGoogle: async () => null,
  // Throws so that a test reaching this sign-in by accident fails loudly.
  signInWithCustomToken: async () => {
    throw new Error('not used');
  },
  signOut: async () => undefined,
  // Takes a listener but never calls it, and hands back an unsubscribe function that does nothing.
  onAuthStateChanged: () => () => undefined,
  getIdToken: async () => null,
} as unknown as Auth;

describe('setUpLocator', () => {
  beforeEach(() => {
    // The locator is shared by the whole module, so it is emptied first; otherwise entries of an
    // earlier test would show up in `registered`. The platform fakes then go in before any test
    // runs `setUpLocator`, which constructs seven of its entries straight away.
    getItLocator.reset();
    setFirestore(DocDb.open(':memory:').admin());
    setPreferences(memoryPrefs() as never);
    setAnalytics({ logEvent: async () => undefined });
    // Each request is answered with 404 and an empty body, so no test depends on a network.
    setHttp({
      get: async () => ({ statusCode: 404, body: '' }),
      post: async () => ({ statusCode: 404, body: '' }),
    } as never);
    setAuth(signedOut);
  });

  it('registers ten entries in order, and the store service when its code first loads', async () => {
    await setUpLocator();
    const entries = [
      NavigationService,
      AuthService,
      TestSeriesService,
      CAService,
      AuthNotifier,
      BookstoreNotifier,
      TestProvider,
      TestSeriesNotifier,
      PaymentServiceProvider,
      CANotifer,
    ];
    // `toEqual` on an array also checks the order.
    expect(getItLocator.registered).toEqual(entries);
    const store = getItLocator.get(BookstoreNotifier);
    const service = await store.ready();
    // The first `ready()` adds `BookstoreService` as the eleventh entry, behind the ten from
    // set-up.
    expect(getItLocator.registered).toEqual([...entries, BookstoreService]);
    expect(getItLocator.get(BookstoreService)).toBe(service);
    expect(store.service).toBe(service);
    // A second `ready()` must give the same instance, not load or build another.
    expect(await store.ready()).toBe(service);
    const auth = getItLocator.get(AuthService);
    expect([auth.selectedCountryName, auth.selectedCountryCode]).toEqual(['India', '91']);
  });

  it('makes the lazy entries at their first look-up, once', async () => {
    // The spy has no replacement, so messages are recorded and still printed.
    const made = vi.spyOn(console, 'log');
    await setUpLocator();
    const first = getItLocator.get(BookstoreNotifier);
    expect(getItLocator.get(BookstoreNotifier)).toBe(first);
    expect(getItLocator.get(TestProvider)).toBe(getItLocator.get(TestProvider));
    expect(getItLocator.get(NavigationService).navigatorKey).toBe(
      getItLocator.get(NavigationService).navigatorKey,
    );
    // `arrayContaining` allows other messages and any order; the test needs just these two among
    // the first arguments logged.
    expect(made.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['AuthenticationService initalized', 'Initializing Payment Service']),
    );
    made.mockRestore();
  });

  it('makes the three lazy entries at their first look-up and the others at once', async () => {
    const made = new Set<unknown>();
    // Bound before the spy is installed. Calling the method through the locator inside the
    // replacement would reach the spy again and never end.
    const register = getItLocator.registerLazySingleton.bind(getItLocator);
    const lazy = vi
      .spyOn(getItLocator, 'registerLazySingleton')
      .mockImplementation((type, factory) =>
        register(type, () => {
          // Noted when the factory runs, not when it is registered, so `made` tells construction
          // apart from registration.
          made.add(type);
          return factory();
        }),
      );
    // This spy only records; the real registration still runs.
    const eager = vi.spyOn(getItLocator, 'registerSingleton');
    await setUpLocator();
    const lazyTypes = lazy.mock.calls.map((c) => c[0]);
    expect(lazyTypes).toEqual([NavigationService, BookstoreNotifier, TestProvider]);
    expect(eager.mock.calls.map((c) => c[0])).toEqual([
      AuthService,
      TestSeriesService,
      CAService,
      AuthNotifier,
      TestSeriesNotifier,
      PaymentServiceProvider,
      CANotifer,
    ]);
    // Still empty after set-up, so none of the eager constructors looked up a lazy entry either.
    expect(made.size).toBe(0);
    getItLocator.get(BookstoreNotifier);
    // Looking up one lazy entry must not build the other two.
    expect([...made]).toEqual([BookstoreNotifier]);
    lazy.mockRestore();
    eager.mockRestore();
  });
});
