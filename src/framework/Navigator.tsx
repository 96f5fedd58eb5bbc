import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { deferredComponent } from './deferredComponent';
import { ENTRY_ATTRIBUTE, usePageFocus } from './pageFocus';
import { oneShot } from './timers';

export type Transition = 'default' | 'slideUp' | 'none';
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a pushed entry shows and how. */
export interface Route {
  build: () => ReactNode;
  kind?: RouteKind;
  transition?: Transition;
  name?: string;
  /** For dialogs and sheets: whether a tap outside closes them. */
  dismissible?: boolean;
  /** For sheets: the accessible name of the sheet. */
  label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  readonly arguments?: unknown;
  /** Set while the entry plays its closing transition. */
  exiting: boolean;
  /** Whether the entry plays its opening transition (not for pages shown before the first paint). */
  readonly animateIn: boolean;
  /** Pages may refuse the back action (browser back, Android back, maybePop). */
  willPop?: () => boolean | Promise<boolean>;
  resolve: (result: unknown) => void;
}

export type RoutePredicate = (entry: RouteEntry) => boolean;
export type RouteFactory = (args: unknown) => Route;

export function pageRoute(build: () => ReactNode, opts: Omit<Route, 'build' | 'kind'> = {}): Route {
  return { build, kind: 'page', ...opts };
}

export const EXIT_MS = 220;

/**
 * Whether the document has painted content. A page opened before that (a link the app starts
 * with) shows at once: fading in from transparent would hide the document's first paint.
 */
function hasPainted(): boolean {
  const paintTimed =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint') === true;
  if (!paintTimed) return true;
  return performance.getEntriesByName('first-contentful-paint').length > 0;
}

/** The stack of routes. Every entry stays mounted until it is removed. */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];

  constructor(
    readonly home: Route,
    readonly routes: Readonly<Record<string, RouteFactory>> = {},
  ) {
    this.entries.push(this.makeEntry(home, undefined, () => undefined));
    this.emit();
  }

  /** Whether the entry is a page left alone on the stack that is not the home page. */
  isStranded(entry: RouteEntry): boolean {
    return (
      this.depth === 1 &&
      this.top === entry &&
      entry.route !== this.home &&
      entry.route.name !== this.home.name
    );
  }

  /** Makes a new home page the only route (a page left alone on the stack leaves this way). */
  goHome(): void {
    void this.pushAndRemoveUntil({ ...this.home }, () => false);
  }

  /**
   * Whether the back action stays in the app: a route can be popped, or the page on screen was
   * left alone on the stack (it refuses back or leaves for a new home page).
   */
  get backStaysInApp(): boolean {
    return this.canPop() || this.isStranded(this.top);
  }

  /**
   * The back action of the system (browser or device): pops the top route when the page allows
   * it; a page left alone on the stack gives way to a new home page. Resolves whether the app
   * handled it (false only at the home page when nothing is left to close).
   */
  async back(): Promise<boolean> {
    if (this.canPop()) {
      await this.maybePop();
      return true;
    }
    const top = this.top;
    if (top.willPop && !(await top.willPop())) return true;
    if (this.top !== top) return true;
    if (!this.isStranded(top)) return false;
    this.goHome();
    return true;
  }

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  /** Live entries, oldest first (without those playing their exit). */
  get active(): readonly RouteEntry[] {
    return this.entries.filter((e) => !e.exiting);
  }

  get depth(): number {
    return this.active.length;
  }

  get top(): RouteEntry {
    const a = this.active;
    return a[a.length - 1];
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(route: Route, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(route, args, resolve as (r: unknown) => void));
      this.emit();
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const factory = this.routes[name];
    if (!factory) throw new Error(`Navigator: no route named "${name}".`);
    return this.push<T>({ name, ...factory(args) }, args);
  }

  /** Closes the top route with an optional result. Does nothing at the last route. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.top, result);
    this.emit();
  }

  /** Like the back button: asks the top page first. Resolves whether a route was closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    const top = this.top;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.top !== top) return false;
    this.pop(result);
    return true;
  }

  pushReplacement<T = unknown>(
    route: Route,
    result?: unknown,
    args?: unknown,
  ): Promise<T | undefined> {
    const old = this.top;
    const p = new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(route, args, resolve as (r: unknown) => void));
    });
    this.remove(old, result, false);
    this.emit();
    return p;
  }

  /** Pushes a route and removes every route below it for which the predicate is false, up to the first for which it is true. */
  pushAndRemoveUntil<T = unknown>(route: Route, predicate: RoutePredicate): Promise<T | undefined> {
    const p = new Promise<T | undefined>((resolve) => {
      for (let i = this.active.length - 1; i >= 0; i--) {
        const e = this.active[i];
        if (predicate(e)) break;
        this.remove(e, undefined, false);
      }
      this.entries.push(this.makeEntry(route, undefined, resolve as (r: unknown) => void));
    });
    this.emit();
    return p;
  }

  /** `pushAndRemoveUntil` with a route of the table, named `name`. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const factory = this.routes[name];
    if (!factory) throw new Error(`Navigator: no route named "${name}".`);
    return this.pushAndRemoveUntil<T>({ ...factory(args), name }, predicate);
  }

  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.canPop() && !predicate(this.top)) {
      this.remove(this.top, undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  /** Removes the given entry wherever it stands. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (!this.entries.includes(entry) || entry.exiting) return;
    if (this.depth <= 1) return;
    this.remove(entry, result, entry === this.top);
    this.emit();
  }

  isCurrent(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  /** Whether a page (not a dialog or sheet) lies over the entry, which is then drawn hidden. */
  isHidden(entry: RouteEntry): boolean {
    if (entry.exiting) return false;
    const a = this.active;
    const at = a.indexOf(entry);
    return at >= 0 && a.slice(at + 1).some((e) => (e.route.kind ?? 'page') === 'page');
  }

  private makeEntry(route: Route, args: unknown, resolve: (r: unknown) => void): RouteEntry {
    return {
      id: this.nextId++,
      route,
      arguments: args,
      exiting: false,
      animateIn: hasPainted(),
      resolve,
    };
  }

  private remove(entry: RouteEntry, result: unknown, animate = true): void {
    const animated =
      animate &&
      (entry.route.transition ?? 'default') !== 'none' &&
      entry.route.kind !== 'dialog' &&
      entry.route.kind !== 'sheet';
    if (animated) {
      entry.exiting = true;
      setTimeout(() => {
        this.entries = this.entries.filter((e) => e !== entry);
        this.emit();
      }, EXIT_MS);
    } else {
      this.entries = this.entries.filter((e) => e !== entry);
    }
    entry.resolve(result);
  }

  private emit(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }
}

/** A handle on the app's one navigator, for code without a screen. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used below a Navigator.');
  return nav;
}

/** The route entry the calling component belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry must be used inside a route.');
  return entry;
}

/** Re-renders when the stack changes; true while this component's route is the top one. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const entry = useRouteEntry();
  useSyncExternalStore(
    nav.subscribe,
    () => nav.stack,
    () => nav.stack,
  );
  return nav.isCurrent(entry);
}

const noSubscription = () => () => undefined;

/** What a page asks of its lifecycle. */
export interface PageLifecycle {
  /** True from the first frame until the page closes: ask it after each await. */
  isShown: () => boolean;
  /**
   * True while another route lies over the page. A component that reads it re-renders when it
   * changes; one that never reads it is not re-rendered by the stack.
   */
  readonly isCovered: boolean;
}

/**
 * The page's lifecycle for code that acts later. `afterFirstFrame` runs once, after the page's
 * first frame, unless the page closed before. Outside a route the page counts as never covered.
 */
export function usePageLifecycle(afterFirstFrame?: () => void): PageLifecycle {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const covered = () => nav !== null && entry !== null && !entry.exiting && !nav.isCurrent(entry);
  // The stack is followed only once `isCovered` has been read.
  const follows = useRef(false);
  const followed = () => follows.current && covered();
  useSyncExternalStore(nav ? nav.subscribe : noSubscription, followed, followed);
  const shown = useRef(false);
  const load = useRef(afterFirstFrame);
  load.current = afterFirstFrame;
  useEffect(() => {
    shown.current = true;
    const first = load.current ? oneShot(0, () => load.current?.()) : null;
    return () => {
      shown.current = false;
      first?.cancel();
    };
  }, []);
  const isShown = useRef(() => shown.current).current;
  return {
    isShown,
    get isCovered() {
      follows.current = true;
      return covered();
    },
  };
}

/** Whether the calling component's page is hidden under another page, and the stack's changes. */
export interface PageCover {
  hidden: () => boolean;
  subscribe: (listener: () => void) => () => void;
}

/** The page's cover, for code that follows it itself. Outside a route the page is never hidden. */
export function usePageCover(): PageCover {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  return useMemo(
    () => ({
      hidden: () => nav !== null && entry !== null && nav.isHidden(entry),
      subscribe: nav ? nav.subscribe : noSubscription,
    }),
    [nav, entry],
  );
}

/** Lets a page decide whether the back action may close it. */
export function useWillPop(willPop: (() => boolean | Promise<boolean>) | undefined): void {
  const entry = useRouteEntry();
  const ref = useRef(willPop);
  ref.current = willPop;
  useEffect(() => {
    entry.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      entry.willPop = undefined;
    };
  }, [entry]);
}

/** The state of the history entries this document keeps above its own (a reload makes new ones). */
const GUARD = { navGuard: true, document: performance.timeOrigin };

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { document?: unknown }).document === GUARD.document
  );
}

/**
 * Keeps one browser history entry (the guard) above the app's base entry while the back action
 * stays in the app (a route to pop, or a page that refuses back or was left alone on the stack).
 *
 * Only the browser's back takes the guard away. The app never does: that would be an
 * asynchronous traversal, and a page opened before it lands would be left without a guard. So
 * after the app closes its last page itself the guard stays, and a browser back that then finds
 * nothing to close goes on out of the app, as it would have without the guard.
 */
function useBrowserBack(nav: NavigatorState): void {
  useEffect(() => {
    let onGuard = isGuard(history.state);
    const sync = () => {
      if (!nav.backStaysInApp || onGuard) return;
      history.pushState(GUARD, '');
      onGuard = true;
    };
    const onPop = (event: PopStateEvent) => {
      const leftGuard = onGuard;
      onGuard = isGuard(event.state);
      // Forward onto the guard: nothing to close.
      if (onGuard) return;
      void nav.back().then((handled) => {
        if (handled) sync();
        else if (leftGuard) history.back();
      }, sync);
    };
    window.addEventListener('popstate', onPop);
    const unsub = nav.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub();
    };
  }, [nav]);
}

export interface NavigatorProps {
  navigator: NavigatorState;
  navigatorKey?: NavigatorKey;
}

// Dialogs and sheets are drawn by code that loads after the first paint.
const DialogHost = deferredComponent(() => import('./DialogHost').then((m) => m.DialogHost));

/** Builds a route's page once; the entry never changes, so the page re-renders only on its own state. */
const RoutePage = memo(function RoutePage({ entry }: { entry: RouteEntry }) {
  return <>{entry.route.build()}</>;
});

/** Shows the navigator's stack: every page stays mounted; pages under the top page are hidden and inert. */
export function Navigator({ navigator: nav, navigatorKey }: NavigatorProps) {
  const stack = useSyncExternalStore(
    nav.subscribe,
    () => nav.stack,
    () => nav.stack,
  );
  useBrowserBack(nav);
  const host = useRef<HTMLDivElement>(null);
  usePageFocus(stack, host);
  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.currentState = nav;
    return () => {
      if (navigatorKey.currentState === nav) navigatorKey.currentState = null;
    };
  }, [nav, navigatorKey]);

  const live = stack.filter((e) => !e.exiting);
  const top = live[live.length - 1];
  // The topmost page (not dialog or sheet) and everything above it is visible.
  let lastPage = 0;
  live.forEach((e, i) => {
    if ((e.route.kind ?? 'page') === 'page') lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack" ref={host}>
        {stack.map((entry) => {
          const kind = entry.route.kind ?? 'page';
          const liveIndex = live.indexOf(entry);
          if (kind !== 'page') {
            return entry.exiting ? null : (
              <RouteContext.Provider key={entry.id} value={entry}>
                <DialogHost entry={entry} nav={nav} />
              </RouteContext.Provider>
            );
          }
          const covered = !entry.exiting && liveIndex < lastPage;
          const inert = entry !== top && !entry.exiting ? true : entry.exiting;
          const transition = entry.route.transition ?? 'default';
          const cls = [
            'nav-page',
            (liveIndex > 0 && entry.animateIn) || entry.exiting ? `nav-enter-${transition}` : '',
            entry.exiting ? `nav-exit-${transition}` : '',
          ].join(' ');
          return (
            <RouteContext.Provider key={entry.id} value={entry}>
              <div
                className={cls}
                style={{ visibility: covered ? 'hidden' : 'visible' }}
                aria-hidden={covered || entry.exiting || undefined}
                inert={inert || undefined}
                data-route={entry.route.name ?? undefined}
                {...{ [ENTRY_ATTRIBUTE]: entry.id }}
              >
                <RoutePage entry={entry} />
              </div>
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Opens a dialog as a route; resolves with the value it is closed with. */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  dismissible = true,
): Promise<T | undefined> {
  return nav.push<T>({ build, kind: 'dialog', dismissible });
}

/** Opens a modal bottom sheet as a route. */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  dismissible = true,
  label?: string,
): Promise<T | undefined> {
  return nav.push<T>({ build, kind: 'sheet', dismissible, label });
}
