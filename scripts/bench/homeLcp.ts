// The home tab's largest contentful paint, measured by Lighthouse's mobile simulation in one run:
// the app, a static copy of its first screen (the drawn-ahead HTML with its style sheets and no
// script) and, as the baseline, the app started from the page without the drawn-ahead screen.
// Each is served compressed by its own local cloud; the figure is the median of three runs.
// Beside it, how long after its first paint the app's first screen answers a tap (./firstTap.ts).
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startCloud, type RunningCloud } from '../../cloud/server';
import { buildIfStale } from '../build-if-stale.mjs';
import { precompress } from '../precompress';
import { CPU_SLOWDOWN, measureFirstTap, type FirstTap } from './firstTap';

export const LCP_GOAL_RATIO = 1.3;
const RUNS = 3;
const PHONE = { mobile: true, width: 412, height: 915, deviceScaleFactor: 1.75, disabled: false };

/** The built app with `index.html` replaced by `page`, in a directory of its own. */
function copyOfBuild(dist: string, page: string, withScripts: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-home-'));
  cpSync(dist, dir, {
    recursive: true,
    filter: (src) => withScripts || !/\.(js|mjs)(\.br|\.gz)?$/.test(src),
  });
  for (const name of readdirSync(dir)) {
    if (/^index\.html(\.br|\.gz)?$/.test(name)) rmSync(join(dir, name));
  }
  writeFileSync(join(dir, 'index.html'), page);
  precompress(dir);
  return dir;
}

/** The drawn-ahead page without its scripts: what the first screen looks like by itself. */
export function staticCopy(page: string): string {
  return page
    .replace(/\s*<script\b[^>]*>\s*<\/script>/g, '')
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(chromePort: number, url: string): Promise<number> {
  const result = await lighthouse(
    url,
    { port: chromePort, onlyCategories: ['performance'], logLevel: 'error', output: 'json' },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        screenEmulation: PHONE,
        onlyAudits: ['largest-contentful-paint'],
      },
    },
  );
  const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue;
  if (typeof lcp !== 'number') {
    throw new Error(`Lighthouse measured no LCP for ${url}: ${result?.lhr.runtimeError?.message}`);
  }
  return lcp;
}

/** The first screen's answer to a tap, beside the app's home LCP. */
export function firstTapLine(tap: FirstTap, lcp: number): string {
  const lost = tap.lost > 0 ? `; ${tap.lost} of ${tap.runs} taps opened nothing` : '';
  const answer =
    tap.median === null
      ? 'no tap at the first paint opened its page'
      : `a tap at the first paint opens its page ${Math.round(tap.median)} ms later, ` +
        `ratio to the home LCP ${(tap.median / lcp).toFixed(2)}`;
  return `first screen answering a tap (CPU ${CPU_SLOWDOWN}× slower, ${tap.runs} runs): ${answer}${lost}`;
}

export async function printHomeLcp(root: string): Promise<void> {
  buildIfStale();
  const dist = join(root, 'dist');
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const dirs = {
    app: copyOfBuild(dist, index, true),
    static: copyOfBuild(dist, staticCopy(index), false),
    baseline: copyOfBuild(dist, readFileSync(join(dist, 'app.html'), 'utf8'), true),
  };
  const temporary = Object.values(dirs);
  const clouds: RunningCloud[] = [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      // Without a sandbox, as the browser tests' Chromium runs (it cannot run one as root).
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    const urls: Record<string, string> = {};
    for (const [name, appDir] of Object.entries(dirs)) {
      const dbDir = mkdtempSync(join(tmpdir(), 'bench-cloud-'));
      temporary.push(dbDir);
      const cloud = await startCloud({
        port: 0,
        dbPath: join(dbDir, 'data.db'),
        mode: 'test',
        serveApp: 'dist',
        appDir,
        quiet: true,
      });
      clouds.push(cloud);
      urls[name] = `${cloud.url}/`;
    }
    const lcp: Record<string, number[]> = { app: [], static: [], baseline: [] };
    // Interleaved, so that a busy moment of the machine weighs on every page alike.
    for (let run = 0; run < RUNS; run++) {
      for (const name of Object.keys(lcp)) lcp[name].push(await measure(chrome.port, urls[name]));
    }
    const [app, copy, baseline] = [median(lcp.app), median(lcp.static), median(lcp.baseline)];
    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(
      `\nhome LCP (Lighthouse mobile simulation, median of ${RUNS}): app ${ms(app)}, ` +
        `static copy of its first screen ${ms(copy)}; ratio ${(app / copy).toFixed(2)}, ` +
        `baseline (no drawn-ahead screen) ${ms(baseline)}, ratio ${(baseline / copy).toFixed(2)}; ` +
        `goal at most ${LCP_GOAL_RATIO}`,
    );
    console.log(firstTapLine(await measureFirstTap(urls.app), app));
  } finally {
    await Promise.all(clouds.map((c) => c.close()));
    chrome?.kill();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }
}
