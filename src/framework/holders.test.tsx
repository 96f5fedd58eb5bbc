// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier';
import { getItLocator } from './locator';
import { HolderProvider, useReadHolder, useWatch } from './holders';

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
