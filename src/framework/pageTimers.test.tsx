// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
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

  it('with catchUp ticks at once when the page is on top again, not when it opens', () => {
    vi.useFakeTimers();
    const ticks: boolean[] = [];
    function Clock({ catchUp }: { catchUp: boolean }) {
      usePagePeriodic(10_000, () => ticks.push(catchUp), { catchUp });
      return null;
    }
    const nav = new NavigatorState(
      pageRoute(
        () => (
          <>
            <Clock catchUp />
            <Clock catchUp={false} />
          </>
        ),
        { name: '/', transition: 'none' },
      ),
    );
    render(<Navigator navigator={nav} />);
    expect(ticks).toEqual([]);
    act(() => void nav.push(pageRoute(() => <p>over</p>, { transition: 'none' })));
    act(() => void vi.advanceTimersByTime(30_000));
    act(() => nav.pop());
    expect(ticks).toEqual([true]);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(ticks).toEqual([true, true, false]);
  });
});

describe('usePageLifecycle', () => {
  function Loading({ loads }: { loads: string[] }) {
    usePageLifecycle(() => loads.push('load'));
    return null;
  }

  it('loads once after the first frame, also when mounted twice in strict mode', () => {
    vi.useFakeTimers();
    const loads: string[] = [];
    render(
      <StrictMode>
        <Loading loads={loads} />
      </StrictMode>,
    );
    expect(loads).toEqual([]);
    act(() => void vi.advanceTimersByTime(0));
    expect(loads).toEqual(['load']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(loads).toEqual(['load']);
  });

  it('does not load a page that closed before its first frame', () => {
    vi.useFakeTimers();
    const loads: string[] = [];
    render(<Loading loads={loads} />);
    cleanup();
    act(() => void vi.advanceTimersByTime(1000));
    expect(loads).toEqual([]);
  });

  it('re-renders on a change of cover only a page that reads it', () => {
    const renders = { reading: 0, notReading: 0 };
    function Reading() {
      renders.reading++;
      void usePageLifecycle().isCovered;
      return null;
    }
    function NotReading() {
      renders.notReading++;
      usePageLifecycle();
      return null;
    }
    const nav = new NavigatorState(
      pageRoute(
        () => (
          <>
            <Reading />
            <NotReading />
          </>
        ),
        { name: '/', transition: 'none' },
      ),
    );
    render(<Navigator navigator={nav} />);
    const first = { ...renders };
    act(() => void nav.push(pageRoute(() => <p>over</p>, { transition: 'none' })));
    act(() => nav.pop());
    expect(renders.reading).toBe(first.reading + 2);
    expect(renders.notReading).toBe(first.notReading);
  });
});
