// The store's pages, each loaded when first shown, with the store service they work on.
import { createElement } from 'react';
import { lazyComponent } from '../framework/lazyComponent';
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import { loadedStore } from '../core/notifiers/BookstoreNotifier';
import type * as Main from './BookstoreMainPage';
import type * as List from './BookstoreListPage';
import type * as Description from './BookDescriptionPage';
import type * as Cart from './CartPage';
import type * as WishList from './YourWishListPage';

/** A page's module once the store service has loaded too. */
function withStore<M>(page: Promise<M>): Promise<M> {
  return Promise.all([page, loadedStore()]).then(([m]) => m);
}

/** The props a page component takes (none: an empty object). */
type PropsOf<C extends (...args: never[]) => unknown> =
  Parameters<C> extends [] ? object : NonNullable<Parameters<C>[0]>;

export const BookstoreMainPage = lazyComponent<PropsOf<typeof Main.BookstoreMainPage>>(() =>
  withStore(import('./BookstoreMainPage')).then((m) => m.BookstoreMainPage),
);
export const BookstoreListPage = lazyComponent<PropsOf<typeof List.BookstoreListPage>>(() =>
  withStore(import('./BookstoreListPage')).then((m) => m.BookstoreListPage),
);
export const BookDescriptionPage = lazyComponent<PropsOf<typeof Description.BookDescriptionPage>>(
  () => withStore(import('./BookDescriptionPage')).then((m) => m.BookDescriptionPage),
);
export const CartPage = lazyComponent<PropsOf<typeof Cart.CartPage>>(() =>
  withStore(import('./CartPage')).then((m) => m.CartPage),
);
export const YourWishListPage = lazyComponent<PropsOf<typeof WishList.YourWishListPage>>(() =>
  withStore(import('./YourWishListPage')).then((m) => m.YourWishListPage),
);
const SearchPage = lazyComponent(() =>
  withStore(import('./BookstoreSearchDelegate')).then((m) => m.BookstoreSearchDelegate),
);

/** Opens the store's product search; its page loads when first shown. */
export function openSearch(nav: NavigatorState): void {
  void nav.push(pageRoute(() => createElement(SearchPage), { name: 'search' }));
}
