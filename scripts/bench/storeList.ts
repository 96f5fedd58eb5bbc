// The product list with 5,000 products in one category: the built app against a local cloud, in
// Chromium's phone viewport. Each figure is printed with the one measured before the list was
// tuned, their ratio and the goal:
// - time from the tap on the category card to the first painted tiles (median of the openings);
// - the longest task from the arrival of the listing's data until the list settled;
// - what the database socket received while the list opened, and how often each document came
//   (recorded in one more opening, not timed: DevTools' frame recording costs the page's main
//   thread a copy of every frame);
// - full conversions per listed document (the conversion's "Book ID : " lines);
// - a price change on the open product page until its new price is painted (median);
// - frames dropped while the grid scrolls for 3 s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../../cloud/server';
import { SEED_PRODUCTS } from '../../cloud/seed/products';
import { launch, phoneContext, setBaseURL } from '../../e2e/harness';
import { buildIfStale } from '../build-if-stale.mjs';

export const LIST_PRODUCTS = 5_000;
const CATEGORY = 'Self Help Books';
const OPENINGS = 3;
const PRICE_CHANGES = 5;
const SCROLL_MS = 3_000;
/** Pixels per second of the scroll. */
const SCROLL_SPEED = 1_500;
const FRAME_MS = 1000 / 60;

/** The figures before the list was tuned, and the goals. */
export const LIST_BASELINE = {
  firstTilesMs: 2300,
  longestTaskMs: 1400,
  socketBytes: 11 * 1000 * 1000,
  copiesPerDocument: 2,
  conversionsPerDocument: 2,
  priceToPaintMs: 433,
  droppedFramesPercent: 50,
};
export const LIST_GOALS = {
  firstTilesMs: 300,
  longestTaskMs: 100,
  copiesPerDocument: 1,
  conversionsPerDocument: 1,
  priceToPaintMs: 100,
  droppedFramesPercent: 5,
};

/** Writes the bench's products: copies of the demo products, all listed under one category. */
async function addProducts(cloud: RunningCloud): Promise<string[]> {
  const db = cloud.ctx.db;
  const names: string[] = [];
  for (let start = 0; start < LIST_PRODUCTS; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(LIST_PRODUCTS, start + 500); i++) {
      const base = SEED_PRODUCTS[i % SEED_PRODUCTS.length];
      const name = `${base.id} ${String(i).padStart(4, '0')}`;
      names.push(name);
      const categories = (base.data.bookCategory as string[]).filter((c) => c !== CATEGORY);
      batch.set(db.collection('BookStore').doc(name), {
        ...base.data,
        bookName: name,
        bookCategory: [CATEGORY, ...categories],
        markOutOfStock: false,
        quantityAvailable: 20 + (i % 30),
        hideProduct: false,
        promoted: i % 50 === 0,
        promoteRank: (i * 7) % 13,
      });
    }
    await batch.commit();
  }
  return names;
}

interface Opening {
  firstTilesMs: number;
  longestTaskMs: number;
  socketBytes: number;
  /** Documents the socket carried, counted once per time they came. */
  documentsCarried: number;
  /** Distinct documents of the listing among them. */
  documents: number;
  conversions: number;
}

/** Records, in the page, the socket's messages and the long tasks. */
function instrument(): void {
  const w = window as unknown as {
    __arrivals: { at: number; bytes: number }[];
    __tasks: { start: number; duration: number }[];
  };
  w.__arrivals = [];
  w.__tasks = [];
  const Native = window.WebSocket;
  class Recording extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        const bytes = typeof e.data === 'string' ? e.data.length : 0;
        w.__arrivals.push({ at: performance.now(), bytes });
      });
    }
  }
  window.WebSocket = Recording;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Counts what the socket received, by CDP, while `during` runs. */
async function socketFrames<T>(
  session: CDPSession,
  during: () => Promise<T>,
): Promise<{ result: T; bytes: number; carried: Map<string, number> }> {
  let bytes = 0;
  const carried = new Map<string, number>();
  const count = (path: unknown) => {
    if (typeof path === 'string') carried.set(path, (carried.get(path) ?? 0) + 1);
  };
  const onFrame = (event: { response: { payloadData: string } }) => {
    const text = event.response.payloadData;
    bytes += Buffer.byteLength(text);
    try {
      const m = JSON.parse(text) as {
        doc?: { path?: string } | null;
        docs?: { path?: string }[];
        changes?: { doc: { path?: string } }[];
      };
      count(m.doc?.path);
      for (const d of m.docs ?? []) count(d.path);
      for (const c of m.changes ?? []) count(c.doc.path);
    } catch {
      // not a database message
    }
  };
  session.on('Network.webSocketFrameReceived', onFrame);
  try {
    const result = await during();
    return { result, bytes, carried };
  } finally {
    session.off('Network.webSocketFrameReceived', onFrame);
  }
}

/** Resolves once no socket message larger than 1 KB arrived for `quietMs`. */
async function settled(page: Page, quietMs = 1000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const w = window as unknown as { __arrivals: { at: number; bytes: number }[] };
      const big = w.__arrivals.filter((a) => a.bytes > 1024);
      const last = big.at(-1)?.at ?? 0;
      return performance.now() - last > quiet;
    },
    quietMs,
    { polling: 100, timeout: 60_000 },
  );
}

/** tsx names the functions it compiles with a helper that pages lack. */
const NAMES_HELPER = 'window.__name = (f) => f;';

async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: NAMES_HELPER });
  return context;
}

/** Opens the list once; `recordSocket` records the socket's frames (then the times are not used). */
async function openList(
  context: BrowserContext,
  names: Set<string>,
  recordSocket: boolean,
): Promise<Opening> {
  const page = await context.newPage();
  const conversions = new Map<string, number>();
  page.on('console', (message) => {
    for (const line of message.text().split('\n')) {
      if (!line.startsWith('Book ID : ')) continue;
      const id = line.slice('Book ID : '.length);
      if (names.has(id)) conversions.set(id, (conversions.get(id) ?? 0) + 1);
    }
  });
  await page.addInitScript(instrument);
  const session = await context.newCDPSession(page);
  if (recordSocket) await session.send('Network.enable');
  await page.goto('/store');
  const card = page.getByRole('button', { name: CATEGORY });
  await card.waitFor();
  await settled(page, 500);

  const profile = process.env.BENCH_PROFILE;
  if (profile) {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
  }
  const { result, bytes, carried } = await socketFrames(session, async () => {
    trace('opening the list');
    const firstTilesMs = await within(
      'the first tiles',
      page.evaluate(
        (category) =>
          new Promise<number>((resolve, reject) => {
            const button = [...document.querySelectorAll('button')].find(
              (b) => b.textContent?.trim() === category,
            );
            if (!button) return reject(new Error(`No card ${category}`));
            const shown = () =>
              document.querySelector('[role="list"][aria-label="Products"] [role="listitem"]');
            const start = performance.now();
            (window as unknown as { __clickedAt: number }).__clickedAt = start;
            const observer = new MutationObserver(() => {
              if (!shown()) return;
              observer.disconnect();
              // The tiles paint in the frame after the change.
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            observer.observe(document.body, { childList: true, subtree: true });
            button.click();
          }),
        CATEGORY,
      ),
    );
    trace(`first tiles after ${firstTilesMs.toFixed(0)} ms`);
    await settled(page);
    return firstTilesMs;
  });

  if (profile) {
    const { profile: data } = await session.send('Profiler.stop');
    (await import('node:fs')).writeFileSync(profile, JSON.stringify(data));
  }
  const longestTaskMs = await page.evaluate(() => {
    const w = window as unknown as {
      __arrivals: { at: number; bytes: number }[];
      __tasks: { start: number; duration: number }[];
      __clickedAt: number;
    };
    const data = w.__arrivals.find((a) => a.at >= w.__clickedAt && a.bytes > 100_000);
    const from = data?.at ?? w.__clickedAt;
    (w as unknown as { __dataAfter: number }).__dataAfter = from - w.__clickedAt;
    // The task that receives the data started before it arrived: every task still running then counts.
    const after = w.__tasks.filter((t) => t.start + t.duration >= from);
    return Math.max(0, ...after.map((t) => t.duration));
  });

  trace(
    `data after ${(await page.evaluate(() => (window as unknown as { __dataAfter: number }).__dataAfter)).toFixed(0)} ms`,
  );
  let documentsCarried = 0;
  let documents = 0;
  for (const [path, n] of carried) {
    if (!path.startsWith('BookStore/') || !names.has(path.slice('BookStore/'.length))) continue;
    documentsCarried += n;
    documents++;
  }
  const converted = [...conversions.values()].reduce((a, b) => a + b, 0);
  await page.close();
  return {
    firstTilesMs: result,
    longestTaskMs,
    socketBytes: bytes,
    documentsCarried,
    documents,
    conversions: converted,
  };
}

/** Opens a product from the list and changes its price; milliseconds until each new price painted. */
async function priceChanges(page: Page): Promise<number[]> {
  const list = page.locator('[role="list"][aria-label="Products"]');
  const tile = list.getByRole('listitem').first();
  await tile.waitFor();
  const name = await tile.getByRole('button').first().getAttribute('aria-label');
  await tile.getByRole('button').first().click();
  await page.getByRole('heading', { name: name! }).waitFor();
  const samples: number[] = [];
  for (let i = 0; i < PRICE_CHANGES; i++) {
    const price = 901 + i;
    trace(`price change ${i + 1}`);
    samples.push(
      await within(
        'the new price',
        page.evaluate(
          ({ name, price }) =>
            new Promise<number>((resolve, reject) => {
              const text = `₹ : ${price}.0`;
              const shown = () =>
                [...document.querySelectorAll('.nav-page:not([aria-hidden="true"]) p')].some(
                  (p) => p.textContent === text,
                );
              const start = performance.now();
              const observer = new MutationObserver(() => {
                if (!shown()) return;
                observer.disconnect();
                requestAnimationFrame(() => resolve(performance.now() - start));
              });
              observer.observe(document.body, {
                childList: true,
                subtree: true,
                characterData: true,
              });
              fetch('/__dev/db/set', {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({
                  path: `BookStore/${name}`,
                  data: { bookPrice: price, allowDiscount: false },
                  merge: true,
                }),
              }).then((r) => {
                if (!r.ok) reject(new Error(`write failed: ${r.status}`));
              }, reject);
            }),
          { name: name!, price },
        ),
      ),
    );
  }
  await page.goBack();
  await list.getByRole('listitem').first().waitFor();
  return samples;
}

/** Scrolls the grid for `SCROLL_MS` at a steady speed; the share of frames dropped, in percent. */
async function scrollFrames(
  page: Page,
): Promise<{ percent: number; frames: number; dropped: number }> {
  return page.evaluate(
    ({ duration, speed, frameMs }) =>
      new Promise<{ percent: number; frames: number; dropped: number }>((resolve) => {
        const list = document.querySelector(
          '.nav-page:not([aria-hidden="true"]) [role="list"][aria-label="Products"]',
        );
        const scroller = list?.parentElement as HTMLElement;
        const top = scroller.scrollTop;
        let start = -1;
        let last = -1;
        let frames = 0;
        let dropped = 0;
        const step = (now: number) => {
          if (start < 0) start = now;
          else {
            frames++;
            dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
          }
          last = now;
          if (now - start >= duration) {
            resolve({ percent: (100 * dropped) / (frames + dropped), frames, dropped });
            return;
          }
          scroller.scrollTop = top + ((now - start) / 1000) * speed;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { duration: SCROLL_MS, speed: SCROLL_SPEED, frameMs: FRAME_MS },
  );
}

/** Fails a step that takes longer than a minute, naming it. */
async function within<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within 60 s`)), 60_000);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const trace = (what: string) => {
  if (process.env.BENCH_TRACE) console.error(`[list bench] ${what}`);
};

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
}

function line(label: string, value: number, baseline: number, unit: string, goal: string): string {
  const digits = unit === 'MB' || unit === '' ? 2 : 0;
  const shown = (n: number) => `${n.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
  const ratio = baseline > 0 ? (value / baseline).toFixed(2) : '-';
  return `  ${label.padEnd(42)} ${shown(value).padStart(10)}   baseline ${shown(baseline).padStart(10)}   ratio ${ratio.padStart(5)}   goal ${goal}`;
}

export async function runStoreListBench(): Promise<void> {
  buildIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'bench-list-'));
  let cloud: RunningCloud | undefined;
  let browser: Browser | undefined;
  try {
    cloud = await startCloud({
      port: 0,
      dbPath: join(dir, 'data.db'),
      mode: 'test',
      serveApp: 'dist',
      quiet: true,
    });
    setBaseURL(cloud.url);
    const names = new Set(await addProducts(cloud));
    trace(`${names.size} products written`);
    browser = await launch();
    const openings: Opening[] = [];
    let recorded: Opening | undefined;
    for (let i = 0; i <= OPENINGS; i++) {
      const context = await benchContext(browser);
      const record = i === OPENINGS;
      const opening = await openList(context, names, record);
      if (record) recorded = opening;
      else openings.push(opening);
      await context.close();
    }
    const context = await benchContext(browser);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto('/store');
    await page.getByRole('button', { name: CATEGORY }).waitFor();
    await settled(page, 500);
    // Tapped in the page, as the openings do: the store front may still be moving in.
    await page.evaluate((category) => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === category,
      );
      if (!button) throw new Error(`No card ${category}`);
      button.click();
    }, CATEGORY);
    await page.locator('[role="list"][aria-label="Products"] [role="listitem"]').first().waitFor();
    await settled(page);
    const prices = await priceChanges(page);
    await settled(page, 500);
    trace('scrolling');
    const scroll = await within('the scroll', scrollFrames(page));
    await context.close();

    const last = recorded!;
    const mb = (n: number) => n / 1e6;
    const result = {
      firstTilesMs: median(openings.map((o) => o.firstTilesMs)),
      longestTaskMs: median(openings.map((o) => o.longestTaskMs)),
      socketMb: mb(last.socketBytes),
      copies: last.documents ? last.documentsCarried / last.documents : NaN,
      conversions: last.documents ? last.conversions / last.documents : NaN,
      priceMs: median(prices),
      dropped: scroll.percent,
    };
    const b = LIST_BASELINE;
    const g = LIST_GOALS;
    console.log(
      `\nProduct list, ${LIST_PRODUCTS} products in "${CATEGORY}" (${OPENINGS} timed openings and one recording the socket, ${PRICE_CHANGES} price changes, one ${SCROLL_MS / 1000} s scroll at ${SCROLL_SPEED} px/s):`,
    );
    console.log(
      line(
        'tap on the category to the first tiles',
        result.firstTilesMs,
        b.firstTilesMs,
        'ms',
        `at most ${g.firstTilesMs} ms`,
      ),
    );
    console.log(
      line(
        'longest task after the data arrived',
        result.longestTaskMs,
        b.longestTaskMs,
        'ms',
        `at most ${g.longestTaskMs} ms`,
      ) +
        (result.longestTaskMs === 0
          ? '   (none of 50 ms or more: the browser reports no shorter)'
          : ''),
    );
    console.log(
      line(
        'socket received while the list opened',
        result.socketMb,
        mb(b.socketBytes),
        'MB',
        'each document once',
      ),
    );
    console.log(
      line(
        'times each listed document came',
        result.copies,
        b.copiesPerDocument,
        '',
        `${g.copiesPerDocument}`,
      ),
    );
    console.log(
      line(
        'conversions per listed document',
        result.conversions,
        b.conversionsPerDocument,
        '',
        `${g.conversionsPerDocument}`,
      ),
    );
    console.log(
      line(
        'price change on the product page to paint',
        result.priceMs,
        b.priceToPaintMs,
        'ms',
        `at most ${g.priceToPaintMs} ms`,
      ),
    );
    console.log(
      line(
        `frames dropped in a ${SCROLL_MS / 1000} s scroll (%)`,
        result.dropped,
        b.droppedFramesPercent,
        '',
        `at most ${g.droppedFramesPercent} %`,
      ) + `   (${scroll.dropped} of ${scroll.frames + scroll.dropped})`,
    );
    console.log(
      `  openings: first tiles ${openings.map((o) => o.firstTilesMs.toFixed(0)).join(', ')} ms; ` +
        `longest tasks ${openings.map((o) => (o.longestTaskMs ? o.longestTaskMs.toFixed(0) : '< 50')).join(', ')} ms; ` +
        `price changes ${prices.map((p) => p.toFixed(0)).join(', ')} ms\n`,
    );
  } finally {
    await browser?.close();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
