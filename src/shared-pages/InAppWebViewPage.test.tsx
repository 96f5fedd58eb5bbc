// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { pageRoute } from '../framework/Navigator';
import { hideMessage } from '../framework/messenger';
import { renderPageStack } from '../framework/pageStack.testing';
import {
  setInAppBrowser,
  type InAppBrowser,
  type InAppBrowserEvents,
  type InAppBrowserSession,
} from '../platform/inappbrowser';
import { openInAppWebView } from './InAppWebViewPage';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  act(() => hideMessage());
  setInAppBrowser(null);
  vi.restoreAllMocks();
});

function showWebView(pageUrl: string) {
  const nav = renderPageStack({
    holders: [],
    first: pageRoute(() => <p>Home</p>, { name: '/', transition: 'none' }),
  });
  act(() => void openInAppWebView(nav, pageUrl));
  return nav;
}

const frame = () => screen.getByTitle('Tovrina Zududev') as HTMLIFrameElement;

function post(data: unknown, from: { source: Window | null; origin: string }) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data, source: from.source, origin: from.origin }),
    );
  });
}

describe('InAppWebViewPage in a frame', () => {
  it('titles the page with the app name and frames the address', () => {
    showWebView('https://quiz.example/q?id=1');
    expect(screen.getByRole('heading', { name: 'Tovrina Zududev' })).toBeTruthy();
    expect(frame().getAttribute('src')).toBe('https://quiz.example/q?id=1');
    expect(screen.getByRole('progressbar', { name: 'Loading the page' })).toBeTruthy();
    // A cross-origin page may refuse the frame unseen: it can always be opened outside.
    const outside = screen.getByRole('link', { name: 'Open outside the app' });
    expect(outside.getAttribute('href')).toBe('https://quiz.example/q?id=1');
    expect(outside.getAttribute('target')).toBe('_blank');
    expect(outside.getAttribute('rel')).toContain('noopener');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>x</script>',
    'file:///etc/hosts',
  ])('does not open %s', (address) => {
    showWebView(address);
    expect(screen.getByText('This address cannot be opened in the app.')).toBeTruthy();
    expect(screen.queryByTitle('Tovrina Zududev')).toBeNull();
  });

  it('shows a "Toaster" message of the framed page as plain text', async () => {
    showWebView('https://quiz.example/q');
    post(
      { channel: 'Toaster', message: '<img src=x onerror=alert(1)> saved' },
      { source: frame().contentWindow, origin: 'https://quiz.example' },
    );
    const status = screen.getByRole('status');
    await waitFor(() => expect(status.textContent).toBe('<img src=x onerror=alert(1)> saved'));
    expect(status.querySelector('img')).toBeNull();
  });

  it.each<[string, () => { source: Window | null; origin: string }, unknown]>([
    [
      'another window',
      () => ({ source: window, origin: 'https://quiz.example' }),
      { channel: 'Toaster', message: 'x' },
    ],
    [
      'another origin',
      () => ({ source: frame().contentWindow, origin: 'https://evil.example' }),
      { channel: 'Toaster', message: 'x' },
    ],
    [
      'another channel',
      () => ({ source: frame().contentWindow, origin: 'https://quiz.example' }),
      { channel: 'Other', message: 'x' },
    ],
    ['a bare text', () => ({ source: frame().contentWindow, origin: 'https://quiz.example' }), 'x'],
  ])('ignores a message from %s', (_name, from, data) => {
    showWebView('https://quiz.example/q');
    post(data, from());
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('InAppWebViewPage in the platform browser', () => {
  function fakeBrowser() {
    let events!: InAppBrowserEvents;
    const session: InAppBrowserSession = {
      showMessage: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
    };
    const browser: InAppBrowser = {
      open: vi.fn(async (_options, given) => {
        events = given;
        return session;
      }),
    };
    setInAppBrowser(browser);
    return { browser, session, events: () => events };
  }

  it('opens the address with the channel and the blocked prefix, and shows messages over it', async () => {
    const { browser, session, events } = fakeBrowser();
    showWebView('https://quiz.example/q');
    await waitFor(() => expect(browser.open).toHaveBeenCalled());
    expect(vi.mocked(browser.open).mock.calls[0][0]).toEqual({
      url: 'https://quiz.example/q',
      title: 'Tovrina Zududev',
      channel: 'Toaster',
      blockedPrefix: 'https://www.youtube.com/',
    });
    expect(screen.queryByTitle('Tovrina Zududev')).toBeNull();
    await act(async () => events().onMessage('Result saved'));
    expect(session.showMessage).toHaveBeenCalledWith('Result saved');
    act(() => events().onPageFinished());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closes the page when the browser is closed, and the browser when the page is', async () => {
    const { browser, session, events } = fakeBrowser();
    const nav = showWebView('https://quiz.example/q');
    await waitFor(() => expect(browser.open).toHaveBeenCalled());
    act(() => events().onClosed());
    expect(nav.depth).toBe(1);

    act(() => void openInAppWebView(nav, 'https://quiz.example/r'));
    await waitFor(() => expect(browser.open).toHaveBeenCalledTimes(2));
    await act(async () => nav.pop());
    await waitFor(() => expect(session.close).toHaveBeenCalled());
  });

  it('offers to open the page outside when the browser cannot open', async () => {
    setInAppBrowser({ open: vi.fn(async () => Promise.reject(new Error('no plugin'))) });
    showWebView('https://quiz.example/q');
    expect(await screen.findByText('This page cannot be shown inside the app.')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Open outside the app/ }).getAttribute('href')).toBe(
      'https://quiz.example/q',
    );
  });
});
