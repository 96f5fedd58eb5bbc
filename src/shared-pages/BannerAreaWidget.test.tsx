// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { getItLocator } from '../framework/locator';
import { pageRoute } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import { setFirestore, type DocumentData } from '../platform/database';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { config } from '../config';
import { BannerAreaWidget, BANNER_INTERVAL_MS } from './BannerAreaWidget';
import { bannerName } from './bannerRouting';

vi.mock('../bookstore/BookDescriptionPage', () => ({
  BookDescriptionPage: ({ bookId, openedById }: { bookId?: string; openedById?: boolean }) => (
    <p>
      Product page {bookId} {openedById ? 'by id' : ''}
    </p>
  ),
}));

class Observer {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});

let engine: DocDb;
let logEvent: ReturnType<typeof vi.fn>;

beforeEach(() => {
  engine = DocDb.open(':memory:');
  setFirestore(engine.admin());
  logEvent = vi.fn(async () => undefined);
  getItLocator.registerSingleton(BookstoreNotifier, {
    logEvent,
    ready: async () => undefined,
  } as unknown as BookstoreNotifier);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  getItLocator.reset();
  setFirestore(null);
  engine.close();
  vi.mocked(console.log).mockRestore();
});

const banner = (extra: DocumentData, homePage = true): DocumentData => ({
  locations: { homePage },
  imgLink: `/__assets/banners/${String(extra.title ?? 'x')}.svg`,
  ...extra,
});

async function showBanners(docs: Record<string, DocumentData>) {
  for (const [id, data] of Object.entries(docs)) {
    await engine.admin().doc(`Advertisements_V2/${id}`).set(data);
  }
  const nav = renderPageStack({
    holders: [BookstoreNotifier],
    first: pageRoute(() => <BannerAreaWidget location="homePage" />, {
      name: '/',
      transition: 'none',
    }),
    routes: { '/storePage': () => pageRoute(() => <p>Store list</p>, { transition: 'none' }) },
    messenger: false,
  });
  const shown = Object.values(docs).filter((d) => (d.locations as DocumentData).homePage);
  const first = shown.length > 0 ? String(shown[0].imgLink) : config.defaultBannerImage;
  await waitFor(() => {
    expect(document.querySelectorAll('[aria-roledescription="slide"]')).toHaveLength(
      Math.max(shown.length, 1),
    );
    expect(document.querySelector('img')?.getAttribute('src')).toBe(first);
  });
  return nav;
}

/** The slide at `n` of `of`, named by its title or as an advertisement. */
const slide = (n: number, of: number) =>
  screen.getByRole('button', { name: new RegExp(`(^Advertisement |, )${n} of ${of}$`) });

describe('BannerAreaWidget', () => {
  it('shows the default banner when no document is for the placement, and opens its link without an event', async () => {
    const nav = await showBanners({ elsewhere: banner({ title: 'Elsewhere' }, false) });
    fireEvent.click(slide(1, 1));
    expect(logEvent).not.toHaveBeenCalled();
    expect(nav.depth).toBe(2);
    const frame = await screen.findByTitle('Tovrina Zududev');
    expect(frame.getAttribute('src')).toBe(
      new URL(config.defaultBannerLink, window.location.href).href,
    );
  });

  it.each<[string, DocumentData, string | null]>([
    [
      'an outside page',
      { interactionType: 'External Link', externalURL: 'https://quiz.example/q' },
      'iframe',
    ],
    [
      'the product page',
      { interactionType: 'Route To Page', routePage: '/productPage', bookId: 'Indian Polity' },
      'Product page Indian Polity by id',
    ],
    ['a named route', { interactionType: 'Route To Page', routePage: '/storePage' }, 'Store list'],
    ['a route the app lacks', { interactionType: 'Route To Page', routePage: '/nowhere' }, null],
    ['another interaction', { interactionType: 'None' }, null],
    [
      'a script address',
      { interactionType: 'External Link', externalURL: 'javascript:alert(1)' },
      null,
    ],
  ])('a tap on a banner for %s logs its title and opens it', async (_name, fields, opened) => {
    const nav = await showBanners({ a: banner({ title: 'Promo_Banner', ...fields }) });
    fireEvent.click(slide(1, 1));
    expect(logEvent).toHaveBeenCalledWith('Promo_Banner');
    if (opened === null) {
      expect(nav.depth).toBe(1);
    } else if (opened === 'iframe') {
      expect((await screen.findByTitle('Tovrina Zududev')).getAttribute('src')).toBe(
        'https://quiz.example/q',
      );
    } else {
      expect(await screen.findByText(opened)).toBeTruthy();
    }
  });

  it('replaces the default banner by the documents and runs 0, 1, 2, 0 at 6-second steps', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await showBanners({
      a: banner({ title: 'A' }),
      b: banner({ title: 'B' }),
      c: banner({ title: 'C' }),
      d: banner({ title: 'D' }, false),
    });
    const current = () => screen.getByRole('button', { current: true }).getAttribute('aria-label');
    const seen = [current()];
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS));
      seen.push(current());
    }
    expect(seen).toEqual(['A, 1 of 3', 'B, 2 of 3', 'C, 3 of 3', 'A, 1 of 3']);
  });

  it.each([
    [
      "has the keyboard's focus",
      () => {
        // jsdom draws no focus ring: the slide's focus is taken as the keyboard's.
        const matches = Element.prototype.matches;
        vi.spyOn(Element.prototype, 'matches').mockImplementation(function (
          this: Element,
          selector: string,
        ) {
          return selector === ':focus-visible' || matches.call(this, selector);
        });
        slide(1, 2).focus();
      },
      () => {
        slide(1, 2).blur();
        vi.mocked(Element.prototype.matches).mockRestore();
      },
    ],
    [
      'has the pointer',
      () => fireEvent.pointerEnter(screen.getByRole('region', { name: 'Advertisements' })),
      () => fireEvent.pointerLeave(screen.getByRole('region', { name: 'Advertisements' })),
    ],
  ])('holds still while it %s, then turns a full period later', async (_, hold, release) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await showBanners({ a: banner({ title: 'A' }), b: banner({ title: 'B' }) });
    const current = () => screen.getByRole('button', { current: true }).getAttribute('aria-label');
    act(() => hold());
    act(() => vi.advanceTimersByTime(3 * BANNER_INTERVAL_MS));
    expect(current()).toBe('A, 1 of 2');
    act(() => release());
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS - 1));
    expect(current()).toBe('A, 1 of 2');
    act(() => vi.advanceTimersByTime(1));
    expect(current()).toBe('B, 2 of 2');
  });

  it('keeps turning when a tap leaves the focus on a slide', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await showBanners({ a: banner({ title: 'A' }), b: banner({ title: 'B' }) });
    act(() => slide(1, 2).focus());
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(screen.getByRole('button', { current: true }).getAttribute('aria-label')).toBe(
      'B, 2 of 2',
    );
  });

  it('does not turn by itself when the user asked for reduced motion', async () => {
    const plain = window.matchMedia;
    window.matchMedia = ((query: string) => ({
      ...plain(query),
      matches: query === '(prefers-reduced-motion: reduce)',
    })) as typeof window.matchMedia;
    try {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await showBanners({ a: banner({ title: 'A' }), b: banner({ title: 'B' }) });
      act(() => vi.advanceTimersByTime(3 * BANNER_INTERVAL_MS));
      expect(screen.getByRole('button', { current: true }).getAttribute('aria-label')).toBe(
        'A, 1 of 2',
      );
    } finally {
      window.matchMedia = plain;
    }
  });

  it.each([
    [{ title: 'Book_Of_The_Week_Banner' }, 0, 3, 'Book Of The Week Banner, 1 of 3'],
    [{ title: 'ಪುಸ್ತಕ ಮೇಳ' }, 1, 2, 'ಪುಸ್ತಕ ಮೇಳ, 2 of 2'],
    [{ title: '' }, 2, 3, 'Advertisement 3 of 3'],
    [{}, 0, 1, 'Advertisement 1 of 1'],
  ])('names the banner %j at %i of %i "%s"', (fields, index, count, name) => {
    expect(bannerName(fields, index, count)).toBe(name);
  });

  it('keeps the default banner and logs when the read fails', async () => {
    setFirestore({
      collection: () => {
        throw new Error('offline');
      },
    } as never);
    await showBanners({});
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Error fetching banners: Error: offline'),
    );
    expect(slide(1, 1)).toBeTruthy();
  });

  it('stops its timer when it leaves the screen', async () => {
    const set = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    await showBanners({ a: banner({ title: 'A' }), b: banner({ title: 'B' }) });
    const made = set.mock.calls.findIndex((call) => call[1] === BANNER_INTERVAL_MS);
    expect(made).toBeGreaterThanOrEqual(0);
    cleanup();
    expect(clear).toHaveBeenCalledWith(set.mock.results[made].value);
  });

  describe('picture', () => {
    const feeds: ReadableStreamDefaultController<Uint8Array>[] = [];
    const fetches: string[] = [];
    const spies: { mockRestore(): void }[] = [];
    beforeEach(() => {
      feeds.length = 0;
      fetches.length = 0;
      const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
        fetches.push(String(url));
        const body = new ReadableStream<Uint8Array>({ start: (c) => void feeds.push(c) });
        return new Response(body, {
          headers: { 'content-length': '4', 'content-type': 'image/svg+xml' },
        });
      });
      spies.push(fetch);
    });
    afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

    const showDefault = () => {
      renderPageStack({
        holders: [BookstoreNotifier],
        first: pageRoute(() => <BannerAreaWidget location="homePage" />, { transition: 'none' }),
        messenger: false,
      });
    };
    const ring = () => screen.queryByRole('progressbar', { name: 'Loading the banner' });
    const image = () => document.querySelector('img')!;

    it('is its address from the first frame, with the downloaded fraction on a ring until it has loaded', async () => {
      showDefault();
      expect(image().getAttribute('src')).toBe(config.defaultBannerImage);
      expect(image().getAttribute('fetchpriority')).toBe('high');
      await waitFor(() => expect(feeds).toHaveLength(1));
      expect(fetches).toEqual([config.defaultBannerImage]);
      await act(async () => feeds[0].enqueue(new Uint8Array([1, 2])));
      await waitFor(() => expect(ring()?.getAttribute('aria-valuenow')).toBe('50'));
      await act(async () => {
        feeds[0].enqueue(new Uint8Array([3, 4]));
        feeds[0].close();
      });
      await waitFor(() => expect(ring()?.getAttribute('aria-valuenow')).toBe('100'));
      // The picture shows from its own address, never from a copy of the download.
      expect(image().getAttribute('src')).toBe(config.defaultBannerImage);
      fireEvent.load(image());
      expect(ring()).toBeNull();
    });

    it('shows no ring and downloads nothing when it is complete at the first frame', async () => {
      spies.push(
        vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true),
        vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(412),
      );
      showDefault();
      expect(ring()).toBeNull();
      await act(async () => undefined);
      expect(fetches).toEqual([]);
    });
  });
});
