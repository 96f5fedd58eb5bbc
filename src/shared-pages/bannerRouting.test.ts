import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  bannerAction,
  bannerEventName,
  defaultBanner,
  nextBannerIndex,
  type Banner,
} from './bannerRouting';

const BASE = 'https://app.example/';

describe('bannerAction', () => {
  it.each<[string, Banner, ReturnType<typeof bannerAction>]>([
    [
      'an outside page',
      { interactionType: 'External Link', externalURL: 'https://quiz.example/q' },
      { kind: 'webView', url: 'https://quiz.example/q' },
    ],
    [
      'a page of the cloud',
      { interactionType: 'External Link', externalURL: '/__pages/welcome.html' },
      { kind: 'webView', url: 'https://app.example/__pages/welcome.html' },
    ],
    [
      'a script address',
      { interactionType: 'External Link', externalURL: 'javascript:alert(1)' },
      { kind: 'none' },
    ],
    ['no address', { interactionType: 'External Link' }, { kind: 'none' }],
    [
      'the product page',
      { interactionType: 'Route To Page', routePage: '/productPage', bookId: 'Indian Polity' },
      { kind: 'product', bookId: 'Indian Polity' },
    ],
    [
      'the product page without a book',
      { interactionType: 'Route To Page', routePage: '/productPage' },
      { kind: 'none' },
    ],
    [
      'a named route',
      { interactionType: 'Route To Page', routePage: '/storePage' },
      { kind: 'route', name: '/storePage' },
    ],
    [
      'an unknown route name',
      { interactionType: 'Route To Page', routePage: '/nowhere' },
      { kind: 'route', name: '/nowhere' },
    ],
    ['a route without a name', { interactionType: 'Route To Page' }, { kind: 'none' }],
    [
      'another interaction',
      { interactionType: 'None', externalURL: 'https://quiz.example/' },
      { kind: 'none' },
    ],
    ['no interaction', {}, { kind: 'none' }],
  ])('%s', (_name, banner, action) => {
    expect(bannerAction(banner, BASE)).toEqual(action);
  });

  it('opens the default banner link in the web view', () => {
    const banner = defaultBanner();
    expect(banner).toEqual({
      adId: '1',
      adType: 'Banner',
      interactionType: 'External Link',
      externalURL: config.defaultBannerLink,
      imgLink: config.defaultBannerImage,
    });
    expect(bannerAction(banner, BASE)).toEqual({
      kind: 'webView',
      url: new URL(config.defaultBannerLink, BASE).href,
    });
  });
});

describe('bannerEventName', () => {
  it.each<[Banner, string | null]>([
    [{ title: 'Exam_Season_Banner' }, 'Exam_Season_Banner'],
    [{ title: '' }, null],
    [{ title: 7 }, null],
    [defaultBanner(), null],
  ])('%j → %j', (banner, name) => {
    expect(bannerEventName(banner)).toBe(name);
  });
});

describe('nextBannerIndex', () => {
  it('runs 0, 1, 2, 0 over three banners and stays at 0 with one', () => {
    const seen = [0];
    for (let i = 0; i < 3; i++) seen.push(nextBannerIndex(seen[seen.length - 1], 3));
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(nextBannerIndex(0, 1)).toBe(0);
    expect(nextBannerIndex(5, 3)).toBe(0);
  });
});
