import { Suspense, use, type ComponentType, type ReactNode } from 'react';

export type DeferredComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code (once); pages call it after their first paint. */
  preload(): Promise<ComponentType<P>>;
};

const preloads = new Set<() => Promise<unknown>>();

/** Loads the code of every deferred component made so far; the app calls it after its first paint. */
export async function preloadDeferred(): Promise<void> {
  await Promise.all([...preloads].map((preload) => preload()));
}

/**
 * A component whose code is not in the entry script: it loads on `preload()` or when first
 * shown, whichever comes first, showing `fallback` meanwhile. Once loaded it renders at once,
 * and a copy shown while loading keeps its state when the code arrives.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (the network dropped) is tried again next time.
        pending = null;
        throw error;
      },
    ));
  function Loaded(props: P) {
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  }
  function Deferred(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  preloads.add(preload);
  return Object.assign(Deferred, { preload });
}
