import { pageRoute, type NavigatorState, type RouteEntry } from '../framework/Navigator';
import type { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { OtpAuthPage } from '../signin';
import { DeliveryAddressPage, OrderSummaryPage } from '../checkout';

/** Opens the sign-in page over the current page. */
export function openSignIn(nav: NavigatorState): void {
  void nav.push(pageRoute(() => <OtpAuthPage />, { name: 'signIn' }));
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
