// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { UpdateProfileDataPage } from './UpdateProfileDataPage';
import { profileSubmission, type ProfileFormValues } from './signInRules';
import { landed, renderPage, type PageFixture } from './signin.testing';

const GOOGLE = { name: 'Nisha Rao', email: 'nisha.rao@example.com' };

describe('the submit of the profile form', () => {
  const google = (v: Partial<ProfileFormValues>): ProfileFormValues => ({
    name: 'Nisha',
    emailID: GOOGLE.email,
    phNo: '9812300030',
    withAccount: true,
    phoneNo: undefined,
    ...v,
  });
  const phone = (v: Partial<ProfileFormValues>): ProfileFormValues => ({
    name: 'Kiran',
    emailID: 'kiran@example.com',
    phNo: '',
    withAccount: false,
    phoneNo: '919812300031',
    ...v,
  });
  it.each<[string, ProfileFormValues, ReturnType<typeof profileSubmission>]>([
    [
      'an empty e-mail',
      phone({ emailID: '' }),
      { kind: 'invalid', message: 'All fields are mandatory' },
    ],
    [
      'nine digits',
      google({ phNo: '981230003' }),
      { kind: 'invalid', message: 'Invalid Phone Number' },
    ],
    [
      'eleven digits',
      google({ phNo: '98123000301' }),
      { kind: 'invalid', message: 'Invalid Phone Number' },
    ],
    ['an e-mail without "@"', phone({ emailID: 'kiran.example.com' }), { kind: 'ignored' }],
    [
      'ten digits (account)',
      google({}),
      {
        kind: 'save',
        record: { name: 'Nisha', emailID: GOOGLE.email, phoneNumber: '919812300030' },
      },
    ],
    [
      'ten digits beginning "91"',
      google({ phNo: '9198123000' }),
      { kind: 'save', record: { name: 'Nisha', emailID: GOOGLE.email, phoneNumber: '9198123000' } },
    ],
    [
      'a phone sign-in with an empty name',
      phone({ name: '' }),
      {
        kind: 'save',
        record: { name: '', emailID: 'kiran@example.com', phoneNumber: '919812300031' },
      },
    ],
  ])('with %s', (_case, values, expected) => {
    expect(profileSubmission(values)).toEqual(expected);
  });
});

let f: PageFixture;
afterEach(async () => {
  cleanup();
  await f?.close();
  f = undefined!;
});

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'UPDATE PROFILE' }));

describe('UpdateProfileDataPage', () => {
  const withGoogle = () =>
    renderPage(
      () => <UpdateProfileDataPage />,
      'updateProfile',
      async (fx) => {
        fx.choice = GOOGLE;
        await fx.auth.signInWithGoogle();
      },
    );
  const withPhone = (number = '919812300032') =>
    renderPage(
      () => <UpdateProfileDataPage />,
      'updateProfile',
      async (fx) => {
        await fx.service.sendOTP(number);
        await fx.service.verifyOTP(fx.codeFor(number), number);
      },
    );

  it("with a Google account saves under the account's e-mail and makes the app frame the only page", async () => {
    f = await withGoogle();
    expect(field('Email').value).toBe(GOOGLE.email);
    expect(field('Email').readOnly).toBe(true);
    expect(field('Phone Number').value).toBe('');
    type('Name', '  Nisha  ');
    type('Phone Number', '9812300033');
    submit();
    await landed(() => expect(f.pages()).toEqual(['/']));
    expect((await f.db.doc(`Users/${GOOGLE.email}`).get()).data()).toMatchObject({
      emailID: GOOGLE.email,
      name: 'Nisha',
      district: null,
      dateOfBirth: null,
      phoneNumber: '919812300033',
    });
    expect(f.notifier.tovrinaUser?.phoneNumber).toBe('919812300033');
  });

  it('with a Google account refuses nine digits and resets the form', async () => {
    f = await withGoogle();
    type('Name', 'Nisha');
    type('Phone Number', '981230003');
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Invalid Phone Number'));
    expect(field('Name').value).toBe('');
    expect(field('Phone Number').value).toBe('');
    expect(f.pages()).toEqual(['below', 'updateProfile']);
    expect((await f.db.doc(`Users/${GOOGLE.email}`).get()).exists).toBe(false);
  });

  it('after a phone sign-in asks for the e-mail, hides the phone field and stores the verified number', async () => {
    f = await withPhone();
    expect(field('Email').value).toBe('');
    expect(screen.queryByRole('textbox', { name: 'Phone Number' })).toBeNull();
    submit();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('All fields are mandatory'),
    );

    type('Email', 'no-at-sign');
    submit();
    await landed();
    expect(f.pages()).toEqual(['below', 'updateProfile']);

    type('Name', 'Kiran');
    type('Email', ' kiran@example.com ');
    submit();
    await landed(() => expect(f.pages()).toEqual(['/']));
    expect((await f.db.doc('Users/kiran@example.com').get()).get('phoneNumber')).toBe(
      '919812300032',
    );
  });
});
