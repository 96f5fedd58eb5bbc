// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { DocumentSnapshot } from '../platform/database';
import { OtpAuthPage } from '../signin/OtpAuthPage';
import { landed, renderPage, type PageFixture } from '../signin/signin.testing';
import { PAID_TEST_ROUTE } from './PaidTestDescriptionPage';
import './index';

// Mocking the main page keeps the app's real frame out of this test, which is about the route and
// the series alone.
vi.mock('../core/MainPage', () => ({ MainPage: () => <p>App frame</p> }));
vi.mock('./PaidTestDescriptionPage', () => ({
  PAID_TEST_ROUTE: 'PaidTest',
  // Printing the id of the document it receives lets the test see which series reached the page,
  // not just that the route opened.
  PaidTestDescriptionPage: ({ seriesDoc }: { seriesDoc: DocumentSnapshot }) => (
    <p>{`Series ${seriesDoc.id}`}</p>
  ),
}));

const PHONE = '9812300077';
let f: PageFixture;
afterEach(async () => {
  cleanup();
  // The rendered tree is unmounted before the fixture closes, so no component is left using it.
  // The "?." covers a renderPage that failed before f was set.
  await f?.close();
});

describe('the sign-in return of a series page', () => {
  it('a phone sign-in started from "Login" replaces the sign-in page with that series', async () => {
    f = await renderPage(() => <OtpAuthPage />, 'signin');
    // The stored numbers carry 91 in front while the form is given the number without it, so the
    // code is also looked up under the longer form.
    await f.db.doc('Users/kiran@example.com').set({
      emailID: 'kiran@example.com',
      name: 'Kiran',
      phoneNumber: `91${PHONE}`,
      verifiedPhoneNumber: `91${PHONE}`,
    });
    await f.db.doc('Tovrina-Test-V2/Mock Series').set({ title: 'Mock', price: 1, inAppTest: true });
    const series = await f.db.doc('Tovrina-Test-V2/Mock Series').get();
    // The return target must be in the notifier before the code is entered, because finishing the
    // sign-in is what uses it. The route names the page and nextTest carries the series it shows.
    f.notifier.nextRoute = PAID_TEST_ROUTE;
    f.notifier.nextTest = series;

    fireEvent.change(screen.getByPlaceholderText('Mobile Number'), { target: { value: PHONE } });
    fireEvent.click(screen.getByText('Send OTP'));
    // The code field appears only after the request for a code has landed, so the test waits for
    // it before typing.
    await landed(() => {
      screen.getByLabelText('One-time code');
    });
    fireEvent.input(screen.getByLabelText('One-time code'), {
      target: { value: f.codeFor(`91${PHONE}`) },
    });
    await landed();
    // Exactly two pages remain: the series page took the place of the sign-in page, so going back
    // does not lead to the sign-in again.
    expect(f.pages()).toEqual(['below', 'PaidTest']);
    expect(await screen.findByText('Series Mock Series')).toBeTruthy();
  });
});
