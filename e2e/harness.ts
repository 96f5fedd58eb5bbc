import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const PHONE = { width: 412, height: 915 };

/** Chromium from CHROMIUM_PATH or the PATH (Debian's package); never a downloaded browser. */
export function chromiumPath(): string {
  const path = findChromium();
  if (path) return path;
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

let base: string | undefined;

/** Set by the per-file cloud of e2e/setupCloud.ts. */
export function setBaseURL(url: string): void {
  base = url;
}

/** The address of this test file's local cloud. */
export function baseURL(): string {
  if (!base) throw new Error('No local cloud: the browser tests run with e2e/setupCloud.ts');
  return base;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

let launched: Promise<Browser> | undefined;

/**
 * The browser of this test file: launched at its first use, closed after the file's last test
 * (e2e/setupCloud.ts).
 */
export function fileBrowser(): Promise<Browser> {
  launched ??= launch();
  return launched;
}

/** Closes this file's browser, if one was launched. */
export async function closeFileBrowser(): Promise<void> {
  const browser = launched;
  launched = undefined;
  await (await browser)?.close();
}

/** Contexts still open, whose pages a failed test keeps. */
const openContexts = new Set<BrowserContext>();
/** `E2E_TRACE=1` records a Playwright trace of every context, kept when a test fails. */
const TRACING = process.env.E2E_TRACE === '1';
const TRACE_OPTIONS = { screenshots: true, snapshots: true } as const;

/**
 * A phone-sized browser context with its own storage, in this file's browser unless given;
 * `options` change the phone's (a zoomed window, a sharper screen, reduced motion).
 */
export async function phoneContext(
  browser?: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await (browser ?? (await fileBrowser())).newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: baseURL(),
    ...options,
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  if (TRACING) await context.tracing.start(TRACE_OPTIONS);
  return context;
}

/** Where a failed test's pages are kept. */
const FAILURES = resolve(import.meta.dirname, '../test-results/e2e-failures');

/**
 * Keeps what a failed test left open: a screenshot and the console lines of each page (and the
 * trace of each context when tracing), under test-results/e2e-failures/<file>/<test>/.
 */
export async function keepFailure(file: string, test: string): Promise<void> {
  if (openContexts.size === 0) return;
  const name = test.startsWith(`${file} > `) ? test.slice(file.length + 3) : test;
  const dir = join(FAILURES, basename(file), name.replace(/[^\w.-]+/g, '_').slice(0, 120));
  mkdirSync(dir, { recursive: true });
  let n = 0;
  for (const context of openContexts) {
    for (const page of context.pages()) {
      n++;
      await page
        .screenshot({ path: join(dir, `page-${n}.png`), timeout: 5000 })
        .catch(() => undefined);
      const lines = [
        `url: ${page.url()}`,
        ...((page as Page & { errors?: string[] }).errors ?? []).map((e) => `error: ${e}`),
        ...(consoleLines.get(page) ?? []),
      ];
      writeFileSync(join(dir, `page-${n}.log`), lines.join('\n') + '\n');
    }
    if (TRACING) {
      await context.tracing.stop({ path: join(dir, `trace-${n}.zip`) }).catch(() => undefined);
      await context.tracing.start(TRACE_OPTIONS).catch(() => undefined);
    }
  }
  console.error(`The failed test's pages are kept in ${dir}`);
}

const consoleLines = new WeakMap<Page, string[]>();

/**
 * Opens the app at a path; `beforeLoad` runs on the new page before it loads (to watch what it
 * does from the start).
 */
export async function openApp(
  context: BrowserContext,
  path = '/',
  beforeLoad?: (page: Page) => void,
): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors?: string[] }).errors = errors;
  const lines: string[] = [];
  consoleLines.set(page, lines);
  page.on('console', (m) => lines.push(m.text()));
  beforeLoad?.(page);
  await page.goto(path);
  await appStarted(page);
  return page;
}

/** Waits until the app has taken over from the screen drawn ahead into the page (if any). */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('#root:not([data-first-screen])').waitFor({ state: 'attached' });
}

/** The lines a page opened by `openApp` has logged so far. */
export function logged(page: Page): string[] {
  const lines = consoleLines.get(page);
  if (!lines) throw new Error('Only pages opened by openApp record their console');
  return lines;
}

/** Waits until the page has logged `line` (`times` times in all). */
export async function waitForLine(page: Page, line: string, times = 1): Promise<void> {
  await expect
    .poll(() => logged(page).filter((l) => l === line).length, { timeout: 15000 })
    .toBeGreaterThanOrEqual(times);
}

/**
 * Resolves once the database socket of `page` has carried the answer to a read of the document
 * at `path`. Call before the page loads.
 */
export function documentRead(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      const asked = new Set<number>();
      const parse = (payload: string | Buffer) => {
        try {
          return JSON.parse(String(payload)) as { type?: string; id?: number; path?: string };
        } catch {
          return {};
        }
      };
      socket.on('framesent', ({ payload }) => {
        const m = parse(payload);
        if (m.type === 'get' && m.path === path && typeof m.id === 'number') asked.add(m.id);
      });
      socket.on('framereceived', ({ payload }) => {
        const m = parse(payload);
        if ((m.type === 'result' || m.type === 'error') && asked.has(m.id as number)) resolve();
      });
    });
  });
}

/** Resolves after the page has drawn its next frame (what it rendered so far is on screen). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Waits until the navigator's page transitions have ended. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => !(a as CSSAnimation).animationName?.startsWith('nav-') || a.playState !== 'running',
      ),
  );
}

/** Fails on serious or critical accessibility violations of what the page shows. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged once fades and page transitions have ended (endless spinners aside).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).exclude('[aria-hidden="true"]').analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** Writes one document through the local cloud's development endpoint (no access rules). */
export async function devSet(
  path: string,
  data: Record<string, unknown>,
  merge = true,
): Promise<void> {
  const response = await fetch(`${baseURL()}/__dev/db/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, data, merge }),
  });
  expect(response.status).toBe(200);
}

/** The page on top of the navigator. */
export const topPage = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])').last();

/** How many pages the navigator holds (the frame counts as one). */
export const pageCount = (page: Page) => page.locator('.nav-page').count();

/** The page on top once one is pushed over the first page (it finds nothing before). */
export const pushedPage = (page: Page) =>
  page.locator('.nav-page:not(:first-child):not([aria-hidden="true"])').last();

/**
 * Waits until the navigator holds `count` open routes (pages not playing their exit, dialogs and
 * sheets), looking each frame, so that what follows comes at once.
 */
export async function routesOpen(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.nav-page:not([class*="nav-exit-"]), [role="dialog"]').length ===
      n,
    count,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Hands a link to the running app as another tab of the origin would. */
export const postLink = (page: Page, link: string) =>
  page.evaluate((l) => {
    const channel = new BroadcastChannel('app-links');
    channel.postMessage(l);
    channel.close();
  }, link);

/** A tab of the app frame's bottom bar. */
export const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
