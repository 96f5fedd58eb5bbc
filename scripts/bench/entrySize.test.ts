import { describe, expect, it } from 'vitest';
import { entryScriptOf } from './entrySize';

describe('entryScriptOf', () => {
  it.each([
    [
      'a module script',
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      'assets/index-a.js',
    ],
    [
      'a starter after the first paint',
      '<script defer src="/assets/start-b.js" data-entry="/assets/index-a.js"></script>',
      'assets/index-a.js',
    ],
    ['a classic script only', '<script defer src="/assets/start-b.js"></script>', undefined],
    ['no script', '<div id="root"></div>', undefined],
  ])('finds the entry of a page with %s', (_case, html, entry) => {
    expect(entryScriptOf(html)).toBe(entry);
  });
});
