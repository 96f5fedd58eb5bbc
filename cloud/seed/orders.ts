import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import type { Shipment } from '../standins/courier';
import { DEMO_ACCOUNTS, SEED_USERS } from './accounts';
import { SEED_PRODUCTS } from './products';

const asha = SEED_USERS.find((u) => u.id === DEMO_ACCOUNTS.asha.email)!.data;
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** The order's copy of the saved address: its eight fields, without the country code. */
function orderAddress(): DocumentData {
  const a = asha.deliveryAddress as Record<string, unknown>;
  const keys = [
    'fullName',
    'phoneNo',
    'addressLine1',
    'addressLine2',
    'state',
    'city',
    'country',
    'postalCode',
  ];
  return Object.fromEntries(keys.map((k) => [k, a[k] ?? null]));
}

/** An order line as the order document holds it: the book's fields and the copies bought. */
function line(name: string, copies: number): DocumentData {
  const p = SEED_PRODUCTS.find((s) => s.id === name);
  if (!p) throw new Error(`No seed product ${name}`);
  const d = p.data;
  return {
    bookId: p.id,
    bookName: d.bookName,
    bookImages: d.bookImages,
    bookDescription: d.bookDescription,
    bookAuthor: d.bookAuthor,
    bookPublisher: d.bookPublisher,
    bookType: d.bookType,
    bookPrice: d.bookPrice,
    allowDiscount: d.allowDiscount,
    offerPercentage: d.offerPercentage,
    userQuantity: copies,
  };
}

interface SeedOrder {
  id: string;
  lines: DocumentData[];
  price: number;
  date: string;
  status: 'processing' | 'success' | 'failed';
  flags?: Partial<
    Record<
      'orderAccepted' | 'orderWaiting' | 'orderInTransit' | 'orderDelivered' | 'orderNew ',
      boolean
    >
  >;
  paymentId?: string;
  trackingUrl?: string;
  paymentError?: DocumentData;
}

function order(o: SeedOrder): { id: string; data: DocumentData } {
  return {
    id: o.id,
    data: {
      orderId: o.id,
      books: o.lines,
      deliveryAddress: orderAddress(),
      customerEmailId: asha.emailID,
      customerPhoneNumber: asha.phoneNumber,
      paymentId: o.paymentId ?? null,
      orderStatus: o.status,
      orderedDate: at(o.date),
      trackingUrl: o.trackingUrl ?? '',
      expectedDeliveryDate: '',
      orderNew: o.status === 'success',
      orderAccepted: false,
      orderDelivered: false,
      orderInTransit: false,
      orderWaiting: false,
      orderInWait: false,
      ...o.flags,
      price: o.price,
      deviceId: null,
      ...(o.paymentError ? { paymentError: o.paymentError } : {}),
    },
  };
}

/** Courier references of the demo orders. */
export const SEED_TRACKING = {
  inTransit: 'SHW5100234',
  delivered: 'SHW5100187',
} as const;

/** Demo orders of the demo account with a saved address: one in each state the pages show. */
export const SEED_ORDERS: readonly { id: string; data: DocumentData }[] = [
  order({
    id: 'QK20250212M004211',
    lines: [line('PSI Exam Master', 1), line('Indian Polity Made Simple', 2)],
    price: 896,
    date: '2025-02-12T10:42:00+05:30',
    status: 'success',
    paymentId: 'pay_DemoTransit0001',
    trackingUrl: SEED_TRACKING.inTransit,
    flags: { orderAccepted: true, orderInTransit: true },
  }),
  order({
    id: 'QK20250105C001870',
    lines: [line('KAS Prelims Complete Guide', 1)],
    price: 450,
    date: '2025-01-05T18:05:00+05:30',
    status: 'success',
    paymentId: 'pay_DemoDelivered01',
    trackingUrl: SEED_TRACKING.delivered,
    flags: { orderAccepted: true, orderInTransit: true, orderDelivered: true },
  }),
  order({
    id: 'QK20250301A000452',
    lines: [line('Banking Awareness Capsule', 1)],
    price: 199,
    date: '2025-03-01T09:15:00+05:30',
    status: 'processing',
  }),
  order({
    id: 'QK20241220T003305',
    lines: [line('Railway Group D Guide', 1)],
    price: 275,
    date: '2024-12-20T21:30:00+05:30',
    status: 'failed',
    paymentError: {
      message: { error: { description: 'Payment failed because the bank did not respond.' } },
    },
  }),
];

/** What the courier stand-in knows of the demo shipments. */
export const SEED_SHIPMENTS: Readonly<Record<string, Shipment>> = {
  [SEED_TRACKING.inTransit]: {
    current_status: 'In Transit',
    scan: [
      { time: '2025-02-13 09:10:00', status: 'Picked Up', location: 'Bengaluru' },
      { time: '2025-02-13 22:40:00', status: 'In Transit', location: 'Hubballi Hub' },
    ],
  },
  [SEED_TRACKING.delivered]: {
    current_status: 'Delivered',
    scan: [
      { time: '2025-01-06 11:00:00', status: 'Picked Up', location: 'Bengaluru' },
      { time: '2025-01-07 08:30:00', status: 'Out for Delivery', location: 'Dharwad' },
      { time: '2025-01-07 13:05:00', status: 'Delivered', location: 'Dharwad' },
    ],
  },
};

/** Purchase records of paid content for the payment history. */
export const SEED_PURCHASES: readonly { id: string; data: DocumentData }[] = [
  {
    id: `${asha.emailID}_KAS-Mock-Series`,
    data: {
      paymentId: 'pay_DemoSeries0001',
      paymentDate: at('2025-02-20T19:00:00+05:30'),
      price: 299,
      emailID: asha.emailID,
      phone: asha.phoneNumber,
      testSeriesID: 'KAS-Mock-Series',
      status: 'SUCCESS',
      paymentError: null,
    },
  },
  {
    id: `${asha.emailID}_CA-January-2025`,
    data: {
      paymentId: null,
      paymentDate: at('2025-01-31T08:20:00+05:30'),
      price: 49,
      emailID: asha.emailID,
      phone: asha.phoneNumber,
      caID: 'CA-January-2025',
      status: 'FAILED',
      paymentError: { description: 'Payment cancelled by user' },
    },
  },
];

/** The order documents and purchase records as [path, data]. */
export function orderSeedDocuments(): [string, DocumentData][] {
  return [
    ...SEED_ORDERS.map(
      ({ id, data }) => [`Bookstore Orders/${id}`, data] as [string, DocumentData],
    ),
    ...SEED_PURCHASES.map(
      ({ id, data }) => [`App Purchases/${id}`, data] as [string, DocumentData],
    ),
  ];
}
