// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MessengerHost, hideMessage, showFlushBar, showMessage, showSnackBar } from './messenger';

afterEach(() => {
  act(() => hideMessage());
  cleanup();
});

describe('the messenger announces its messages', () => {
  it.each([
    ['a failure as an alert', () => showSnackBar('Invalid Phone Number', false), 'alert'],
    ['a success as a status', () => showFlushBar('Book successfully added', true), 'status'],
    ['a note as a status', () => showMessage({ text: 'Saved', style: 'snack' }), 'status'],
  ] as const)('%s, in a region there from the start', async (_, show, role) => {
    render(<MessengerHost />);
    const region = screen.getByRole(role);
    expect(region.textContent).toBe('');
    act(() => show());
    await waitFor(() => expect(region.textContent).not.toBe(''));
    const other = screen.getByRole(role === 'alert' ? 'status' : 'alert');
    expect(other.textContent).toBe('');
    act(() => hideMessage());
    expect(region.textContent).toBe('');
  });

  it('a message repeated is a new node, so it is announced again', async () => {
    render(<MessengerHost />);
    act(() => showSnackBar('Invalid Phone Number', false));
    const first = await screen.findByText('Invalid Phone Number');
    act(() => showSnackBar('Invalid Phone Number', false));
    await waitFor(() => expect(screen.getByText('Invalid Phone Number')).not.toBe(first));
  });
});
