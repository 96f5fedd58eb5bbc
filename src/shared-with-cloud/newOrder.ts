// The store order document as its customer writes it before the payment. The checkout writes it
// with this builder, the cloud's tests make their orders with it, and both access rule files
// allow a customer's new order only when its later fields hold the values given here.
import { Timestamp, type DocumentData } from './database';
import { OWNER_PHONE_NUMBER } from './userDocument';

/** The status of an order written before its payment. */
export const NEW_ORDER_STATUS = 'processing';

/** Fields the cloud sets at the payment or later, with the value a new order holds. */
export const UNSET_ORDER_FIELDS = {
  paymentId: null,
  trackingUrl: '',
  expectedDeliveryDate: '',
} as const;

/**
 * Stage flags that the cloud or the back office sets true as the order advances: a new order
 * holds each as false or not at all ("orderNew " with its space is the back office's own).
 */
export const ORDER_STAGE_FLAGS = [
  'orderNew',
  'orderNew ',
  'orderAccepted',
  'orderDelivered',
  'orderInTransit',
  'orderWaiting',
  'orderInWait',
] as const;

/** Fields only the cloud writes, never present in a new order. */
export const CLOUD_ORDER_FIELDS = ['paymentError'] as const;

/** The delivery address as an order copies it (the address's country code stays out). */
export interface OrderAddress {
  readonly fullName: string;
  readonly phoneNo: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly state: string;
  readonly city: string;
  readonly country?: string;
  readonly postalCode: string;
}

export interface NewOrder {
  orderId: string;
  /** Each ordered book's JSON form. */
  books: DocumentData[];
  address: OrderAddress;
  customerEmailId: string;
  customerPhoneNumber: string | null;
  /** The amount charged, in rupees. */
  price: number;
  deviceId: string | null;
  /** A "Buy Now" order of one book, else a cart order. */
  buyNow: boolean;
  /** Now, unless given. */
  orderedDate?: Timestamp;
  /** The verified number of the phone account that places it; null for a Google account. */
  ownerPhoneNumber: string | null;
}

/**
 * The new order's document: nothing paid, every stage flag false, and the waiting flag of its
 * kind ("orderInWait" for "Buy Now", "orderWaiting" for the cart).
 */
export function newOrderDocument(order: NewOrder): DocumentData {
  const { address } = order;
  return {
    orderId: order.orderId,
    books: order.books,
    // Exactly these eight fields, in this order, each present even when null.
    deliveryAddress: {
      fullName: address.fullName,
      phoneNo: address.phoneNo,
      addressLine1: address.addressLine1,
      addressLine2: address.addressLine2,
      state: address.state,
      city: address.city,
      country: address.country ?? null,
      postalCode: address.postalCode,
    },
    customerEmailId: order.customerEmailId,
    customerPhoneNumber: order.customerPhoneNumber,
    paymentId: UNSET_ORDER_FIELDS.paymentId,
    orderStatus: NEW_ORDER_STATUS,
    orderedDate: order.orderedDate ?? Timestamp.now(),
    trackingUrl: UNSET_ORDER_FIELDS.trackingUrl,
    expectedDeliveryDate: UNSET_ORDER_FIELDS.expectedDeliveryDate,
    orderNew: false,
    orderAccepted: false,
    orderDelivered: false,
    orderInTransit: false,
    ...(order.buyNow ? { orderInWait: false } : { orderWaiting: false }),
    price: order.price,
    deviceId: order.deviceId,
    [OWNER_PHONE_NUMBER]: order.ownerPhoneNumber,
  };
}
