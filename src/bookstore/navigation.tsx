import { pageRoute, type NavigatorState, type RouteEntry } from '../framework/Navigator';
import type { BookModel } from '../core/models/BookModel';
import type { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { lazyComponent } from '../framework/lazyComponent';
import { BookDescriptionPage } from './BookDescriptionPage';

// Sign-in and checkout load when first opened, so starting the app carries none of them.
const OtpAuthPage = lazyComponent(() => import('../signin/OtpAuthPage').then((m) => m.OtpAuthPage));
const DeliveryAddressPage = lazyComponent(() =>
  import('../checkout/DeliveryAddressPage').then((m) => m.DeliveryAddressPage),
);
const OrderSummaryPage = lazyComponent(() =>
  import('../checkout/OrderSummaryPage').then((m) => m.OrderSummaryPage),
);

/** Opens the sign-in page over the current page. */
export function openSignIn(nav: NavigatorState): void {
  void nav.push(pageRoute(() => <OtpAuthPage />, { name: 'signIn' }));
}

/** Shows a product the caller holds: it becomes the store's current book, then its page opens. */
export function openProduct(
  nav: NavigatorState,
  notifier: BookstoreNotifier,
  book: BookModel,
): void {
  notifier.currentViewingBook = book;
  void nav.push(
    pageRoute(() => <BookDescriptionPage book={book} openedById={false} bookId="" />, {
      name: '/descriptionPage',
    }),
  );
}

/**
 * Leads on to the checkout in place of the page at `entry`: the order summary when the user
 * has a saved delivery address, else the address form. Nothing happens when the page is no
 * longer the one shown by the time the address has been read.
 */
export async function replaceWithCheckout(
  nav: NavigatorState,
  entry: RouteEntry,
  notifier: BookstoreNotifier,
  isShown: () => boolean,
): Promise<void> {
  let address;
  try {
    address = await notifier.getUserDeliveryAddress();
  } catch {
    // The read failed: the store stays as it is.
    return;
  }
  if (!isShown() || !nav.isCurrent(entry)) return;
  void nav.pushReplacement(
    address
      ? pageRoute(() => <OrderSummaryPage />, { name: 'orderSummary' })
      : pageRoute(() => <DeliveryAddressPage />, { name: 'deliveryAddress' }),
  );
}
