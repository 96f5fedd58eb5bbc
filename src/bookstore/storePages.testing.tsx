import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { hideMessage } from '../framework/messenger';
import { NavigatorState, pageRoute } from '../framework/Navigator';
import { showPage } from '../framework/pageStack.testing';
import type { DocumentData } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import {
  EMAIL,
  openStore,
  settle,
  type StoreFixture,
} from '../core/services/BookstoreService.testing';

class Observer {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

/** What jsdom lacks and the carousel and grid use. */
export function stubLayoutApis(): void {
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  }));
}

export interface StorePageFixture extends StoreFixture {
  notifier: BookstoreNotifier;
  nav: NavigatorState;
  show(page: ReactNode): NavigatorState;
  /** Writes cart entries of the signed-in user. */
  putCart(entries: DocumentData[]): Promise<void>;
  done(): void;
}

/** A store over a fresh in-memory database, its holder, and a navigator to show pages on. */
export function openStorePages({ signedIn = true } = {}): StorePageFixture {
  stubLayoutApis();
  const store = openStore({ signedIn });
  const auth = Object.assign(new ChangeNotifier(), { tovrinaUser: store.auth.tovrinaUser });
  getItLocator.registerSingleton(AuthNotifier, auth as unknown as AuthNotifier);
  const notifier = new BookstoreNotifier();
  getItLocator.registerSingleton(BookstoreNotifier, notifier);
  const nav = new NavigatorState(
    pageRoute(() => <p>home</p>, { transition: 'none', name: 'home' }),
  );
  const fixture: StorePageFixture = Object.assign(store, {
    notifier,
    nav,
    show(page: ReactNode) {
      return showPage(() => page, { holders: [AuthNotifier, BookstoreNotifier], navigator: nav });
    },
    async putCart(entries: DocumentData[]) {
      for (const e of entries) {
        await store.admin.doc(`Users/${EMAIL}/Cart/${e.bookName as string}`).set(e);
      }
      await settle();
    },
    done() {
      hideMessage();
      vi.unstubAllGlobals();
      store.close();
    },
  });
  return fixture;
}
