import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { generateOrderId, toPaise } from './orderId';
import { buyNowSummary, cartSummary, summaryAddressText, type SummaryBook } from './orderSummary';
import { validateNewAddress, type AddressValues } from './addressForm';
import {
  activeStatusText,
  detailsOrderDate,
  listOrderDate,
  orderStatusWords,
  orderTimeline,
  paymentErrorText,
  paymentRow,
  receiptAddressText,
  receiptOrderDate,
} from '../shared-with-cloud/orderTexts';
import { receiptOf } from './PaymentInvoicePage';
import { readTracking } from './OrderDetailsPage';

const seq =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0;

describe('generateOrderId', () => {
  it.each([
    [new Date(2025, 2, 7, 10, 0), 10 / 26, 4217 / 9999, 'QK20250307K004217'],
    [new Date(2024, 11, 31, 23, 59), 0, 0, 'QK20241231A000000'],
    [new Date(2026, 0, 1, 0, 0), 0.9999, 0.99999, 'QK20260101Z009998'],
  ])('on %s makes %s', (date, letter, number, id) => {
    expect(generateOrderId(date, seq(letter), seq(number))).toBe(id);
  });

  it('always has 17 characters of the format and never the test prefix', () => {
    for (let i = 0; i < 500; i++) {
      const id = generateOrderId(new Date(2025, 5, 9));
      expect(id).toMatch(/^QK20250609[A-Z]00\d{4}$/);
      expect(Number(id.slice(11))).toBeLessThanOrEqual(9998);
    }
  });
});

describe('toPaise', () => {
  it.each([
    [149.95, 14995],
    [199.99, 19999],
    [450, 45000],
    [0.1 + 0.2, 30],
  ])('%s rupees are %s paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
    expect(Number.isInteger(toPaise(rupees))).toBe(true);
  });
});

const book = (over: Partial<SummaryBook> = {}): SummaryBook => ({
  bookName: 'Indian Polity',
  bookAuthor: ['M. Laxmikanth', 'R. Rao'],
  bookImages: ['https://img/p.png'],
  bookPrice: 200,
  ...over,
});

describe('cartSummary', () => {
  const totals = { totalPrice: 550, deliveryCharges: 0, totalDiscount: 40, totalAmount: 510 };

  it('lists every entry with its price for its copies', () => {
    const view = cartSummary(
      [
        book({ userQuantity: 2, allowDiscount: true, offerPercentage: 20 }),
        book({ bookName: 'B', bookPrice: 150, addDeliCharges: true }),
      ],
      totals,
    );
    expect(view.lines).toEqual([
      {
        bookName: 'Indian Polity',
        authors: 'By, M. Laxmikanth, R. Rao',
        price: '₹ : 400.0',
        quantity: 'Qty: 2',
        deliveryNote: false,
        image: 'https://img/p.png',
      },
      {
        bookName: 'B',
        authors: 'By, M. Laxmikanth, R. Rao',
        price: '₹ : 150.0',
        quantity: 'Qty: 1',
        deliveryNote: true,
        image: 'https://img/p.png',
      },
    ]);
    expect(view.heading).toBe('Price Details');
    expect(view.total).toBe('₹ : 510.0');
    expect(view.amount).toBe(510);
  });

  it.each([
    ['no discount, no shipping', [book()], { ...totals, totalDiscount: 0 }, ['Price of (1)']],
    [
      'a discount book out of stock still shows the row',
      [book({ allowDiscount: true })],
      { ...totals, totalDiscount: 0 },
      ['Price of (1)', 'Discount'],
    ],
    [
      'shipping charges',
      [book(), book()],
      { ...totals, deliveryCharges: 40 },
      ['Price of (2)', 'Shipping Charges'],
    ],
  ])('rows with %s', (_name, cart, t, labels) => {
    expect(cartSummary(cart, t).rows.map((r) => r.label)).toEqual(labels);
  });
});

describe('buyNowSummary', () => {
  it.each([
    ['plain', book(), ['Price of (1)'], '₹ : 200.0', 200],
    [
      'two copies with a discount',
      book({ userQuantity: 2, allowDiscount: true, offerPercentage: 15 }),
      ['Price of (1)', 'Discount'],
      '₹ : 370.0',
      370,
    ],
    [
      'delivery charges',
      book({ addDeliCharges: true, deliCharges: 40 }),
      ['Price of (1)', 'Shipping Charges'],
      '₹ : 240.0',
      240,
    ],
    ['charges without the switch', book({ deliCharges: 40 }), ['Price of (1)'], '₹ : 200.0', 200],
    ['149.95 rupees', book({ bookPrice: 149.95 }), ['Price of (1)'], '₹ : 149.95', 149.95],
  ])('%s', (_name, b, labels, total, amount) => {
    const view = buyNowSummary(b);
    expect(view.heading).toBe('Price Detials');
    expect(view.rows.map((r) => r.label)).toEqual(labels);
    expect(view.total).toBe(total);
    expect(view.amount).toBe(amount);
    expect(view.lines[0].quantity).toMatch(/^Qty : \d+$/);
  });

  it('shows the discount row even at 0 when discounts are allowed', () => {
    expect(buyNowSummary(book({ allowDiscount: true })).rows[1]).toEqual({
      label: 'Discount',
      value: '₹ : 0.0',
      discount: true,
    });
  });
});

describe('address texts', () => {
  const a = {
    fullName: 'Asha',
    phoneNo: '9876543210',
    addressLine1: '12, Nagar',
    addressLine2: 'Near Stand',
    state: 'Karnataka',
    city: 'Dharwad',
    postalCode: '580001',
  };

  it('summary card', () => {
    expect(summaryAddressText(a)).toBe(
      'Asha \nAddress : \n12, Nagar, Near Stand, Dharwad , Karnataka,\nPostal Code : 580001 \nPhone Number : 9876543210',
    );
  });

  it('receipt writes a missing value as null', () => {
    expect(receiptAddressText({ ...a, addressLine2: undefined })).toBe(
      '\nAsha \nAddress : \n12, Nagar, null, Dharwad , Karnataka,\nPincode : 580001\nPhone Number : 9876543210',
    );
  });

  it.each<[Partial<AddressValues>, string[]]>([
    [{}, []],
    [{ fullName: '' }, ['fullName']],
    [{ fullName: '   ' }, ['fullName']],
    [{ phoneNo: '98765' }, ['phoneNo']],
    [{ postalCode: '58000A' }, ['postalCode']],
    [{ addressLine2: '' }, []],
    [{ city: ' ', state: '' }, ['city', 'state']],
  ])('a new address %j has problems in %j', (over, fields) => {
    expect(Object.keys(validateNewAddress({ ...a, ...over }))).toEqual(fields);
  });
});

describe('order dates', () => {
  it.each([
    [new Date(2024, 2, 9, 14, 5), '09-03-2024 02:05 PM', '09/03/2024 02:05 PM', '09 / 03 / 2024'],
    [new Date(2024, 2, 9, 0, 30), '09-03-2024 00:30 AM', '09/03/2024 00:30 AM', '09 / 03 / 2024'],
    [
      new Date(2024, 11, 25, 12, 10),
      '25-12-2024 12:10 PM',
      '25/12/2024 12:10 PM',
      '25 / 12 / 2024',
    ],
    [
      new Date(2024, 11, 25, 23, 59),
      '25-12-2024 11:59 PM',
      '25/12/2024 11:59 PM',
      '25 / 12 / 2024',
    ],
    [new Date(2024, 11, 25, 13, 0), '25-12-2024 01:00 PM', '25/12/2024 01:00 PM', '25 / 12 / 2024'],
  ])('%s', (d, list, details, receipt) => {
    expect(listOrderDate(d)).toBe(list);
    expect(detailsOrderDate(d)).toBe(details);
    expect(receiptOrderDate(d)).toBe(receipt);
  });
});

describe('activeStatusText', () => {
  it.each([
    [{ orderStatus: 'success', orderNew: true }, 'TBD'],
    [{ 'orderNew ': true, orderWaiting: true }, 'Waiting for confirmation'],
    [{ orderWaiting: true, orderInTransit: true }, 'Yet to dispatch'],
    [{ orderInTransit: true }, 'Order has been shipped'],
    [{}, 'TBD'],
  ])('%j → %s', (order, text) => {
    expect(activeStatusText(order)).toBe(text);
  });
});

describe('orderStatusWords', () => {
  it.each([
    [{ orderStatus: 'failed', orderDelivered: true }, 'Order failed'],
    [{ orderStatus: 'success', orderDelivered: true }, 'Order Delivered'],
    [{ orderStatus: 'success', orderInTransit: true }, 'Order has been shipped'],
    [{ orderStatus: 'processing' }, 'TBD 🕔 Processing'],
    [{ orderStatus: 'success', orderNew: true }, 'TBD'],
  ])('%j → %s', (order, text) => {
    expect(orderStatusWords(order)).toBe(text);
  });
});

describe('orderTimeline', () => {
  it.each([
    [
      {},
      [false, false, false],
      ['Waiting for order confirmation.', 'Order not yet shipped', 'Order will be delivered soon.'],
    ],
    [
      { orderAccepted: true },
      [true, false, false],
      [
        'Order has been Accepted, Will be shipped soon.',
        'Order not yet shipped',
        'Order will be delivered soon.',
      ],
    ],
    [
      { orderDelivered: true },
      [false, true, true],
      [
        'Waiting for order confirmation.',
        'Order Has been shipped through our COURIER PARTNER.',
        'Order successfully delivered, Thank you for shopping!',
      ],
    ],
    [
      { orderAccepted: true, orderInTransit: true },
      [true, true, false],
      [
        'Order has been Accepted, Will be shipped soon.',
        'Order Has been shipped through our COURIER PARTNER.',
        'Order will be delivered soon.',
      ],
    ],
  ])('%j', (order, reached, texts) => {
    const steps = orderTimeline(order);
    expect(steps.map((s) => s.reached)).toEqual(reached);
    expect(steps.map((s) => s.text)).toEqual(texts);
  });
});

describe('paymentErrorText', () => {
  it.each([
    [{}, ''],
    [{ paymentError: null }, ''],
    [{ paymentError: { message: { error: { description: 'Bank down' } } } }, 'Bank down'],
    [{ paymentError: { message: 'x' } }, 'There was problem confirming your order.'],
    [{ paymentError: {} }, 'There was problem confirming your order.'],
  ])('%j → %j', (order, text) => {
    expect(paymentErrorText(order)).toBe(text);
  });
});

describe('receiptOf', () => {
  const base = {
    orderId: 'QK1',
    books: [{}, {}, {}],
    orderedDate: Timestamp.fromDate(new Date(2024, 2, 9)),
    price: 450,
  };

  it.each([
    ['success', 'Order Successful', [true, false, false]],
    ['processing', 'Order Processing', [false, true, false]],
    ['failed', 'Order Failed', [false, false, true]],
    ['shipped', 'Reciept Page', [false, false, false]],
    [undefined, 'Reciept Page', [true, false, false]],
  ])('status %s shows %s', (status, title, layouts) => {
    const r = receiptOf(status === undefined ? base : { ...base, orderStatus: status })!;
    expect(r.pageTitle).toBe(title);
    expect([r.isSuccess, r.isProcessing, r.isFailed]).toEqual(layouts);
    expect(r.itemCount).toBe(3);
    expect(r.orderedDateString).toBe('09 / 03 / 2024');
  });

  it.each([
    ['a missing order', undefined],
    ['an order without books', { ...base, books: undefined }],
    ['an order without a date', { ...base, orderedDate: null }],
  ])('cannot show %s', (_name, data) => {
    expect(receiptOf(data as never)).toBeNull();
  });
});

describe('paymentRow', () => {
  it.each([
    [
      'a_b_c',
      {
        paymentId: 'pay_1',
        status: 'SUCCESS',
        price: 199,
        paymentDate: Timestamp.fromDate(new Date(2024, 2, 9)),
      },
      {
        itemId: 'c',
        paymentId: 'pay_1',
        status: 'SUCCESS',
        success: true,
        date: '9 / 3 / 2024',
        amount: 'Amount of RS. 199',
      },
    ],
    [
      'me@x.com_CA-Jan',
      {
        paymentId: null,
        status: 'FAILED',
        price: 49.5,
        paymentDate: Timestamp.fromDate(new Date(2024, 11, 25)),
      },
      {
        itemId: 'CA-Jan',
        paymentId: 'No Payment-ID',
        status: 'FAILED',
        success: false,
        date: '25 / 12 / 2024',
        amount: 'Amount of RS. 49.5',
      },
    ],
    [
      'plain',
      { status: 'WAITING', price: null, paymentDate: null },
      {
        itemId: 'plain',
        paymentId: 'No Payment-ID',
        status: 'WAITING',
        success: false,
        date: '',
        amount: 'Amount of RS. NaN',
      },
    ],
  ])('%s', (id, record, row) => {
    expect(paymentRow(id, record)).toEqual(row);
  });
});

describe('readTracking', () => {
  it('keeps the response and the scans newest first', () => {
    const t = readTracking({
      response: { current_status: 'In Transit', scan: [{ status: 'a' }, { status: 'b' }] },
    });
    expect(t.scans).toEqual([{ status: 'b' }, { status: 'a' }]);
  });

  it('keeps no scans while there is no news', () => {
    const t = readTracking({ response: { current_status: 'No Information Yet', scan: [] } });
    expect(t).toEqual({
      response: { current_status: 'No Information Yet', scan: [] },
      scans: null,
    });
  });

  it.each([[null], [{}], [{ response: [] }], [{ response: { current_status: 'X' } }]])(
    'refuses %j',
    (answer) => {
      expect(() => readTracking(answer)).toThrow();
    },
  );
});
