/*
 * Checks the link filter and the browser adapter built on it. Links reach the adapter in two ways:
 * the launch address, read once at creation, and messages posted on a BroadcastChannel, which pass
 * through the same filter before the listeners get them.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAppLinks, postAppLink, readLink } from './links';

describe('readLink', () => {
  // Accepted links come back as the parsed href. '/store' fails because a relative path does not
  // parse without a base, and the last address exceeds the limit of 2048 characters.
  it.each([
    ['https://shop.example/store?bookId=A', 'https://shop.example/store?bookId=A'],
    [
      'http://localhost:8080/store/product?book=Polity',
      'http://localhost:8080/store/product?book=Polity',
    ],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/store', null],
    [42, null],
    [`https://shop.example/${'a'.repeat(3000)}`, null],
  ])('%j → %j', (value, expected) => {
    expect(readLink(value)).toBe(expected);
  });
});

describe('browser app links', () => {
  it('gives the launch address and the links posted on the channel until stopped', async () => {
    // A random name keeps messages from other channels out of this test.
    const channelName = `links-${Math.random()}`;
    const links = createBrowserAppLinks({ launchUrl: 'https://shop.example/store', channelName });
    expect(await links.getInitialLink()).toBe('https://shop.example/store');

    const seen: string[] = [];
    const stop = links.onLink((l) => seen.push(l));
    postAppLink('https://shop.example/store?bookId=Polity', channelName);
    postAppLink('not a link', channelName);
    // Channel messages arrive asynchronously, so the list is polled instead of read at once.
    await expect.poll(() => seen).toEqual(['https://shop.example/store?bookId=Polity']);

    // Removing the last listener closes the channel; the next `onLink` opens a new one under the
    // same name.
    stop();
    // A listener added since is handed the next link; the stopped one is not.
    const later: string[] = [];
    const stopLater = links.onLink((l) => later.push(l));
    postAppLink('https://shop.example/store?bookId=History', channelName);
    await expect.poll(() => later).toEqual(['https://shop.example/store?bookId=History']);
    expect(seen).toHaveLength(1);
    stopLater();
  });

  it('puts the address back on the app root once the launch link is taken, and only once', async () => {
    let resets = 0;
    const links = createBrowserAppLinks({
      launchUrl: 'http://localhost:8080/store?bookId=Polity',
      resetAddress: () => resets++,
    });
    expect(resets).toBe(0);
    expect(await links.getInitialLink()).toBe('http://localhost:8080/store?bookId=Polity');
    expect(await links.getInitialLink()).toBe('http://localhost:8080/store?bookId=Polity');
    // The first call runs the reset and drops it, while the launch link is kept, so both calls
    // return the link.
    expect(resets).toBe(1);
  });

  it('has no launch link when the page address is no web link', async () => {
    // This address parses as a URL, but its scheme is neither http nor https.
    const links = createBrowserAppLinks({ launchUrl: 'capacitor://localhost/' });
    expect(await links.getInitialLink()).toBeNull();
  });
});
