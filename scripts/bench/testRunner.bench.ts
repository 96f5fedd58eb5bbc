// Tap-to-next-paint in the in-app test runner on a test of 200 questions: the built app against
// a local cloud, in Chromium's phone viewport. Each tap picks an option (alternating between
// two, so every tap changes the answer); its time is the longest Event Timing entry of the
// interaction, from the tap to the next paint. Entries under 16 ms are not reported by the
// browser: such taps count as 16 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../../cloud/server';
import { launch, phoneContext, setBaseURL } from '../../e2e/harness';
import { openLongTest } from '../../e2e/testSeriesHelpers';

const TAPS = 20;
const GOAL_MS = 50;

let dir: string;
let cloud: RunningCloud;
let browser: Browser;
let page: Page;
const samples: number[] = [];
const handlers: number[] = [];

beforeAll(async () => {
  const root = resolve(import.meta.dirname, '../..');
  execFileSync(process.execPath, ['scripts/build-if-stale.mjs'], { cwd: root, stdio: 'inherit' });
  dir = mkdtempSync(join(tmpdir(), 'bench-runner-'));
  cloud = await startCloud({
    port: 0,
    dbPath: join(dir, 'data.db'),
    mode: 'test',
    serveApp: 'dist',
    quiet: true,
  });
  setBaseURL(cloud.url);
  browser = await launch();
  page = await (await phoneContext(browser)).newPage();
  await openLongTest(page);
  await page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number>; __work: Map<number, number> };
    w.__taps = new Map();
    w.__work = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        w.__taps.set(e.interactionId, Math.max(w.__taps.get(e.interactionId) ?? 0, e.duration));
        const work = e.processingEnd - e.processingStart;
        w.__work.set(e.interactionId, (w.__work.get(e.interactionId) ?? 0) + work);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  const slowest = Math.max(...samples);
  console.log(
    `\nTap on an option to the next paint, 200-question test, median of ${samples.length}: ` +
      `${median(samples).toFixed(1)} ms (goal under ${GOAL_MS} ms; slowest ${slowest.toFixed(1)} ms); ` +
      `of it the app's own event handlers, median: ${median(handlers).toFixed(1)} ms\n`,
  );
});

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
}

describe('in-app test runner, 200 questions', () => {
  let n = 0;
  bench(
    'tap an option until the next paint',
    async () => {
      const options = page.getByRole('radio');
      const before = await page.evaluate(
        () => (window as unknown as { __taps: Map<number, number> }).__taps.size,
      );
      await options.nth(n++ % 2).tap();
      await page.getByRole('radio', { checked: true }).waitFor();
      // Two frames later every entry of the tap has been delivered.
      const [duration, work] = await page.evaluate(
        (seen) =>
          new Promise<[number, number | null]>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const w = window as unknown as {
                    __taps: Map<number, number>;
                    __work: Map<number, number>;
                  };
                  const taps = [...w.__taps.values()];
                  const works = [...w.__work.values()];
                  resolve(taps.length > seen ? [taps.at(-1)!, works.at(-1)!] : [16, null]);
                }, 50),
              ),
            ),
          ),
        before,
      );
      samples.push(duration);
      if (work !== null) handlers.push(work);
    },
    { iterations: TAPS, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
