// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { QueryDocumentSnapshot } from '../platform/database';
import { FIRST_CARDS, PromotionRow } from './PromotionRows';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const docs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `d${i}` }) as QueryDocumentSnapshot);
const CARD_WIDTH = 250;
const VIEW_WIDTH = 412;

/** Scrolls the row's list to `left`, its width being that of its drawn cards. */
function scrollTo(left: number) {
  const list = screen.getByRole('list');
  const cards = screen.getAllByRole('listitem').length;
  vi.spyOn(list, 'clientWidth', 'get').mockReturnValue(VIEW_WIDTH);
  vi.spyOn(list, 'scrollWidth', 'get').mockReturnValue(cards * CARD_WIDTH);
  list.scrollLeft = left;
  fireEvent.scroll(list);
}

describe('a promotion row', () => {
  it('draws its first cards, and more as it is scrolled toward the last drawn one', () => {
    const all = FIRST_CARDS * 2 + 5;
    render(<PromotionRow heading="Trending" docs={docs(all)} card={(d) => <span>{d.id}</span>} />);
    const drawn = () => screen.getAllByRole('listitem').length;
    expect(drawn()).toBe(FIRST_CARDS);

    scrollTo(CARD_WIDTH); // far from the end
    expect(drawn()).toBe(FIRST_CARDS);
    scrollTo(FIRST_CARDS * CARD_WIDTH - 2 * VIEW_WIDTH);
    expect(drawn()).toBe(FIRST_CARDS * 2);
    scrollTo(FIRST_CARDS * 2 * CARD_WIDTH - VIEW_WIDTH);
    expect(drawn()).toBe(all);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(
      docs(all).map((d) => d.id),
    );
  });

  it.each([
    [0, 0],
    [3, 3],
  ])('with %i documents draws %i cards', (n, cards) => {
    render(<PromotionRow heading="Trending" docs={docs(n)} card={(d) => <span>{d.id}</span>} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(cards);
  });
});
