// The store's pages, each loaded when first shown.
import { createElement } from 'react';
import { lazyComponent } from '../framework/lazyComponent';
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import type * as Main from './BookstoreMainPage';
import type * as List from './BookstoreListPage';
import type * as Description from './BookDescriptionPage';
import type * as Cart from './CartPage';
import type * as WishList from './YourWishListPage';

/** The props a page component takes (none: an empty object). */
type PropsOf<C extends (...args: never[]) => unknown> =
  Parameters<C> extends [] ? object : NonNullable<Parameters<C>[0]>;

export const BookstoreMainPage = lazyComponent<PropsOf<typeof Main.BookstoreMainPage>>(() =>
  import('./BookstoreMainPage').then((m) => m.BookstoreMainPage),
);
export const BookstoreListPage = lazyComponent<PropsOf<typeof List.BookstoreListPage>>(() =>
  import('./BookstoreListPage').then((m) => m.BookstoreListPage),
);
export const BookDescriptionPage = lazyComponent<PropsOf<typeof Description.BookDescriptionPage>>(
  () => import('./BookDescriptionPage').then((m) => m.BookDescriptionPage),
);
export const CartPage = lazyComponent<PropsOf<typeof Cart.CartPage>>(() =>
  import('./CartPage').then((m) => m.CartPage),
);
export const YourWishListPage = lazyComponent<PropsOf<typeof WishList.YourWishListPage>>(() =>
  import('./YourWishListPage').then((m) => m.YourWishListPage),
);
const SearchPage = lazyComponent(() =>
  import('./BookstoreSearchDelegate').then((m) => m.BookstoreSearchDelegate),
);

/** Opens the store's product search; its page loads when first shown. */
export function openSearch(nav: NavigatorState): void {
  void nav.push(pageRoute(() => createElement(SearchPage), { name: 'search' }));
}
