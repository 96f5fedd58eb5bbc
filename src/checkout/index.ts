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
