// How soon the home tab's first screen answers a tap, with Chromium's CPU slowed 4×: a finger taps
// the "Current Affairs" button the moment the drawn-ahead screen is first painted, and the figure
// is the time from that paint until the page the tap opens is on screen. Each run starts in a
// fresh browser context (nothing cached); the figure is the median of the runs.
import { chromium, type Browser } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
const PHONE = { width: 412, height: 915 };
const BUTTON = 'Current Affairs';
const OPENED = '.nav-page[data-route="currentAffairs"]';

/** How long a page that a tap opens may take before the tap counts as lost. */
const ANSWER_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    firstTapBench?: { paint?: number; tap?: number; answer?: number };
    firstPainted?: (box: { x: number; y: number }) => void;
  }
}

/** One run: the time from the first paint until the tapped page is on screen, or null if it never is. */
async function once(browser: Browser, url: string): Promise<number | null> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let tapped: Promise<void> | undefined;
    const painted = new Promise<void>((resolve) => {
      void page.exposeFunction('firstPainted', (box: { x: number; y: number }) => {
        tapped = page.touchscreen.tap(box.x, box.y);
        resolve();
      });
    });
    await page.addInitScript(
      ({ button, opened }) => {
        const times: { paint?: number; tap?: number; answer?: number } = {};
        window.firstTapBench = times;
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          times.paint = paint.startTime;
          const target = document.querySelector(`[aria-label="${button}"]`);
          const box = target?.getBoundingClientRect();
          if (box)
            void window.firstPainted?.({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
        }).observe({ type: 'paint', buffered: true });
        document.addEventListener(
          'click',
          () => {
            times.tap ??= performance.now();
          },
          true,
        );
        new MutationObserver((_records, observer) => {
          if (!document.querySelector(opened)) return;
          observer.disconnect();
          // On screen once the frame that shows it is drawn.
          requestAnimationFrame(() => setTimeout(() => (times.answer = performance.now())));
        }).observe(document, { childList: true, subtree: true });
      },
      { button: BUTTON, opened: OPENED },
    );
    await page.goto(url, { waitUntil: 'commit' });
    await painted;
    await tapped;
    const answered = await page
      .waitForFunction(() => window.firstTapBench?.answer !== undefined, undefined, {
        timeout: ANSWER_TIMEOUT_MS,
      })
      .then(
        () => true,
        () => false,
      );
    const times = await page.evaluate(() => window.firstTapBench!);
    if (times.paint === undefined || times.tap === undefined) {
      throw new Error(`the tap at the first paint was not made: ${JSON.stringify(times)}`);
    }
    return answered ? times.answer! - times.paint : null;
  } finally {
    await context.close();
  }
}

export interface FirstTap {
  /** The median time from the first paint until the page a tap made then is on screen. */
  median: number | null;
  runs: number;
  /** Runs whose tap opened nothing. */
  lost: number;
}

export async function measureFirstTap(url: string, runs = 5): Promise<FirstTap> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const answers: number[] = [];
    for (let i = 0; i < runs; i++) {
      const answer = await once(browser, url);
      if (answer !== null) answers.push(answer);
    }
    const sorted = [...answers].sort((a, b) => a - b);
    return {
      median: sorted.length > 0 ? sorted[Math.floor(sorted.length / 2)] : null,
      runs,
      lost: runs - answers.length,
    };
  } finally {
    await browser.close();
  }
}
