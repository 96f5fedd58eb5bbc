// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { config } from '../config';
import { pageRoute } from '../framework/Navigator';
import { AuthState } from '../core/notifiers/AuthNotifier';
import { setHttp } from '../platform/http';
import { createFetchHttp } from '../platform/device/http';
import { OtpAuthPage } from './OtpAuthPage';
import { checkPhoneNumber } from './signInRules';
import { landed, renderPage, type PageFixture } from './signin.testing';

/**
 * The Google cases differ in whether a `Users` document exists under the account's email: a test
 * stores one for `KNOWN`, none for `NEW`.
 */
const NEW = { name: 'Nisha Rao', email: 'nisha.rao@example.com' };
const KNOWN = { name: 'Lata Hegde', email: 'lata.hegde@example.com' };
/**
 * Ten digits without a country code. The expectations below put the code in front themselves:
 * `91${PHONE}` is 919812300020 and `977${PHONE}` is 9779812300020.
 */
const PHONE = '9812300020';

describe('checking the number for "Send OTP"', () => {
  // The last two rows start with the chosen code and are 11 and 12 digits long, so they get the
  // country code message, while the 13 digits of 1234567890123 are plainly invalid. A leading plus
  // sign, an inner space and a letter are refused as well.
  it.each<[string | undefined, string, string]>([
    [undefined, '91', 'Phone Number cannot be empty'],
    ['', '91', 'Phone Number cannot be empty'],
    ['12345', '91', 'Invalid Phone Number'],
    ['+919812300020', '91', 'Invalid Phone Number'],
    ['98123 00020', '91', 'Invalid Phone Number'],
    ['981230002a', '91', 'Invalid Phone Number'],
    ['1234567890123', '91', 'Invalid Phone Number'],
    ['91981230002', '91', 'Please add 91 Country code'],
    ['919812300020', '91', 'Please add 91 Country code'],
  ])('refuses %j', (number, code, message) => {
    // `toMatchObject` compares just these two fields, so a rejection may carry more without
    // failing here.
    expect(checkPhoneNumber(number, code)).toMatchObject({ kind: 'reject', message });
  });

  // The full number is the code followed by the typed digits, with no plus sign or separator: 977
  // and 9812300020 give 9779812300020.
  it.each([
    ['9812300020', '91', '919812300020'],
    ['9812300020', '977', '9779812300020'],
  ])('sends %s with code %s as %s', (number, code, fullNumber) => {
    expect(checkPhoneNumber(number, code)).toEqual({ kind: 'send', fullNumber });
  });
});

/**
 * Shared by the helpers and tests below, which read it when they run, so `openSignInPage` has to
 * be awaited before any of them is used.
 */
let f: PageFixture;
// This also runs after the number checks above, which open no page, hence `f?.`. The page is
// unmounted before its fixture closes, and clearing `f` keeps a later test whose render fails from
// closing the same fixture twice.
afterEach(async () => {
  cleanup();
  await f?.close();
  f = undefined!;
});

const openSignInPage = async (phoneRecords = true) => {
  f = await renderPage(() => <OtpAuthPage />, 'signin', undefined, { phoneRecords });
  return f;
};

describe('OtpAuthPage', () => {
  // `f.choice` is left unset here, which stands for a chooser closed without an account.
  it('shows only "Google Sign In"; a closed chooser changes nothing', async () => {
    await openSignInPage();
    expect(screen.getByRole('heading', { name: 'OTP SIGN-IN' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Role queries skip elements hidden from the accessibility tree. The phone rows are in the
    // document all the same, and the phone tests below reach them by placeholder and text.
    expect(screen.queryByRole('button', { name: 'Send OTP' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Mobile Number' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Google Sign In' }));
    await landed();
    expect(f.pages()).toEqual(['below', 'signin']);
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it.each([
    ['without a profile opens the profile form', NEW, 'updateProfile'],
    ['with a profile opens the app frame', KNOWN, '/'],
  ])('a Google account %s as the only page', async (_case, account, page) => {
    // `KNOWN`'s profile is stored in both cases, so `NEW` is also shown not to pick up another
    // account's profile. The expected list holds one page: even "below" is gone after a Google
    // sign-in.
    await openSignInPage();
    await f.db.doc(`Users/${KNOWN.email}`).set({
      emailID: KNOWN.email,
      name: KNOWN.name,
      phoneNumber: '919812300021',
    });
    f.choice = account;
    fireEvent.click(screen.getByRole('button', { name: 'Google Sign In' }));
    await landed(() => expect(f.pages()).toEqual([page]));
    expect(f.notifier.state).toBe(AuthState.Ready);
  });

  it('shows the error of a failed Google sign-in', async () => {
    await openSignInPage();
    f.choice = { name: '', email: 'broken' };
    fireEvent.click(screen.getByRole('button', { name: 'Google Sign In' }));
    // The wording is left open; any non-empty alert passes, as long as the page stack is
    // unchanged.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/.+/));
    expect(f.pages()).toEqual(['below', 'signin']);
  });
});

describe('the phone sign-in (hidden rows)', () => {
  const numberField = () => screen.getByPlaceholderText('Mobile Number');
  const sendOtp = () => fireEvent.click(screen.getByText('Send OTP'));
  const codeField = () => screen.getByLabelText('One-time code');
  const typeCode = (code: string) => fireEvent.input(codeField(), { target: { value: code } });

  // The number is typed with a space on each side, so every test using this helper also relies on
  // outer spaces being dropped, while an inner space is refused. It returns once the state is
  // `OTPSent`, which the tests need before they look up or type a code.
  async function requestCode(number = PHONE) {
    fireEvent.change(numberField(), { target: { value: ` ${number} ` } });
    sendOtp();
    await landed(() => expect(f.notifier.state).toBe(AuthState.OTPSent));
  }

  it('answers a refused number with its message, then "cannot be empty" until edited', async () => {
    await openSignInPage();
    fireEvent.change(numberField(), { target: { value: '12345' } });
    sendOtp();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Invalid Phone Number'));
    // Nothing is typed between the two clicks, so the second message shows that the refused number
    // is no longer held for sending.
    sendOtp();
    await landed();
    expect(screen.getByRole('alert').textContent).toBe('Phone Number cannot be empty');
  });

  it('keeps the typed number across a country choice and sends it with that code', async () => {
    await openSignInPage();
    fireEvent.change(numberField(), { target: { value: PHONE } });
    fireEvent.change(screen.getByLabelText('Country'), { target: { value: 'Nepal' } });
    await landed();
    expect(f.notifier.selectedCountryCode).toBe('977');
    expect(screen.getByText('977')).toBeTruthy();
    sendOtp();
    await landed(() => expect(f.notifier.state).toBe(AuthState.OTPSent));
    expect(f.notifier.phoneNo).toBe(`977${PHONE}`);
  });

  it('returns to the sign-in body with an empty field when the code cannot be sent', async () => {
    await openSignInPage();
    // Replaced after the page has opened, so it is the send that meets the failure. The rejection
    // is a `TypeError`, as `fetch` gives when the network fails.
    setHttp(
      createFetchHttp({
        functionsHost: config.functionsHost,
        getToken: async () => null,
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      }),
    );
    fireEvent.change(numberField(), { target: { value: PHONE } });
    sendOtp();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Failed to deliver OTP. Retry again'),
    );
    expect(f.notifier.state).toBe(AuthState.OTPFailed);
    expect((numberField() as HTMLInputElement).value).toBe('');
  });

  it('keeps the code body on a wrong code; the right one opens the profile form in place of the page', async () => {
    await openSignInPage();
    await requestCode();
    const code = f.codeFor(`91${PHONE}`);
    typeCode('12345');
    await landed();
    expect(f.notifier.state).toBe(AuthState.OTPSent); // five digits wait for "Verify"
    // Picks six digits sure to differ from the real code: 000000, or 111111 if the real code is
    // 000000. Six digits are submitted without a click on "Verify".
    typeCode(code === '000000' ? '111111' : '000000');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('OTP not match'));
    expect(f.notifier.state).toBe(AuthState.OTPSent);

    // The same code still works after a wrong attempt, with no new request.
    typeCode(code);
    // Just the sign-in page is replaced here; "below" stays, unlike after a Google sign-in.
    await landed(() => expect(f.pages()).toEqual(['below', 'updateProfile']));
    expect(f.auth.currentUser?.phoneNumber).toBe(`91${PHONE}`);
    expect(await f.prefs.getString('PhoneNumber')).toBe(`91${PHONE}`);
    expect(f.log.join('\n')).not.toContain(code);
  });

  it('opens the app frame for a number with a profile when no return page is stored', async () => {
    await openSignInPage();
    // The profile is stored before the sign-in and under an email, so it has to be found through
    // its number fields, which hold the country code too.
    await f.db.doc('Users/kiran@example.com').set({
      emailID: 'kiran@example.com',
      name: 'Kiran',
      phoneNumber: `91${PHONE}`,
      verifiedPhoneNumber: `91${PHONE}`,
    });
    await requestCode();
    typeCode(f.codeFor(`91${PHONE}`));
    await landed(() => expect(f.pages()).toEqual(['/']));
    expect(f.notifier.tovrinaUser?.emailID).toBe('kiran@example.com');
  });

  it.each([
    ['the local engine, which records the number itself', true],
    ['the access rules alone, as the hosted database has them', false],
  ])(
    'finds the profile made after a phone sign-in at the next one, on %s',
    async (_name, phoneRecords) => {
      await openSignInPage(phoneRecords);
      await requestCode();
      typeCode(f.codeFor(`91${PHONE}`));
      await landed(() => expect(f.pages()).toEqual(['below', 'updateProfile']));
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
        target: { value: 'Kiran' },
      });
      fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
        target: { value: 'kiran@example.com' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'UPDATE PROFILE' }));
      await landed(() => expect(f.pages()).toEqual(['/']));
      // The read sits inside the callback, so a repeated check fetches the document afresh instead
      // of testing an old copy.
      await landed(async () =>
        expect((await f.db.doc('Users/kiran@example.com').get()).data()).toMatchObject({
          phoneNumber: `91${PHONE}`,
          verifiedPhoneNumber: `91${PHONE}`,
        }),
      );

      await act(() => f.notifier.logoutAndWait());
      // With the user cleared, the email checked at the end has to come from the second sign-in
      // and not from what the first one left.
      expect(f.notifier.tovrinaUser).toBeUndefined();
      // `void` drops what `push` returns, so `act` gets a synchronous callback and nothing has to
      // be awaited.
      act(() => void f.nav.push(pageRoute(() => <OtpAuthPage />, { name: 'signin' })));
      await requestCode();
      typeCode(f.codeFor(`91${PHONE}`));
      await landed(() => expect(f.pages()).toEqual(['/']));
      expect(f.notifier.tovrinaUser?.emailID).toBe('kiran@example.com');
    },
  );

  it('goes back to the sign-in body when verification fails otherwise', async () => {
    await openSignInPage();
    await requestCode();
    // Swapped after the code was sent, so the failure comes from the session and not from a wrong
    // code. Five digits are not submitted by themselves, which leaves the click on "Verify" as the
    // one attempt.
    f.service.otpSessionId = 'unknown-session';
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Something went wrong try again'),
    );
    expect(f.notifier.state).toBe(AuthState.OTPVerificationFailed);
    expect(screen.getByRole('button', { name: 'Google Sign In' })).toBeTruthy();
  });

  it('resends the code to the same number, and back resets the flow and closes the page', async () => {
    await openSignInPage();
    await requestCode();
    const first = f.service.otpSessionId;
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    // The state was already `OTPSent` before the click, so a changed session id is what proves
    // that a new code was requested.
    await landed(() => expect(f.service.otpSessionId).not.toBe(first));
    expect(f.notifier.state).toBe(AuthState.OTPSent);

    await act(() => f.nav.maybePop());
    await landed();
    expect(f.notifier.state).toBe(AuthState.Ready);
    expect(f.pages()).toEqual(['below']);
  });
});
