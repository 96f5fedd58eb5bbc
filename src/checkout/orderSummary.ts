import { moneyText } from '../core/format';
import { lineAmount, lineParts } from '../shared-with-cloud/storePrice';

/** The book fields the summary reads; absent values count as the book's defaults. */
export interface SummaryBook {
  bookName: string;
  bookAuthor: readonly string[];
  bookImages: readonly string[];
  bookPrice: number;
  userQuantity?: number | null;
  allowDiscount?: boolean | null;
  offerPercentage?: number | null;
  addDeliCharges?: boolean | null;
  deliCharges?: number | null;
}

export interface CartTotals {
  totalPrice: number;
  deliveryCharges: number;
  totalDiscount: number;
  totalAmount: number;
}

export interface SummaryLine {
  bookName: string;
  authors: string;
  price: string;
  quantity: string;
  deliveryNote: boolean;
  image: string | undefined;
}

export interface PriceRow {
  label: string;
  value: string;
  /** Discount rows are shown in green. */
  discount?: boolean;
}

export interface SummaryView {
  lines: SummaryLine[];
  heading: string;
  rows: PriceRow[];
  total: string;
  /** The rupee amount "Make Payment" charges. */
  amount: number;
}

export const rupees = (amount: number) => `₹ : ${moneyText(amount)}`;

const quantityOf = (b: SummaryBook) => b.userQuantity ?? 1;

function line(book: SummaryBook, price: number, qtyLabel: string): SummaryLine {
  return {
    bookName: book.bookName,
    authors: `By, ${book.bookAuthor.join(', ')}`,
    price: rupees(price),
    quantity: `${qtyLabel}${quantityOf(book)}`,
    deliveryNote: book.addDeliCharges === true,
    image: book.bookImages[0],
  };
}

/** The cart summary: one line per cart entry and the cart's totals. */
export function cartSummary(cartList: readonly SummaryBook[], totals: CartTotals): SummaryView {
  const rows: PriceRow[] = [
    { label: `Price of (${cartList.length})`, value: rupees(totals.totalPrice) },
  ];
  if (totals.deliveryCharges > 0) {
    rows.push({ label: 'Shipping Charges', value: rupees(totals.deliveryCharges) });
  }
  if (cartList.some((b) => b.allowDiscount === true)) {
    rows.push({ label: 'Discount', value: rupees(totals.totalDiscount), discount: true });
  }
  return {
    lines: cartList.map((b) => line(b, lineParts(b, quantityOf(b)).price, 'Qty: ')),
    heading: 'Price Details',
    rows,
    total: rupees(totals.totalAmount),
    amount: totals.totalAmount,
  };
}

/** The "Buy Now" summary of one book: its copies, less its discount, plus its delivery charge. */
export function buyNowSummary(book: SummaryBook): SummaryView {
  const qty = quantityOf(book);
  const { price, discount, delivery } = lineParts(book, qty);
  const rows: PriceRow[] = [{ label: 'Price of (1)', value: rupees(price) }];
  if (delivery > 0) rows.push({ label: 'Shipping Charges', value: rupees(delivery) });
  if (book.allowDiscount === true) {
    rows.push({ label: 'Discount', value: rupees(discount), discount: true });
  }
  const amount = lineAmount(book, qty);
  return {
    lines: [line(book, price, 'Qty : ')],
    heading: 'Price Detials',
    rows,
    total: rupees(amount),
    amount,
  };
}

export interface AddressParts {
  fullName?: string | null;
  phoneNo?: string | null;
  addressLine1?: string | null;
  addressLine2?: string | null;
  state?: string | null;
  city?: string | null;
  postalCode?: string | null;
}

/** The summary's address card text. */
export function summaryAddressText(a: AddressParts): string {
  return (
    `${a.fullName} \nAddress : \n${a.addressLine1}, ${a.addressLine2}, ${a.city} , ${a.state},` +
    `\nPostal Code : ${a.postalCode} \nPhone Number : ${a.phoneNo}`
  );
}
