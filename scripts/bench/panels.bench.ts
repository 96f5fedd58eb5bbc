// Tap-to-next-paint of two panels of the built app, each side by side with its bare MUI
// baseline in the same browser (a page of its own with nothing of the app, built alike):
// - the navigation drawer of the home tab against a bare MUI drawer, also on a home tab whose
//   endless animations (the badges' sweep) are stopped, which shows what they cost a tap;
// - the questions overview sheet of a 200-question test against a bare MUI bottom sheet.
// Openings alternate between the app and the baseline; each time is the longest Event Timing
// entry of the tap's interaction. Entries under 16 ms are not reported: such taps count as 16 ms.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../../cloud/server';
import { launch, phoneContext, setBaseURL } from '../../e2e/harness';
import { openLongTest } from '../../e2e/testSeriesHelpers';
import { cloudSession } from '../../e2e/cloudAccount';
import { DEMO_ACCOUNTS, SEED_USERS } from '../../cloud/seed/accounts';

const OPENINGS = 15;
export const PANEL_GOAL_RATIO = 1.3;
/** Where the baseline page is served from, within the browser. */
const BARE_ORIGIN = 'http://bare-panels.test';

const root = resolve(import.meta.dirname, '../..');
let dir: string;
let bareDir: string;
let cloud: RunningCloud;
let browser: Browser;
let context: BrowserContext;
const samples: Record<string, number[]> = {};

/** Records the longest Event Timing entry of each interaction of the page. */
function recordInteractions() {
  const w = window as unknown as { __taps: Map<number, number> };
  w.__taps = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (!e.interactionId) continue;
      w.__taps.set(e.interactionId, Math.max(w.__taps.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

beforeAll(async () => {
  execFileSync(process.execPath, ['scripts/build-if-stale.mjs'], { cwd: root, stdio: 'inherit' });
  bareDir = mkdtempSync(join(tmpdir(), 'bench-bare-panels-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'bare'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true },
  });
  dir = mkdtempSync(join(tmpdir(), 'bench-panels-'));
  cloud = await startCloud({
    port: 0,
    dbPath: join(dir, 'data.db'),
    mode: 'test',
    serveApp: 'dist',
    quiet: true,
  });
  setBaseURL(cloud.url);
  browser = await launch();
  context = await phoneContext(browser);
  await context.addInitScript(recordInteractions);
  await context.route(`${BARE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(bareDir, path === '/' ? 'index.html' : path);
    void route.fulfill({
      body: readFileSync(file),
      contentType: MIME[extname(file)] ?? 'application/octet-stream',
    });
  });
  await openPages();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const d of [dir, bareDir]) if (d) rmSync(d, { recursive: true, force: true });
  const lines = ['', 'Tap to the next paint, median of each, app against its bare MUI baseline:'];
  for (const [panel, app, bare] of [
    ['navigation drawer', 'drawer', 'bare drawer'],
    ["navigation drawer, badges' sweep stopped", 'drawer, still', 'bare drawer'],
    ['questions overview, 200 questions', 'sheet', 'bare sheet'],
  ]) {
    const a = median(samples[app] ?? []);
    const b = median(samples[bare] ?? []);
    lines.push(
      `  ${panel.padEnd(42)} app ${a.toFixed(1).padStart(6)} ms   bare ${b.toFixed(1).padStart(6)} ms` +
        `   ratio ${(a / b).toFixed(2)}   goal ${PANEL_GOAL_RATIO}`,
    );
  }
  console.log(lines.join('\n') + '\n');
});

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
}

/** Taps `control` and answers the longest entry of that tap once `opened` shows. */
async function timedTap(page: Page, control: Locator, opened: Locator): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { __taps: Map<number, number> }).__taps.size,
  );
  await control.tap();
  await opened.waitFor();
  // Two frames later every entry of the tap has been delivered.
  return page.evaluate(
    (seen) =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const taps = [
                ...(window as unknown as { __taps: Map<number, number> }).__taps.values(),
              ];
              done(taps.length > seen ? taps.at(-1)! : 16);
            }, 50),
          ),
        ),
      ),
    before,
  );
}

/** Opens a panel, records its time under `name`, closes it and waits until it is gone. */
async function openAndClose(
  page: Page,
  name: string,
  control: Locator,
  panel: Locator,
  close: () => Promise<void>,
): Promise<void> {
  (samples[name] ??= []).push(await timedTap(page, control, panel));
  await close();
  await panel.waitFor({ state: 'detached' });
}

let home: Page;
/** The home tab again, its endless animations (the badges' sweep) stopped. */
let still: Page;
let test: Page;
let bare: Page;

/** Opens and closes the drawer of a home tab. */
const homeDrawer = (page: Page, name: string) =>
  openAndClose(
    page,
    name,
    page.getByRole('button', { name: 'Open navigation menu' }),
    // The signed-in drawer, drawn whole.
    page.getByRole('button', { name: 'Privacy policy' }).and(page.locator(':visible')),
    () => page.keyboard.press('Escape'),
  );

const drawerRound = async () => {
  await home.bringToFront();
  await homeDrawer(home, 'drawer');
  await still.bringToFront();
  await homeDrawer(still, 'drawer, still');
  await bare.bringToFront();
  await openAndClose(
    bare,
    'bare drawer',
    bare.getByRole('button', { name: 'Open bare drawer' }),
    bare.getByText('A bare drawer.'),
    () => bare.keyboard.press('Escape'),
  );
};

const sheetRound = async () => {
  await test.bringToFront();
  await openAndClose(
    test,
    'sheet',
    test
      .getByRole('toolbar', { name: 'Questions' })
      .getByRole('button', { name: 'Question 2', exact: true }),
    test.getByRole('heading', { name: 'Questions Overview' }),
    () => test.getByRole('button', { name: 'Close' }).click(),
  );
  await bare.bringToFront();
  await openAndClose(
    bare,
    'bare sheet',
    bare.getByRole('button', { name: 'Open bare sheet' }),
    bare.getByText('A bare bottom sheet.'),
    () => bare.keyboard.press('Escape'),
  );
};

/** The home tab, signed in as the demo account with a profile (its own session). */
async function openHome(): Promise<Page> {
  const page = await context.newPage();
  const asha = DEMO_ACCOUNTS.asha;
  const session = JSON.stringify(await cloudSession(asha));
  const phone = SEED_USERS.find((u) => u.id === asha.email)!.data.phoneNumber as string;
  await page.addInitScript(
    ([s, p]) => {
      localStorage.setItem('localCloud.session', s);
      localStorage.setItem('CapacitorStorage.PhoneNumber', p);
    },
    [session, phone],
  );
  await page.goto('/');
  await page.locator('#root:not([data-first-screen]) .nav-stack').waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * The pages: the home tab (signed in, so that the drawer shows all its tiles), the
 * 200-question test and the baseline page.
 */
async function openPages(): Promise<void> {
  home = await openHome();
  still = await openHome();
  await still.evaluate(() => document.getAnimations().forEach((a) => a.cancel()));
  test = await context.newPage();
  await openLongTest(test);
  bare = await context.newPage();
  await bare.goto(BARE_ORIGIN + '/');
  await bare.getByRole('button', { name: 'Open bare drawer' }).waitFor();
  // One opening of each first, unrecorded: code loaded on first use, first layouts.
  await drawerRound();
  for (const page of [home, still]) {
    await page.bringToFront();
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await page.getByRole('button', { name: 'My Orders' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'My Orders' }).waitFor({ state: 'detached' });
  }
  await sheetRound();
  for (const name of Object.keys(samples)) delete samples[name];
}

describe('panels against bare MUI', () => {
  bench('navigation drawer and a bare MUI drawer, alternately', drawerRound, {
    iterations: OPENINGS,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });

  bench(
    'questions overview of a 200-question test and a bare MUI bottom sheet, alternately',
    sheetRound,
    { iterations: OPENINGS, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
