// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderFirstScreen } from '../src/app/prerender';
import { startingAfterFirstPaint, withFirstScreen, withoutStyleAttributes } from './firstScreen';

describe('the drawn-ahead screen', () => {
  it('shows the feature buttons in their order, each with its icon', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { html } = await renderFirstScreen();
    const page = new DOMParser().parseFromString(html, 'text/html');
    const row = [...page.querySelectorAll('button')].filter((b) =>
      ['Tovrina Store', 'Current Affairs', 'Test Series'].includes(b.getAttribute('aria-label')!),
    );
    expect(
      row.map((b) => [
        b.getAttribute('aria-label'),
        b.querySelector('svg')?.getAttribute('data-testid'),
      ]),
    ).toEqual([
      ['Tovrina Store', 'AddShoppingCartIcon'],
      ['Current Affairs', 'StarIcon'],
      ['Test Series', 'QuestionAnswerIcon'],
    ]);
  });
});

describe('withoutStyleAttributes', () => {
  it.each([
    ['no attribute', '<p>a</p>', '<p>a</p>', ''],
    [
      'one attribute, entities decoded',
      '<div style="font-family:&quot;Open Sans&quot;;min-width:48px">x</div>',
      '<div data-fs="0">x</div>',
      '[data-fs="0"]{font-family:"Open Sans" !important;min-width:48px !important}',
    ],
    [
      'the same value twice shares its rule',
      '<i style="--a:none"></i><b style="top:0"></b><i style="--a:none"></i>',
      '<i data-fs="0"></i><b data-fs="1"></b><i data-fs="0"></i>',
      '[data-fs="0"]{--a:none !important}[data-fs="1"]{top:0 !important}',
    ],
  ])('%s', (_name, markup, expected, css) => {
    expect(withoutStyleAttributes(markup)).toEqual({ markup: expected, css });
  });
});

describe('withFirstScreen', () => {
  const page = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';

  it('fills the root element and links the style sheet last in the head', () => {
    expect(withFirstScreen(page, '<main>m</main>', 'assets/f.css')).toBe(
      '<html><head><title>t</title>  <link rel="stylesheet" href="/assets/f.css">\n  </head>' +
        '<body><div id="root" data-first-screen><main>m</main></div></body></html>',
    );
  });

  it('preloads the pictures the markup fetches first, ahead of the scripts', () => {
    const scripted = page.replace('</title>', '</title><script src="/a.js"></script>');
    const markup =
      '<img src="/b.svg" fetchPriority="high"/><img src="/c.svg"/><img fetchpriority="high" src="/d.png">';
    expect(withFirstScreen(scripted, markup, 'f.css')).toContain(
      '<title>t</title>' +
        '<link rel="preload" as="image" href="/b.svg" fetchpriority="high">\n    ' +
        '<link rel="preload" as="image" href="/d.png" fetchpriority="high">\n    ' +
        '<script src="/a.js"></script>',
    );
  });

  it('refuses a page without an empty root element', () => {
    expect(() => withFirstScreen('<div id="root">x</div>', '', 'f.css')).toThrow(/root element/);
  });
});

describe('startingAfterFirstPaint', () => {
  it('hands the entry script to the starter, which the page loads instead', () => {
    const page =
      '<head><script type="module" crossorigin src="/assets/index-a.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/r.js"></head>';
    expect(startingAfterFirstPaint(page, 'assets/start-b.js')).toBe(
      '<head><script defer src="/assets/start-b.js" data-entry="/assets/index-a.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/r.js"></head>',
    );
  });

  it('refuses a page without an entry script', () => {
    expect(() => startingAfterFirstPaint('<head></head>', 's.js')).toThrow(/entry script/);
  });
});
