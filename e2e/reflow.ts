import type { Locator } from 'playwright-core';

/** A phone's window at 200 % zoom, in CSS pixels. */
export const PHONE_AT_200 = { width: 206, height: 458 };

/**
 * The texts shown in `scope` that the layout cuts: those a box that does not scroll clips, or
 * cuts with an ellipsis or a line clamp, and those past the window's sides outside a box that
 * scrolls sideways. Text out of sight in a scrolling box is not cut: scrolling shows it.
 */
export function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const parent = n.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      let why = '';
      for (const r of rects) {
        let across = false;
        let down = false;
        let scrollsAcross = false;
        for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          const scrollX = /(auto|scroll)/.test(style.overflowX);
          const scrollY = /(auto|scroll)/.test(style.overflowY);
          if (!across && style.overflowX !== 'visible' && !scrollX) {
            if (r.left < box.left - 1 || r.right > box.right + 1) why = 'clipped across';
          }
          if (!down && style.overflowY !== 'visible' && !scrollY) {
            if (r.top < box.top - 1 || r.bottom > box.bottom + 1) why = 'clipped down';
          }
          if (scrollX) {
            across = true;
            if (a.scrollWidth > a.clientWidth) scrollsAcross = true;
          }
          if (scrollY) down = true;
        }
        if (!scrollsAcross && (r.left < -1 || r.right > window.innerWidth + 1))
          why = 'past the edge';
      }
      const clips = getComputedStyle(parent).overflow !== 'visible';
      const overflows =
        parent.scrollWidth > parent.clientWidth + 1 ||
        parent.scrollHeight > parent.clientHeight + 1;
      if (!why && clips && overflows) why = 'cut short';
      if (why) cut.push(`${text.slice(0, 40)}: ${why}`);
    }
    return cut;
  });
}

/** Whether two boxes overlap. */
export function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
