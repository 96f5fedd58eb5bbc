// What other features and the app may open of the checkout; its pages load when first shown.
import { lazyComponent } from '../framework/lazyComponent';
import { loadedStore } from '../core/notifiers/BookstoreNotifier';

export const DeliveryAddressPage = lazyComponent(() =>
  Promise.all([import('./DeliveryAddressPage'), loadedStore()]).then(
    ([m]) => m.DeliveryAddressPage,
  ),
);
export const OrderSummaryPage = lazyComponent(() =>
  Promise.all([import('./OrderSummaryPage'), loadedStore()]).then(([m]) => m.OrderSummaryPage),
);
export const OrderDetailsPage = lazyComponent(() =>
  Promise.all([import('./OrderDetailsPage'), loadedStore()]).then(([m]) => m.OrderDetailsPage),
);
export const YourOrdersPage = lazyComponent(() =>
  import('./YourOrdersPage').then((m) => m.YourOrdersPage),
);

// The gateway checkout of every purchase (store orders, quizzes, series, current affairs).
export {
  createGatewayOrder,
  MERCHANT_NAME,
  NOT_ANSWERING,
  useGatewayCheckout,
  writeWithFreshId,
} from './gatewayCheckout';
export type { GatewayCheckoutEvents, GatewayOrderOutcome, GatewayPayment } from './gatewayCheckout';
export const AllPaymentPage = lazyComponent(() =>
  import('./AllPaymentPage').then((m) => m.AllPaymentPage),
);
