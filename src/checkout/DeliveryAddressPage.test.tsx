// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { showPage } from '../framework/pageStack.testing';
import { GatewayHandlers, setPaymentGateway } from '../platform/gateway';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { EMAIL, openStore, type StoreFixture } from '../core/services/BookstoreService.testing';
import {
  ADDRESS_NOT_SAVED,
  DeliveryAddressPage,
  type DeliveryAddressPageProps,
} from './DeliveryAddressPage';

/**
 * Each test gets its own store, so an address or a "Buy Now" book left by one test cannot reach
 * the next.
 */
let store: StoreFixture;

beforeEach(() => {
  store = openStore();
  // The auth holder is a bare notifier carrying just the store's user, hence the cast when it is
  // registered.
  const authNotifier = Object.assign(new ChangeNotifier(), { tovrinaUser: store.auth.tovrinaUser });
  getItLocator.registerSingleton(AuthNotifier, authNotifier as unknown as AuthNotifier);
  getItLocator.registerSingleton(BookstoreNotifier, new BookstoreNotifier());
  // Tests that go on to the summary get this fake gateway: its open resolves at once and does
  // nothing, so no payment window appears.
  setPaymentGateway({
    createCheckout: () => {
      const h = new GatewayHandlers();
      return { on: (e, f) => h.on(e, f), open: async () => undefined, clear: () => h.clear() };
    },
  });
});

afterEach(() => {
  // The page is unmounted before the gateway and the store go away, so nothing mounted is left
  // using them.
  cleanup();
  setPaymentGateway(null);
  store.close();
});

const show = (props: DeliveryAddressPageProps = {}) =>
  showPage(() => <DeliveryAddressPage {...props} />, {
    holders: [AuthNotifier, BookstoreNotifier],
  });

/**
 * The change event sets the whole value rather than adding to it, so a second call for the phone
 * number replaces "98450" outright. The label must match in full, with its "(Required)".
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const cont = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));

describe('DeliveryAddressPage', () => {
  it('takes a whole new address when opened without one, checking each field', async () => {
    show();
    cont();
    for (const text of [
      'Full Name cannot be Empty',
      'Phone Number cannot be Empty',
      'Address Line 1 cannot be Empty',
      'City cannot be Empty',
      'State cannot be Empty',
      'Postal Code cannot be Empty',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    type('Full Name (Required)', ' Ravi Gowda ');
    // Five digits pass the check for an empty number and fail the one for its length, so the
    // second submit is stopped by this field alone.
    type('Phone Number (Required)', '98450');
    type('Address Line 1 (Required)', '4th Cross');
    type('City (Required)', 'Hubballi');
    type('State (Required)', 'Karnataka');
    type('Postal Code (Required)', '580020');
    cont();
    expect(screen.getByText('Enter a 10-digit Phone Number')).toBeTruthy();
    expect(screen.queryByText('Full Name cannot be Empty')).toBeNull();
    type('Phone Number (Required)', '9845012345');
    cont();

    expect(await screen.findByRole('heading', { name: 'Order Summary' })).toBeTruthy();
    const a = store.service.checkout.deliveryAddress!;
    // The name has lost its surrounding spaces, the optional second line is an empty string, and
    // the country pair comes from the page, as the form has no field for it.
    expect(a.toJson()).toEqual({
      fullName: 'Ravi Gowda',
      phoneNo: '9845012345',
      addressLine1: '4th Cross',
      addressLine2: '',
      state: 'Karnataka',
      city: 'Hubballi',
      postalCode: '580020',
      country: 'India',
      countryCode: 'IN',
    });
    // The page opens the summary without waiting for the save, so the profile is polled until the
    // write lands.
    await waitFor(async () => {
      const saved = await store.admin.doc(`Users/${EMAIL}`).get();
      expect(saved.get('deliveryAddress')).toEqual(a.toJson());
    });
  });

  it('confirms a saved address, changing only the name', async () => {
    // Every part but the name is given, which puts the page in its confirming form. The country
    // pair differs from the page's own to show that it does not reach the order.
    show({
      isEdit: true,
      fullName: 'Asha',
      phoneNo: '9876543210',
      addressLine1: '12 MG Road',
      addressLine2: 'Near Park',
      state: 'Karnataka',
      city: 'Mysuru',
      country: 'Bharat',
      countryCode: 'BH',
      postalCode: '570001',
    });
    expect(screen.getByTestId('saved-address').textContent).toBe(
      'Asha\nAddress:\n12 MG Road, Near Park, Mysuru, Karnataka, Pincode: 570001\nPhone Number: 9876543210',
    );
    expect(screen.queryByLabelText('Phone Number (Required)')).toBeNull();
    // Three spaces pass the name check in this form and are trimmed to an empty name, so the order
    // goes on without one.
    type('Full Name (Required)', '   ');
    cont();
    expect(await screen.findByRole('heading', { name: 'Order Summary' })).toBeTruthy();
    expect(store.service.checkout.deliveryAddress!.toJson()).toMatchObject({
      fullName: '',
      city: 'Mysuru',
      country: 'India',
      countryCode: 'IN',
    });
  });

  it('drops a pending "Buy Now" when left with the back button', async () => {
    // The cast book serves when the cart is empty: the test needs some defined value to see it
    // cleared.
    store.service.cart.buyNowBook = store.service.cart.cartList[0] ?? ({ bookName: 'X' } as never);
    const nav = show();
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.depth).toBe(1);
    expect(store.service.cart.buyNowBook).toBeUndefined();
  });

  it('says so when the address cannot be saved to the profile, and goes on with the order', async () => {
    // Reads stay allowed and so do writes to other documents; a write to the user's own document
    // is refused, which makes the profile save reject.
    store.deny = (op, path) => op !== 'get' && op !== 'list' && path === `Users/${EMAIL}`;
    show({
      isEdit: true,
      fullName: 'Asha',
      phoneNo: '9876543210',
      addressLine1: '12 MG Road',
      addressLine2: 'Near Park',
      state: 'Karnataka',
      city: 'Mysuru',
      postalCode: '570001',
    });
    cont();
    expect(await screen.findByRole('heading', { name: 'Order Summary' })).toBeTruthy();
    expect(await screen.findByText(ADDRESS_NOT_SAVED)).toBeTruthy();
    expect(store.service.checkout.deliveryAddress!.toJson()).toMatchObject({ city: 'Mysuru' });
  });
});
