/*
 * Checks the exact text of the links shared for a quiz and for a test series, including how each
 * encodes an id. The config is mocked first and both page modules are imported after it, so the
 * host and the default scheme are known values.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../config', () => ({
  config: { storeLinkHost: 'store.example', storeLinkScheme: 'https' },
}));

const { quizShareLink } = await import('./TestPageHome');
const { seriesShareLink } = await import('./PaidTestDescriptionPage');

describe('shared links', () => {
  // Quiz ids are encoded like form fields: a space becomes "+", and "&" and "=" are escaped so
  // they cannot split the query. Each Kannada character becomes three UTF-8 bytes.
  it.each([
    ['Indian Polity Quiz 1', 'https://store.example/ftests/home?test=Indian+Polity+Quiz+1'],
    ['a&b=c', 'https://store.example/ftests/home?test=a%26b%3Dc'],
    [
      'ಕನ್ನಡ',
      'https://store.example/ftests/home?test=%E0%B2%95%E0%B2%A8%E0%B3%8D%E0%B2%A8%E0%B2%A1',
    ],
  ])('quiz %j → %s', (id, link) => {
    expect(quizShareLink(id)).toBe(link);
  });

  // Series links write a space as %20, not as the "+" of quiz links, so the two expected forms are
  // not interchangeable.
  it.each([
    [
      'KAS Prelims Mock Series',
      'https://store.example/PTest?testSeriesId=KAS%20Prelims%20Mock%20Series',
    ],
    ['A#1', 'https://store.example/PTest?testSeriesId=A#1'],
  ])('series %j → %s', (id, link) => {
    expect(seriesShareLink(id)).toBe(link);
  });

  it("takes the local cloud's scheme", () => {
    // The second argument replaces the https of the mocked config; the host stays the same.
    expect(quizShareLink('q', 'http')).toBe('http://store.example/ftests/home?test=q');
    expect(seriesShareLink('s', 'http')).toBe('http://store.example/PTest?testSeriesId=s');
  });
});
