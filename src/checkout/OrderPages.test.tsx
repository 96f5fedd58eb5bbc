// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { HolderProvider } from '../framework/holders';
import { getItLocator } from '../framework/locator';
import { Navigator, NavigatorState, pageRoute } from '../framework/Navigator';
import { setFirestore, Timestamp, type DocumentData, type Firestore } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { PaymentInvoicePage } from './PaymentInvoicePage';
import { YourOrdersPage } from './YourOrdersPage';

const EMAIL = 'asha@example.com';
const PHONE = '919876543210';

let engine: DocDb;
let admin: Firestore;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = DocDb.open(':memory:');
  admin = engine.admin();
  setFirestore(engine.client({ uid: 'u1', email: EMAIL }));
  getItLocator.reset();
  const authNotifier = Object.assign(new ChangeNotifier(), {
    tovrinaUser: { emailID: EMAIL, phoneNumber: PHONE },
  });
  getItLocator.registerSingleton(AuthNotifier, authNotifier as unknown as AuthNotifier);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getItLocator.reset();
  setFirestore(null);
  engine.close();
});

function show(build: () => React.ReactNode) {
  const nav = new NavigatorState(pageRoute(build, { transition: 'none' }));
  render(
    <HolderProvider holders={[AuthNotifier]}>
      <Navigator navigator={nav} />
    </HolderProvider>,
  );
  return nav;
}

const order = (id: string, over: DocumentData = {}): DocumentData => ({
  orderId: id,
  books: [{ bookName: 'Polity', bookImages: ['https://img/p.png'], bookDescription: 'About' }],
  deliveryAddress: { fullName: 'Asha', phoneNo: '9876543210', city: 'Dharwad' },
  customerEmailId: EMAIL,
  customerPhoneNumber: PHONE,
  paymentId: null,
  orderStatus: 'processing',
  orderedDate: Timestamp.fromDate(new Date(2025, 2, 9, 14, 5)),
  orderDelivered: false,
  price: 450,
  ...over,
});

describe('PaymentInvoicePage', () => {
  it.each([
    ['a missing order', async () => undefined],
    [
      'an order without books',
      async () => admin.doc('Bookstore Orders/QK1').set({ orderId: 'QK1' }),
    ],
    [
      'an order it may not read',
      async () => {
        await admin.doc('Bookstore Orders/QK1').set(order('QK1'));
        engine.setAuthorizer(() => false);
      },
    ],
  ])('says so for %s instead of waiting for ever', async (_name, arrange) => {
    await arrange();
    show(() => <PaymentInvoicePage orderId="QK1" />);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'This order could not be loaded. Please try again later.',
    );
  });

  it('shows a failed order with its reason and no payment', async () => {
    await admin.doc('Bookstore Orders/QK1').set(
      order('QK1', {
        orderStatus: 'failed',
        paymentError: { message: { error: { description: 'Bank declined' } } },
      }),
    );
    show(() => <PaymentInvoicePage orderId="QK1" />);
    expect(await screen.findByRole('heading', { name: 'Order Failed' })).toBeTruthy();
    expect(screen.getByText('Order could not be placed')).toBeTruthy();
    expect(
      screen.getByText(/^Bank declined\n\nAny Amount debited/, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getByText('09 / 03 / 2025')).toBeTruthy();
    expect(screen.getByText('450.0 RS')).toBeTruthy();
  });
});

describe('YourOrdersPage', () => {
  beforeEach(() => {
    // jsdom lays nothing out; the list measures its viewport and rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(170);
  });

  it('lists the signed-in account own orders by tab, newest first', async () => {
    const day = (d: number) => Timestamp.fromDate(new Date(2025, 2, d, 10, 0));
    await admin.doc('Bookstore Orders/QK-new').set(order('QK-new', { orderedDate: day(9) }));
    await admin
      .doc('Bookstore Orders/QK-old')
      .set(order('QK-old', { orderStatus: 'success', orderedDate: day(2), orderInTransit: true }));
    await admin
      .doc('Bookstore Orders/QK-failed')
      .set(order('QK-failed', { orderStatus: 'failed' }));
    await admin.doc('Bookstore Orders/QK-done').set(order('QK-done', { orderDelivered: true }));
    // The same phone number under another account is someone else's order.
    await admin
      .doc('Bookstore Orders/QK-other')
      .set(order('QK-other', { customerEmailId: 'other@example.com' }));
    show(() => <YourOrdersPage />);

    await screen.findByText('QK-new');
    const ids = () => screen.queryAllByText(/^QK-/).map((e) => e.textContent);
    await waitFor(() => expect(ids()).toEqual(['QK-new', 'QK-old']));
    expect(screen.getByText('🕔 Processing')).toBeTruthy();
    expect(screen.getByText('Order has been shipped')).toBeTruthy();
    expect(screen.getByText('09-03-2025 10:00 AM')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Failed' }));
    await waitFor(() => expect(ids()).toEqual(['QK-failed']));
    expect(screen.getByText('Order failed')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Previous' }));
    await waitFor(() => expect(ids()).toEqual(['QK-done']));
    expect(screen.getByText('Order Delivered')).toBeTruthy();
  });

  it('leaves "Active" blank when the only undelivered order failed, and says when a tab is empty', async () => {
    await admin
      .doc('Bookstore Orders/QK-failed')
      .set(order('QK-failed', { orderStatus: 'failed' }));
    show(() => <YourOrdersPage />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('QK-failed')).toBeNull();
    expect(screen.queryByText('No Active Orders')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Previous' }));
    expect(await screen.findByText('No Previous Orders')).toBeTruthy();
  });

  it('shows "No Order History" when the query fails', async () => {
    engine.setAuthorizer(() => false);
    show(() => <YourOrdersPage />);
    expect(await screen.findByText('No Order History')).toBeTruthy();
  });
});
