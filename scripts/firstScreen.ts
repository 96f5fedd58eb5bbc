// Puts the app's first screen into the built index.html: the home tab drawn ahead of time (no
// answer of the cloud yet) with its styles in a hashed style sheet, so the page shows it before
// any script has run; the app then hydrates it (src/app/takeOver.ts), and the taps made on it
// meanwhile reach the app. Pages opened by a link start from app.html, the page without it, so
// the home never shows before the linked page.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import {
  FIRST_SCREEN_ATTRIBUTE,
  STYLE_RULE_ATTRIBUTE,
  TAKEOVER_EVENT,
} from '../src/app/firstScreen.ts';

/** The page every address but the app's root is answered with. */
export const LINKED_PAGE = 'app.html';

const ROOT_ELEMENT = '<div id="root"></div>';

const ENTITIES: Record<string, string> = {
  '&quot;': '"',
  '&#x27;': "'",
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
};

/**
 * The markup's style attributes as rules of its style sheet (the page's security policy lets
 * no style attribute of a served page apply): each element gets a numbered data attribute, and
 * its declarations, made important, outrank the class rules as the attribute did.
 */
export function withoutStyleAttributes(markup: string): { markup: string; css: string } {
  const rules: string[] = [];
  const seen = new Map<string, number>();
  const out = markup.replace(/ style="([^"]*)"/g, (_attribute, value: string) => {
    const text = value.replace(/&quot;|&#x27;|&amp;|&lt;|&gt;/g, (e) => ENTITIES[e]);
    let n = seen.get(text);
    if (n === undefined) {
      n = seen.size;
      seen.set(text, n);
      const declarations = text
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => `${d} !important`);
      rules.push(`[${STYLE_RULE_ATTRIBUTE}="${n}"]{${declarations.join(';')}}`);
    }
    return ` ${STYLE_RULE_ATTRIBUTE}="${n}"`;
  });
  return { markup: out, css: rules.join('') };
}

/** The addresses of the pictures the markup asks to fetch first, as written in it. */
export function firstPictures(markup: string): string[] {
  const tags = markup.match(/<img\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /\sfetchpriority="high"/i.test(tag))
    .map((tag) => / src="([^"]*)"/.exec(tag)?.[1])
    .filter((src): src is string => Boolean(src));
}

/**
 * index.html with the first screen's markup in its root element, its style sheet linked, and
 * the pictures it fetches first preloaded ahead of the scripts.
 */
export function withFirstScreen(page: string, markup: string, styleSheet: string): string {
  if (!page.includes(ROOT_ELEMENT))
    throw new Error('The built index.html has no empty root element.');
  const preloads = firstPictures(markup)
    .map((src) => `<link rel="preload" as="image" href="${src}" fetchpriority="high">\n    `)
    .join('');
  const ahead = page.includes('<script') ? '<script' : '</head>';
  return page
    .replace(ahead, `${preloads}${ahead}`)
    .replace('</head>', `  <link rel="stylesheet" href="/${styleSheet}">\n  </head>`)
    .replace(ROOT_ELEMENT, `<div id="root" ${FIRST_SCREEN_ATTRIBUTE}>${markup}</div>`);
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Starts the entry script once the page has painted, so that its download does not take the
 * bandwidth the drawn-ahead screen's style sheets, fonts and pictures need, nor its running hold
 * back their paint: it starts at the first contentful paint. A hidden page, which paints
 * nothing, starts it at once, as does a browser that does not report paints. Until the app takes
 * the screen over, it records the elements tapped (clicked, or pressed with a key) on it, and
 * hands them to the app at its takeover event.
 */
export const STARTER = `(() => {
  const entry = document.currentScript.dataset.entry;
  const root = document.getElementById('root');
  if (root) {
    const taps = [];
    const record = (event) => taps.push(event.target);
    root.addEventListener('click', record, true);
    root.addEventListener('${TAKEOVER_EVENT}', (event) => {
      root.removeEventListener('click', record, true);
      event.detail.taps.push(...taps);
    }, { once: true });
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.append(script);
  };
  const painted = typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes || []).includes('paint');
  if (document.visibilityState === 'hidden' || !painted) return start();
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('visibilitychange', start, { once: true });
})();
`;

/** The page with its entry script started by `starter` after the first paint. */
export function startingAfterFirstPaint(page: string, starter: string): string {
  const entry = ENTRY_SCRIPT.exec(page);
  if (!entry) throw new Error('The built index.html has no entry script.');
  return page.replace(
    entry[0],
    `<script defer src="/${starter}" data-entry="${entry[1]}"></script>`,
  );
}

/** The first screen as the app's own modules draw it in Node: its markup and style rules. */
export async function drawFirstScreen(): Promise<{ html: string; css: string }> {
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'warn',
  });
  try {
    const { renderFirstScreen } = (await vite.ssrLoadModule('/src/app/prerender.tsx')) as {
      renderFirstScreen(): Promise<{ html: string; css: string }>;
    };
    return await quietly(renderFirstScreen);
  } finally {
    await vite.close();
  }
}

/** Draws the first screen and writes it into `outDir`. */
export async function writeFirstScreen(outDir: string): Promise<void> {
  const drawn = await drawFirstScreen();
  const { markup, css: attributeRules } = withoutStyleAttributes(drawn.html);
  const css = drawn.css + attributeRules;
  const hash = createHash('sha256').update(css).digest('base64url').slice(0, 8);
  const styleSheet = `assets/first-screen-${hash}.css`;
  writeFileSync(join(outDir, styleSheet), css);
  const index = join(outDir, 'index.html');
  const page = readFileSync(index, 'utf8');
  writeFileSync(join(outDir, LINKED_PAGE), page);
  const starterHash = createHash('sha256').update(STARTER).digest('base64url').slice(0, 8);
  const starter = `assets/start-${starterHash}.js`;
  writeFileSync(join(outDir, starter), STARTER);
  writeFileSync(index, startingAfterFirstPaint(withFirstScreen(page, markup, styleSheet), starter));
}

/** Runs `draw` without the app's console lines (it logs as it starts its services). */
async function quietly<T>(draw: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await draw();
  } finally {
    console.log = log;
  }
}
