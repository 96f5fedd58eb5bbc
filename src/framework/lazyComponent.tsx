import { Suspense, lazy, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/** A component whose code loads the first time it is shown; a progress ring shows meanwhile. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyComponent(props: P) {
    return (
      <Suspense
        fallback={
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 200,
            }}
          >
            <CircularProgress aria-label="Loading" />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}
