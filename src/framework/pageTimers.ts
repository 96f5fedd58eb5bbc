import { useEffect, useRef } from 'react';
import { usePageLifecycle } from './Navigator';
import { periodic } from './timers';

/**
 * Calls `tick` every `ms` while the page is shown and not covered by another route: the timer
 * stops when the page closes or is covered, and starts again when it is on top once more.
 */
export function usePagePeriodic(ms: number, tick: () => void): void {
  const { isCovered } = usePageLifecycle();
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    if (isCovered) return;
    const timer = periodic(ms, () => latest.current());
    return () => timer.cancel();
  }, [ms, isCovered]);
}
