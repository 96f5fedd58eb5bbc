// What the first screen drawn ahead into index.html (scripts/firstScreen.ts) and the app that
// takes it over (./takeOver.ts) share: its marks, and the steps of the takeover that need no React.

/** Marks the drawn-ahead screen inside the root element until the app has taken it over. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * Numbers an element of the drawn-ahead screen whose style attribute became a rule of its style
 * sheet (the page's security policy lets no style attribute of a served page apply).
 */
export const STYLE_RULE_ATTRIBUTE = 'data-fs';

/**
 * Sent to the root element as the app takes the screen over: the starter script stops
 * recording taps and adds the elements tapped so far, oldest first, to the event's `taps`.
 */
export const TAKEOVER_EVENT = 'first-screen-takeover';

export interface TakeoverDetail {
  taps: EventTarget[];
}

/** Whether the root element holds a screen drawn ahead of time. */
export function isDrawnAhead(container: HTMLElement): boolean {
  return container.hasAttribute(FIRST_SCREEN_ATTRIBUTE);
}

/** The elements tapped on the drawn-ahead screen; the starter records none after this. */
export function takeTaps(container: HTMLElement): EventTarget[] {
  const detail: TakeoverDetail = { taps: [] };
  container.dispatchEvent(new CustomEvent(TAKEOVER_EVENT, { detail }));
  return detail.taps;
}

/**
 * Gives each element of the style sheet's numbered rules those declarations as its own inline
 * style, set through the CSS object model (which the security policy allows), and drops its
 * number: the element is then as the app draws it, whose later style changes the sheet's
 * important rules would otherwise outrank.
 */
export function restoreInlineStyles(container: HTMLElement, sheets: Iterable<CSSStyleSheet>): void {
  const numbered = container.querySelectorAll<HTMLElement>(`[${STYLE_RULE_ATTRIBUTE}]`);
  if (numbered.length === 0) return;
  const rule = new RegExp(`^\\[${STYLE_RULE_ATTRIBUTE}="(\\d+)"\\]$`);
  const declarations = new Map<string, CSSStyleDeclaration>();
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin, which holds none of these rules
    }
    for (const r of rules) {
      if (!(r instanceof CSSStyleRule)) continue;
      const n = rule.exec(r.selectorText)?.[1];
      if (n !== undefined) declarations.set(n, r.style);
    }
  }
  for (const element of numbered) {
    const style = declarations.get(element.getAttribute(STYLE_RULE_ATTRIBUTE) ?? '');
    for (const name of style ?? []) {
      element.style.setProperty(name, style?.getPropertyValue(name) ?? '');
    }
    element.removeAttribute(STYLE_RULE_ATTRIBUTE);
  }
}
