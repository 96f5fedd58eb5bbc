// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtualGrid } from './VirtualGrid';

interface Item {
  id: string;
  label: string;
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(915);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const items = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, label: `Product ${i}` }));
const itemKey = (item: Item) => item.id;

function grid(list: readonly Item[], renderItem: (item: Item) => React.ReactNode) {
  return (
    <VirtualGrid
      label="Products"
      items={list}
      columns={2}
      rowHeight={200}
      rowGap={10}
      columnGap={1}
      itemKey={itemKey}
      renderItem={renderItem}
    />
  );
}

describe('VirtualGrid rows', () => {
  it('are not drawn again by a scroll or a render with the same items; a replaced item redraws its row only', () => {
    const drawn: string[] = [];
    const renderItem = (item: Item) => {
      drawn.push(item.id);
      return <span>{item.label}</span>;
    };
    // The listing is one array changed in place, as the store service keeps it.
    const list = items(40);
    const view = render(grid(list, renderItem));
    expect(screen.getByText('Product 0')).toBeTruthy();
    const first = drawn.length;
    expect(first).toBeGreaterThan(0);

    drawn.length = 0;
    const scroller = screen.getByRole('list', { name: 'Products' }).parentElement!;
    act(() => {
      scroller.scrollTop = 30;
      fireEvent.scroll(scroller);
    });
    view.rerender(grid(list, renderItem));
    expect(drawn).toEqual([]);

    list[3] = { id: 'p3', label: 'Product 3, new price' };
    view.rerender(grid(list, renderItem));
    expect(drawn.sort()).toEqual(['p2', 'p3']);
    expect(screen.getByText('Product 3, new price')).toBeTruthy();

    drawn.length = 0;
    list.splice(0, 1);
    view.rerender(grid(list, renderItem));
    expect(screen.queryByText('Product 0')).toBeNull();
    expect(drawn.length).toBe(first);
  });

  it('are drawn for the screen first, and beyond its edges once the first frame is drawn', async () => {
    render(grid(items(40), (item) => <span>{item.label}</span>));
    // 915 px show rows 0 to 4 of 210 px; three more rows follow below them.
    expect(screen.getByText('Product 9')).toBeTruthy();
    expect(screen.queryByText('Product 10')).toBeNull();
    expect(await screen.findByText('Product 15')).toBeTruthy();
    expect(screen.queryByText('Product 16')).toBeNull();
  });
});
