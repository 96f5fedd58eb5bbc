import { useEffect, useRef, type RefObject } from 'react';
import type { RouteEntry } from './Navigator';

/** The attribute that names a page's entry on its element. */
export const ENTRY_ATTRIBUTE = 'data-entry';

const pageOf = (el: Element | null): HTMLElement | null =>
  el?.closest<HTMLElement>(`[${ENTRY_ATTRIBUTE}]`) ?? null;

/** The heading that names a page: its first level-one heading, else its first heading. */
function headingOf(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2, [role="heading"]')
  );
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Moves the focus with the page on top of the stack: a page that comes on top gets it on its
 * heading (once the heading is drawn, unless the page has taken the focus itself), and a page
 * that comes back on top when the one above it closes gives it back to the control last
 * focused in it, the one that opened the closed page. Dialogs and sheets keep their own focus.
 */
export function usePageFocus(
  stack: readonly RouteEntry[],
  host: RefObject<HTMLElement | null>,
): void {
  // The control last focused in each page, by entry id.
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<RouteEntry | null>(null);

  useEffect(() => {
    const onFocus = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const page = pageOf(target);
      if (page && host.current?.contains(page) && target !== headingOf(page)) {
        lastFocused.current.set(Number(page.getAttribute(ENTRY_ATTRIBUTE)), target);
      }
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [host]);

  useEffect(() => {
    const live = stack.filter((e) => !e.exiting);
    const pages = live.filter((e) => (e.route.kind ?? 'page') === 'page');
    const top = pages[pages.length - 1];
    const before = shownTop.current;
    shownTop.current = top ?? null;
    for (const id of lastFocused.current.keys()) {
      if (!live.some((e) => e.id === id)) lastFocused.current.delete(id);
    }
    // The first page of the app keeps the focus where the browser puts it.
    if (!top || before === null || before === top) return;
    const element = host.current?.querySelector<HTMLElement>(`[${ENTRY_ATTRIBUTE}="${top.id}"]`);
    if (!element) return;
    const cameBack = !live.includes(before) && top.id < before.id;
    const opener = cameBack ? lastFocused.current.get(top.id) : undefined;
    if (opener?.isConnected && element.contains(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    const tookFocus = () => element.contains(document.activeElement);
    const heading = headingOf(element);
    if (heading) {
      if (!tookFocus()) focusHeading(heading);
      return;
    }
    // A page that loads its parts draws its heading later.
    const watch = new MutationObserver(() => {
      const drawn = headingOf(element);
      if (!drawn) return;
      watch.disconnect();
      if (!tookFocus()) focusHeading(drawn);
    });
    watch.observe(element, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [stack, host]);
}
