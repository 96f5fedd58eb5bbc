// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier';
import { getItLocator } from './locator';
import { HolderProvider, useReadHolder, useWatch, useWatchWhileShown } from './holders';
import { Navigator, NavigatorState, pageRoute, type Route } from './Navigator';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

let renders = 0;
function Watching() {
  renders++;
  return <span>watch {useWatch(Counter).n}</span>;
}
function Reading() {
  return <span>read {useReadHolder(Counter).n}</span>;
}

beforeEach(() => {
  getItLocator.reset();
  getItLocator.registerSingleton(Counter, new Counter());
  renders = 0;
});
afterEach(cleanup);

describe('holder tree', () => {
  it('re-renders watchers on notify, not readers, and stops listening when unmounted', () => {
    const { unmount } = render(
      <HolderProvider holders={[Counter]}>
        <Watching />
        <Reading />
      </HolderProvider>,
    );
    const counter = getItLocator.get(Counter);
    act(() => counter.bump());
    expect(screen.getByText('watch 1')).toBeTruthy();
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(renders).toBe(2);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('fails clearly for a holder not placed above the screen', () => {
    expect(() => render(<Watching />)).toThrow(/No Counter above this screen/);
  });
});

describe('useWatchWhileShown', () => {
  let shownRenders = 0;
  function WatchingWhileShown() {
    shownRenders++;
    return <span>shown {useWatchWhileShown(Counter).n}</span>;
  }
  const over: Record<string, Route> = {
    page: pageRoute(() => <p>over</p>, { transition: 'none' }),
    dialog: { build: () => null, kind: 'dialog' },
  };

  it.each([
    // a page hides the watcher: no drawing meanwhile, one when shown again if it notified
    ['page', 2, 0, 1],
    ['page', 0, 0, 0],
    // a dialog leaves it shown: each notification draws
    ['dialog', 2, 2, 0],
  ] as const)(
    'under a %s notified %i times draws %i times meanwhile and %i times when shown again',
    (kind, bumps, meanwhile, after) => {
      const nav = new NavigatorState(
        pageRoute(() => <WatchingWhileShown />, { name: '/', transition: 'none' }),
      );
      render(
        <HolderProvider holders={[Counter]}>
          <Navigator navigator={nav} />
        </HolderProvider>,
      );
      const counter = getItLocator.get(Counter);
      act(() => void nav.push(over[kind]));
      shownRenders = 0;
      for (let i = 0; i < bumps; i++) act(() => counter.bump());
      expect(shownRenders).toBe(meanwhile);
      shownRenders = 0;
      act(() => nav.pop());
      expect(shownRenders).toBe(after);
      expect(screen.getByText(`shown ${bumps}`)).toBeTruthy();
      act(() => counter.bump());
      expect(screen.getByText(`shown ${bumps + 1}`)).toBeTruthy();
      cleanup();
      expect(counter.hasListeners).toBe(false);
    },
  );
});
