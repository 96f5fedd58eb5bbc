import { config } from '../config';
import { openableAddress } from './webAddress';

/** A banner document's fields, or the built-in record; read by key. */
export type Banner = Readonly<Record<string, unknown>>;

export type BannerAction =
  | { kind: 'webView'; url: string }
  | { kind: 'product'; bookId: string }
  | { kind: 'route'; name: string }
  | { kind: 'none' };

/** The built-in banner that shows until the documents arrive, and stays when there are none. */
export function defaultBanner(): Banner {
  return {
    adId: '1',
    adType: 'Banner',
    interactionType: 'External Link',
    externalURL: config.defaultBannerLink,
    imgLink: config.defaultBannerImage,
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The analytics event a tap logs: the banner's title, when it has one. */
export function bannerEventName(banner: Banner): string | null {
  return text(banner.title);
}

/** What a tap on the banner opens. */
export function bannerAction(banner: Banner, base?: string): BannerAction {
  switch (banner.interactionType) {
    case 'External Link': {
      const url = openableAddress(banner.externalURL, base);
      return url ? { kind: 'webView', url } : { kind: 'none' };
    }
    case 'Route To Page': {
      const route = text(banner.routePage);
      if (route === null) return { kind: 'none' };
      if (route === '/productPage') {
        const bookId = text(banner.bookId);
        return bookId ? { kind: 'product', bookId } : { kind: 'none' };
      }
      return { kind: 'route', name: route };
    }
    default:
      return { kind: 'none' };
  }
}

/**
 * The spoken name of the banner at `index` of `count`: its title where it has one (the words of
 * an event name such as "Book_Of_The_Week_Banner"), and its place among the banners.
 */
export function bannerName(banner: Banner, index: number, count: number): string {
  const title = text(banner.title)?.replace(/_+/g, ' ').trim();
  const place = `${index + 1} of ${count}`;
  return title ? `${title}, ${place}` : `Advertisement ${place}`;
}

/** The page the carousel moves to on a tick: the next one, or back to the first. */
export function nextBannerIndex(index: number, count: number): number {
  return index < count - 1 ? index + 1 : 0;
}
