// What other features and the app may open of the checkout; its pages load when first shown.
import { lazyComponent } from '../framework/lazyComponent';

export const DeliveryAddressPage = lazyComponent(() =>
  import('./DeliveryAddressPage').then((m) => m.DeliveryAddressPage),
);
export const OrderSummaryPage = lazyComponent(() =>
  import('./OrderSummaryPage').then((m) => m.OrderSummaryPage),
);
export const OrderDetailsPage = lazyComponent(() =>
  import('./OrderDetailsPage').then((m) => m.OrderDetailsPage),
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
