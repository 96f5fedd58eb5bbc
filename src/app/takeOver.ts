// The app takes over the first screen drawn ahead into index.html by hydrating it, and the taps
// the page's starter script saw on it before then reach the app.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { hydrateRoot, type Root } from 'react-dom/client';
import { FIRST_SCREEN_ATTRIBUTE, restoreInlineStyles, takeTaps } from './firstScreen';

/**
 * Taps each element again for the app, oldest first, each one's answer drawn before the next.
 * A tap whose element is gone or under a page an earlier tap opened is dropped: the screen
 * would not have let it through.
 */
export function replayTaps(taps: readonly EventTarget[]): void {
  for (const target of taps) {
    if (!(target instanceof Element) || !target.isConnected || target.closest('[inert]')) continue;
    flushSync(() => {
      target.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }),
      );
    });
  }
}

/**
 * Takes over the drawn-ahead screen: the app hydrates it, which keeps every node on screen, and
 * then answers the taps made on it before.
 */
export function takeOverFirstScreen(container: HTMLElement, app: ReactNode): Root {
  const taps = takeTaps(container);
  restoreInlineStyles(container, document.styleSheets);
  const root = hydrateRoot(container, app);
  replayTaps(taps);
  container.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  return root;
}
