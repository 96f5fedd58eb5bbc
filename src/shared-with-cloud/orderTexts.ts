// Texts of the order pages computed from order documents and purchase records.

import type { DocumentData } from './database';

/** A database timestamp as the pages receive it. */
export interface TimestampLike {
  toDate(): Date;
}

const two = (n: number) => String(n).padStart(2, '0');

export function isTimestamp(value: unknown): value is TimestampLike {
  return typeof (value as TimestampLike | null)?.toDate === 'function';
}

/** The hour on a 12-hour clock as the order pages show it: 0 to 12 as they are, 13 to 23 less 12. */
function clock(d: Date): string {
  const h = d.getHours();
  return `${two(h > 12 ? h - 12 : h)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Order lists: "09-03-2024 02:05 PM". */
export function listOrderDate(d: Date): string {
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${clock(d)}`;
}

/** Order details: "05/03/2025 02:07 PM". */
export function detailsOrderDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clock(d)}`;
}

/** Receipt: "09 / 03 / 2024". */
export function receiptOrderDate(d: Date): string {
  return `${two(d.getDate())} / ${two(d.getMonth() + 1)} / ${d.getFullYear()}`;
}

/** Payment history: "9 / 3 / 2024". */
export function paymentDateText(d: Date): string {
  return `${d.getDate()} / ${d.getMonth() + 1} / ${d.getFullYear()}`;
}

export const NO_ERROR_DESCRIPTION = 'There was problem confirming your order.';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The failure text of an order: its "paymentError" → "message" → "error" → "description". */
export function paymentErrorText(order: DocumentData): string {
  const pe = order['paymentError'];
  if (pe === undefined || pe === null) return '';
  const message = isMap(pe) ? pe['message'] : undefined;
  const error = isMap(message) ? message['error'] : undefined;
  const description = isMap(error) ? error['description'] : undefined;
  return description === undefined || description === null
    ? NO_ERROR_DESCRIPTION
    : String(description);
}

export const HELPLINE_TEXT =
  'Any Amount debited from bank will be confirmed or refunded back in 48hrs. Kindly requested to contact';

const flag = (order: DocumentData, key: string) => order[key] === true;

/** The status line of an active order. */
export function activeStatusText(order: DocumentData): string {
  if (flag(order, 'orderNew ')) return 'Waiting for confirmation';
  if (flag(order, 'orderWaiting')) return 'Yet to dispatch';
  if (flag(order, 'orderInTransit')) return 'Order has been shipped';
  return 'TBD';
}

export const ORDER_FAILED_TEXT = 'Order failed';
export const ORDER_DELIVERED_TEXT = 'Order Delivered';
export const PROCESSING_MARK = '🕔 Processing';

/** An order's status in the order lists' words: the failed or delivered line, else the active one. */
export function orderStatusWords(order: DocumentData): string {
  if (order['orderStatus'] === 'failed') return ORDER_FAILED_TEXT;
  if (flag(order, 'orderDelivered')) return ORDER_DELIVERED_TEXT;
  const active = activeStatusText(order);
  return order['orderStatus'] === 'processing' ? `${active} ${PROCESSING_MARK}` : active;
}

export interface TimelineStep {
  reached: boolean;
  text: string;
}

/** The three steps of an order's progress. */
export function orderTimeline(order: DocumentData): TimelineStep[] {
  const accepted = flag(order, 'orderAccepted');
  const delivered = flag(order, 'orderDelivered');
  const shipped = flag(order, 'orderInTransit') || delivered;
  return [
    {
      reached: accepted,
      text: accepted
        ? 'Order has been Accepted, Will be shipped soon.'
        : 'Waiting for order confirmation.',
    },
    {
      reached: shipped,
      text: shipped
        ? 'Order Has been shipped through our COURIER PARTNER.'
        : 'Order not yet shipped',
    },
    {
      reached: delivered,
      text: delivered
        ? 'Order successfully delivered, Thank you for shopping!'
        : 'Order will be delivered soon.',
    },
  ];
}

/** The address text of the receipt; a missing value reads "null". */
export function receiptAddressText(address: unknown): string {
  const a = isMap(address) ? address : {};
  const v = (k: string) => String(a[k] ?? null);
  return (
    `\n${v('fullName')} \nAddress : \n${v('addressLine1')}, ${v('addressLine2')}, ${v('city')} , ` +
    `${v('state')},\nPincode : ${v('postalCode')}\nPhone Number : ${v('phoneNo')}`
  );
}

/** The shipping address of the details page. */
export function detailsAddressText(address: unknown): string {
  const a = isMap(address) ? address : {};
  const v = (k: string) => String(a[k] ?? null);
  return (
    `${v('fullName')}\nAddress:\n${v('addressLine1')}, ${v('addressLine2')}, ${v('city')}, ` +
    `${v('state')}, Pincode: ${v('postalCode')}\nPhone Number: ${v('phoneNo')}`
  );
}

export interface PaymentRow {
  itemId: string;
  paymentId: string;
  status: string;
  success: boolean;
  date: string;
  amount: string;
}

/** One card of the payment history. */
export function paymentRow(id: string, record: DocumentData): PaymentRow {
  const cut = id.lastIndexOf('_');
  const paymentId = record['paymentId'];
  const date = record['paymentDate'];
  const price = record['price'];
  return {
    itemId: cut >= 0 ? id.slice(cut + 1) : id,
    paymentId: paymentId === undefined || paymentId === null ? 'No Payment-ID' : String(paymentId),
    status: String(record['status']),
    success: record['status'] === 'SUCCESS',
    date: isTimestamp(date) ? paymentDateText(date.toDate()) : '',
    amount: `Amount of RS. ${price === undefined || price === null ? 'NaN' : String(price)}`,
  };
}
