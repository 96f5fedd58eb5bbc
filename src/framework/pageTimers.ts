import { useEffect, useRef } from 'react';
import { usePageLifecycle } from './Navigator';
import { periodic } from './timers';

/**
 * Calls `tick` every `ms` while the page is shown and not covered by another route: the timer
 * stops when the page closes or is covered, and starts again when it is on top once more. With
 * `catchUp`, coming back on top also ticks at once (for a page that follows the clock). While
 * `paused` the timer is stopped too; it starts a full period again when the pause ends.
 */
export function usePagePeriodic(
  ms: number,
  tick: () => void,
  { catchUp = false, paused = false } = {},
): void {
  const { isCovered } = usePageLifecycle();
  const latest = useRef(tick);
  latest.current = tick;
  const wasCovered = useRef(isCovered);
  useEffect(() => {
    if (isCovered || paused) return;
    if (catchUp && wasCovered.current) latest.current();
    const timer = periodic(ms, () => latest.current());
    return () => timer.cancel();
  }, [ms, isCovered, catchUp, paused]);
  useEffect(() => {
    wasCovered.current = isCovered;
  }, [isCovered]);
}
