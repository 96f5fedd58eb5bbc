/** Units between pages, and around them. */
export const PAGE_GAP = 10;

export interface PageSize {
  width: number;
  height: number;
}

/** Where each page stands in the unscaled column of pages. */
export interface PdfLayout {
  pageWidth: number;
  tops: readonly number[];
  heights: readonly number[];
  contentHeight: number;
}

/** What the zoom view shows: its scale and the content's offset (0 or below). */
export interface ViewTransform {
  scale: number;
  positionX: number;
  positionY: number;
}

/** Pages one below the other, each as wide as the view leaves after the gaps. */
export function layoutPages(sizes: readonly PageSize[], viewWidth: number): PdfLayout {
  const pageWidth = Math.max(1, viewWidth - 2 * PAGE_GAP);
  const tops: number[] = [];
  const heights: number[] = [];
  let y = PAGE_GAP;
  for (const size of sizes) {
    const height = size.width > 0 ? (pageWidth * size.height) / size.width : pageWidth;
    tops.push(y);
    heights.push(height);
    y += height + PAGE_GAP;
  }
  return { pageWidth, tops, heights, contentHeight: y };
}

/** Whether the view has reached the end of the column. */
function atEnd(layout: PdfLayout, view: ViewTransform, viewHeight: number): boolean {
  return -view.positionY + viewHeight >= layout.contentHeight * view.scale - 1;
}

/**
 * The page shown (1-based): the one under the middle of the view; the first at the top of the
 * column and the last once its end is in view.
 */
export function currentPage(layout: PdfLayout, view: ViewTransform, viewHeight: number): number {
  const count = layout.tops.length;
  if (count === 0) return 1;
  if (view.positionY >= 0) return 1;
  if (atEnd(layout, view, viewHeight)) return count;
  const middle = (-view.positionY + viewHeight / 2) / view.scale;
  let page = 1;
  for (let i = 0; i < count; i++) {
    if (layout.tops[i] - PAGE_GAP <= middle) page = i + 1;
  }
  return page;
}

/** Indexes (0-based) of the pages within `margin` view heights of what is shown. */
export function pagesNearView(
  layout: PdfLayout,
  view: ViewTransform,
  viewHeight: number,
  margin = 1,
): number[] {
  const from = (-view.positionY - margin * viewHeight) / view.scale;
  const to = (-view.positionY + (1 + margin) * viewHeight) / view.scale;
  const near: number[] = [];
  for (let i = 0; i < layout.tops.length; i++) {
    if (layout.tops[i] + layout.heights[i] >= from && layout.tops[i] <= to) near.push(i);
  }
  return near;
}

/** The vertical offset that brings page `page` (1-based) to the top, kept within the column. */
export function offsetForPage(
  layout: PdfLayout,
  page: number,
  scale: number,
  viewHeight: number,
): number {
  const index = Math.min(Math.max(page, 1), layout.tops.length) - 1;
  const wanted = -(layout.tops[index] - PAGE_GAP) * scale;
  const lowest = Math.min(0, viewHeight - layout.contentHeight * scale);
  return Math.min(0, Math.max(lowest, wanted));
}

/** Sharpness to draw at: the zoom rounded up to a half step, capped so a page stays a sane canvas. */
export function renderScale(
  scale: number,
  pageWidth: number,
  pageHeight: number,
  pixelRatio: number,
): number {
  const wanted = Math.min(4, Math.max(1, Math.ceil(scale * 2) / 2));
  const maxPixels = 12_000_000;
  const pixels = pageWidth * pageHeight * (pixelRatio * wanted) ** 2;
  return pixels <= maxPixels
    ? wanted
    : Math.max(0.5, Math.sqrt(maxPixels / (pageWidth * pageHeight)) / pixelRatio);
}
