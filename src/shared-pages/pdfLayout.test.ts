import { describe, expect, it } from 'vitest';
import {
  currentPage,
  layoutPages,
  offsetForPage,
  pagesNearView,
  renderScale,
  PAGE_GAP,
} from './pdfLayout';

// Four A4 pages in a 412 × 800 view: each page 392 wide and about 554 tall.
const A4 = { width: 595, height: 842 };
const layout = layoutPages([A4, A4, A4, A4], 412);
const pageHeight = (392 * 842) / 595;
const VIEW = 800;
const at = (positionY: number, scale = 1) => ({ scale, positionX: 0, positionY });

describe('layoutPages', () => {
  it('stacks the pages with the gap between and around them', () => {
    expect(layout.pageWidth).toBe(392);
    expect(layout.tops).toEqual([0, 1, 2, 3].map((i) => PAGE_GAP + i * (pageHeight + PAGE_GAP)));
    expect(layout.contentHeight).toBeCloseTo(PAGE_GAP + 4 * (pageHeight + PAGE_GAP));
  });

  it('keeps each page its own shape', () => {
    const mixed = layoutPages([A4, { width: 842, height: 595 }], 412);
    expect(mixed.heights[1]).toBeCloseTo((392 * 595) / 842);
  });
});

describe('currentPage', () => {
  it.each([
    ['the top', 0, 1, 1],
    ['page 2 brought to the top', -layout.tops[1] + PAGE_GAP, 1, 2],
    ['page 3 brought to the top', -layout.tops[2] + PAGE_GAP, 1, 3],
    ['the end of the column', -(layout.contentHeight - VIEW), 1, 4],
    ['zoomed in twice at the top of page 2', -(layout.tops[1] - PAGE_GAP) * 2, 2, 2],
  ])('%s → page %i', (_name, positionY, scale, page) => {
    expect(currentPage(layout, at(positionY as number, scale as number), VIEW)).toBe(page);
  });

  it('calls a document shorter than the view its last page once it shows whole', () => {
    const short = layoutPages([A4, { width: 595, height: 100 }], 412);
    expect(currentPage(short, at(0), VIEW)).toBe(1);
    expect(currentPage(short, at(-1), VIEW)).toBe(2);
  });
});

describe('offsetForPage', () => {
  it.each([
    [1, 0],
    [2, -(layout.tops[1] - PAGE_GAP)],
    [3, -(layout.tops[2] - PAGE_GAP)],
    // The last page cannot reach the top: the view stops at the end of the column.
    [4, -(layout.contentHeight - VIEW)],
    [9, -(layout.contentHeight - VIEW)],
    [0, 0],
  ])('page %i → %f', (page, offset) => {
    expect(offsetForPage(layout, page, 1, VIEW)).toBeCloseTo(offset);
  });

  it('scales with the zoom', () => {
    expect(offsetForPage(layout, 2, 2, VIEW)).toBeCloseTo(-(layout.tops[1] - PAGE_GAP) * 2);
  });

  it('after moving to a page, that page is the current one', () => {
    for (let page = 1; page <= 4; page++) {
      expect(currentPage(layout, at(offsetForPage(layout, page, 1, VIEW)), VIEW)).toBe(page);
    }
  });
});

describe('pagesNearView', () => {
  it('holds the pages within one view height of what shows', () => {
    expect(pagesNearView(layout, at(0), VIEW)).toEqual([0, 1, 2]);
    expect(pagesNearView(layout, at(0), VIEW, 0)).toEqual([0, 1]);
    expect(pagesNearView(layout, at(-(layout.contentHeight - VIEW)), VIEW, 0)).toEqual([2, 3]);
  });
});

describe('renderScale', () => {
  it.each([
    [1, 1],
    [1.2, 1.5],
    [2, 2],
    [3.7, 4],
    [9, 4],
  ])('zoom %f draws at %f', (scale, sharp) => {
    expect(renderScale(scale, 392, pageHeight, 1)).toBe(sharp);
  });

  it('caps a drawing that would make a huge canvas', () => {
    const sharp = renderScale(4, 392, pageHeight, 3);
    expect(392 * pageHeight * (3 * sharp) ** 2).toBeLessThanOrEqual(12_000_001);
  });
});
