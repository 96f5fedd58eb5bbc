// @vitest-environment jsdom
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { pageRoute } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import type { LifecycleObserver } from '../platform/lifecycle';
import { MainPage } from './MainPage';

/** Starts and stops of each tab page's listeners, by page. */
const listening = vi.hoisted(() => ({ starts: [] as string[], stops: [] as string[] }));
const lifecycle = vi.hoisted(() => ({ observers: [] as LifecycleObserver[] }));

vi.mock('./links', () => ({ initDeepLinks: vi.fn(async () => undefined) }));
vi.mock('../platform/lifecycle', () => ({
  observeAppLifecycle: (observer: LifecycleObserver) => {
    lifecycle.observers.push(observer);
    return () => lifecycle.observers.splice(lifecycle.observers.indexOf(observer), 1);
  },
}));

function TabPage({ name }: { name: string }) {
  useEffect(() => {
    listening.starts.push(name);
    return () => void listening.stops.push(name);
  }, [name]);
  return <p>{`${name} page`}</p>;
}

vi.mock('../home', () => ({ HomePage: () => <TabPage name="Home" /> }));
vi.mock('../checkout', () => ({ YourOrdersPage: () => <TabPage name="Orders" /> }));
vi.mock('../bookstore', () => ({
  CartPage: () => <TabPage name="Cart" />,
  YourWishListPage: () => <TabPage name="Wishlist" />,
}));
vi.mock('../chat', () => ({ ChatBotPage: () => <p>Chat page</p> }));

const { initDeepLinks } = vi.mocked(await import('./links'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  listening.starts.length = 0;
  listening.stops.length = 0;
  initDeepLinks.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const show = () =>
  renderPageStack({
    holders: [],
    first: pageRoute(() => <MainPage />, { transition: 'none' }),
    messenger: false,
  });

const resume = () => act(() => lifecycle.observers.forEach((o) => o('resumed')));

describe('MainPage', () => {
  it('checks links at its first show and 1 s after every return to the foreground', async () => {
    show();
    // The first check loads the link code; later checks run at once.
    await vi.waitFor(() => expect(initDeepLinks).toHaveBeenCalledTimes(1));
    resume();
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(initDeepLinks).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(initDeepLinks).toHaveBeenCalledTimes(2);
    // Two returns within the second: both checks run.
    resume();
    await act(async () => vi.advanceTimersByTimeAsync(500));
    resume();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(initDeepLinks).toHaveBeenCalledTimes(4);
    act(() => lifecycle.observers.forEach((o) => o('paused')));
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(initDeepLinks).toHaveBeenCalledTimes(4);
  });

  it('builds the page of a tab anew on each selection and stops the one it leaves', () => {
    show();
    expect(screen.getByText('Home page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(screen.getByText('Orders page')).toBeTruthy();
    expect(screen.queryByText('Home page')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cart' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(listening.starts).toEqual(['Home', 'Orders', 'Cart', 'Home']);
    expect(listening.stops).toEqual(['Home', 'Orders', 'Cart']);
  });

  it('opens the store assistant from its floating button', async () => {
    const nav = show();
    fireEvent.click(screen.getByRole('button', { name: 'Open the store assistant' }));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Chat page')).toBeTruthy();
    expect(nav.depth).toBe(2);
  });
});
