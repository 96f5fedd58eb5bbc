// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Navigator, NavigatorState, pageRoute, usePageLifecycle } from './Navigator';
import { usePagePeriodic } from './pageTimers';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePagePeriodic and usePageLifecycle', () => {
  it('ticks only while the page is on top, and stops when it closes', () => {
    vi.useFakeTimers();
    const ticks: string[] = [];
    const seen: { covered: boolean; shown: () => boolean }[] = [];
    function Ticking() {
      const life = usePageLifecycle();
      seen.push({ covered: life.isCovered, shown: life.isShown });
      usePagePeriodic(1000, () => ticks.push('tick'));
      return null;
    }
    const nav = new NavigatorState(pageRoute(() => <Ticking />, { name: '/', transition: 'none' }));
    render(<Navigator navigator={nav} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(ticks).toHaveLength(2);
    expect(seen.at(-1)?.covered).toBe(false);

    act(() => void nav.push(pageRoute(() => <p>over</p>, { transition: 'none' })));
    expect(seen.at(-1)?.covered).toBe(true);
    act(() => void vi.advanceTimersByTime(5000));
    expect(ticks).toHaveLength(2);

    act(() => nav.pop());
    expect(seen.at(-1)?.covered).toBe(false);
    act(() => void vi.advanceTimersByTime(1000));
    expect(ticks).toHaveLength(3);

    const isShown = seen.at(-1)!.shown;
    expect(isShown()).toBe(true);
    cleanup();
    expect(isShown()).toBe(false);
    act(() => void vi.advanceTimersByTime(5000));
    expect(ticks).toHaveLength(3);
  });
});
