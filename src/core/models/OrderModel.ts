import { UserAddress } from './UserAddress';
import { nested, optional, required, valueClass, type BuilderOf, type ValueOf } from './valueType';

/** An order of one book. */
export const OrderModel = valueClass('OrderModel', [
  required('orderId', 'text'),
  required('bookId', 'text'),
  required('bookName', 'text'),
  required('bookCoverImage', 'text'),
  required('bookType', 'text'),
  required('customerEmailId', 'text'),
  required('customerPhoneNumber', 'text'),
  required('customerAddress', nested(UserAddress)),
  required('paymentId', 'text'),
  required('orderedDate', 'text'),
  optional('trackingUrl', 'text'),
  optional('expectedDeliveryDate', 'dateTime'),
  optional('orderNew', 'flag'),
  optional('orderWaiting', 'flag'),
  optional('orderAccepted', 'flag'),
  optional('orderInTransit', 'flag'),
  optional('orderDelivered', 'flag'),
]);
export type OrderModel = ValueOf<typeof OrderModel>;

export const OrderModelBuilder = OrderModel.Builder;
export type OrderModelBuilder = BuilderOf<typeof OrderModel>;
