import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { getItLocator, type Type } from './locator';
import { usePageCover } from './Navigator';

const HolderContext = createContext<ReadonlySet<Type<ChangeNotifier>> | null>(null);

/** Places state holders above the screens; each is the locator's single instance of its type. */
export function HolderProvider({
  holders,
  children,
}: {
  holders: readonly Type<ChangeNotifier>[];
  children: ReactNode;
}) {
  const outer = useContext(HolderContext);
  const set = new Set(outer ?? []);
  for (const h of holders) set.add(h);
  return <HolderContext.Provider value={set}>{children}</HolderContext.Provider>;
}

function useHolderType<T extends ChangeNotifier>(type: Type<T>): T {
  const provided = useContext(HolderContext);
  if (!provided?.has(type)) {
    throw new Error(`No ${type.name} above this screen: add it to the root's HolderProvider.`);
  }
  return getItLocator.get(type);
}

/** Reads a holder and re-renders the calling component whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  return useNotifier(useHolderType(type));
}

/**
 * `useWatch` for a page part that shows nothing while another page hides its page: meanwhile the
 * holder's notifications draw nothing, and once the page is shown again it re-renders once if
 * the holder notified.
 */
export function useWatchWhileShown<T extends ChangeNotifier>(type: Type<T>): T {
  const holder = useHolderType(type);
  const cover = usePageCover();
  const seen = useRef(holder.changeVersion);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const whileShown = () => {
        if (!cover.hidden()) onChange();
      };
      holder.addListener(whileShown);
      const stopFollowingCover = cover.subscribe(whileShown);
      return () => {
        holder.removeListener(whileShown);
        stopFollowingCover();
      };
    },
    [holder, cover],
  );
  const version = () => {
    if (!cover.hidden()) seen.current = holder.changeVersion;
    return seen.current;
  };
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/** Reads a holder without subscribing to it. */
export function useReadHolder<T extends ChangeNotifier>(type: Type<T>): T {
  return useHolderType(type);
}

/** Reads a holder outside React's render (handlers, services). */
export function readHolder<T extends ChangeNotifier>(type: Type<T>): T {
  return getItLocator.get(type);
}

/** Watches any notifier that is not a root holder (a page's own holder). */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.changeVersion,
    () => holder.changeVersion,
  );
  return holder;
}
