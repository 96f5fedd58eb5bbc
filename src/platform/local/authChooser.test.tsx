// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openAccountChooser, validateAccount } from './authChooser';

const accounts = [
  { name: 'Asha Kulkarni', email: 'asha.kulkarni@example.com' },
  { name: 'Ravi Gowda', email: 'ravi.gowda@example.com' },
];

afterEach(async () => {
  cleanup();
  // Chooser roots remove themselves shortly after an answer.
  await waitFor(() => expect(document.querySelector('[data-account-chooser]')).toBeNull(), {
    timeout: 5000,
  });
});

describe('account chooser sheet', () => {
  it('lists the accounts by e-mail and answers the one picked', async () => {
    const user = userEvent.setup();
    const choice = openAccountChooser(async () => accounts);
    await user.click(await screen.findByRole('button', { name: 'ravi.gowda@example.com' }));
    expect(await choice).toEqual(accounts[1]);
  });

  it('answers null when closed', async () => {
    const user = userEvent.setup();
    const choice = openAccountChooser(async () => accounts);
    await screen.findByRole('button', { name: 'asha.kulkarni@example.com' });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await choice).toBeNull();
  });

  it('takes a typed account only once name and e-mail are valid', async () => {
    const user = userEvent.setup();
    const choice = openAccountChooser(async () => accounts);
    await user.click(await screen.findByRole('button', { name: 'Use another account' }));
    await user.type(screen.getByLabelText('E-mail'), 'kiran@');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter a name')).toBeTruthy();
    expect(screen.getByText('Enter a valid e-mail address')).toBeTruthy();

    await user.type(screen.getByLabelText('Name'), '  Kiran Rao ');
    await user.type(screen.getByLabelText('E-mail'), 'example.com');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await choice).toEqual({ name: 'Kiran Rao', email: 'kiran@example.com' });
  });

  it('still offers another account when the list cannot be loaded', async () => {
    const user = userEvent.setup();
    const choice = openAccountChooser(() => Promise.reject(new Error('offline')));
    expect(await screen.findByText('The accounts could not be loaded.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Use another account' }));
    await user.type(screen.getByLabelText('Name'), 'Meera');
    await user.type(screen.getByLabelText('E-mail'), 'meera@example.com{Enter}');
    expect(await choice).toEqual({ name: 'Meera', email: 'meera@example.com' });
  });
});

describe('validateAccount', () => {
  it.each([
    ['Asha', 'asha@example.com', {}],
    ['', 'asha@example.com', { name: 'Enter a name' }],
    ['Asha', 'asha@example', { email: 'Enter a valid e-mail address' }],
    ['Asha', 'as ha@example.com', { email: 'Enter a valid e-mail address' }],
    ['x'.repeat(101), 'a@b.co', { name: 'The name is too long' }],
  ])('%j <%s> → %j', (name, email, problems) => {
    expect(validateAccount(name, email)).toEqual(problems);
  });
});
