// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { STARTER, withoutStyleAttributes } from '../../scripts/firstScreen';
import {
  STYLE_RULE_ATTRIBUTE,
  TAKEOVER_EVENT,
  restoreInlineStyles,
  takeTaps,
  type TakeoverDetail,
} from './firstScreen';

// The tests share one document, and the starter puts its entry script into the head. A script left
// over from one test would let the last one pass without a script of its own.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

/** Each element's inline declarations, by name. */
function declarations(root: Element): Record<string, string>[] {
  // Compares by property name and value, so the order of declarations and the spacing of the
  // markup don't count. The elements come in document order, without the root itself.
  return [...root.querySelectorAll<HTMLElement>('*')].map((element) =>
    Object.fromEntries(
      [...element.style].map((name) => [name, element.style.getPropertyValue(name)]),
    ),
  );
}

describe('restoreInlineStyles', () => {
  it.each([
    ['one element', '<div style="min-width:48px;display:flex">x</div>'],
    [
      'quoted values and a custom property',
      '<p style="font-family:&quot;Open Sans&quot;, sans-serif;--paper-shadow:none">p</p>',
    ],
    [
      'nested elements sharing a rule',
      '<div style="padding:0 10px"><i style="top:0"></i><b style="padding:0 10px"></b></div>',
    ],
  ])(
    '%s: the drawn-ahead elements get back the styles of the app, as their own',
    (_name, markup) => {
      const original = document.createElement('div');
      original.innerHTML = markup;
      const { markup: numbered, css } = withoutStyleAttributes(markup);
      const sheet = document.createElement('style');
      sheet.textContent = css;
      // A style element has a sheet, and is listed in `document.styleSheets`, only once it is in
      // the document, so this has to come before the restore.
      document.head.append(sheet);
      const root = document.createElement('div');
      root.innerHTML = numbered;
      document.body.append(root);

      restoreInlineStyles(root, document.styleSheets);

      // `element.style` sees inline declarations only, never those of a sheet, so equality proves
      // that the rules were copied onto the elements.
      expect(declarations(root)).toEqual(declarations(original));
      expect(root.querySelectorAll(`[${STYLE_RULE_ATTRIBUTE}]`)).toHaveLength(0);
    },
  );

  it('leaves a screen without numbered elements as it is', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p class="a">p</p>';
    restoreInlineStyles(root, document.styleSheets);
    expect(root.innerHTML).toBe('<p class="a">p</p>');
  });
});

describe("the page's starter script", () => {
  /** Runs the starter as the served page does, after the drawn-ahead screen. */
  function start(): HTMLElement {
    document.body.innerHTML =
      '<div id="root"><button id="a"></button><p><button id="b"><span id="c"></span></button></p></div>';
    const script = document.createElement('script');
    script.dataset.entry = '/assets/index-x.js';
    // `document.currentScript` is an inherited getter that gives null here, as no script element
    // is running. An own property shadows it, and `configurable` is what lets the `delete` below
    // uncover the getter again.
    Object.defineProperty(document, 'currentScript', { value: script, configurable: true });
    try {
      new Function(STARTER)();
    } finally {
      delete (document as { currentScript?: unknown }).currentScript;
    }
    return document.getElementById('root')!;
  }
  const tap = (id: string) => document.getElementById(id)!.click();
  const ids = (taps: EventTarget[]) => taps.map((t) => (t as Element).id);

  it('hands the elements tapped before the takeover to it, oldest first, and records none after', () => {
    const root = start();
    // `c` is a span inside button `b`: the list must hold the innermost element tapped, not its
    // button, and keep the second tap on `a`.
    for (const id of ['a', 'c', 'a']) tap(id);
    expect(ids(takeTaps(root))).toEqual(['a', 'c', 'a']);
    // Were taps still recorded after the takeover, `b` would turn up in the second event's list.
    tap('b');
    const later: TakeoverDetail = { taps: [] };
    root.dispatchEvent(new CustomEvent(TAKEOVER_EVENT, { detail: later }));
    expect(later.taps).toEqual([]);
  });

  it('starts the entry script at once where the browser reports no paints', () => {
    start();
    expect(document.head.querySelector('script[type="module"]')?.getAttribute('src')).toBe(
      '/assets/index-x.js',
    );
  });
});
