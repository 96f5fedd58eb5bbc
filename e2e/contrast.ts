import type { Locator, Page } from 'playwright-core';

/** The contrast of a badge's text in one sampled frame of its animations. */
export interface FrameContrast {
  /** Milliseconds into the animations' cycle (0 when nothing animates). */
  at: number;
  /** The lowest contrast ratio between a text pixel and the pixel behind it. */
  ratio: number;
}

// Marks the measured element while the probe style sheets apply to it.
const PROBE = 'data-contrast-probe';

/** Only the text, in `colour` on black; decorative layers hidden. */
const maskCss = (colour: string) =>
  `[${PROBE}], [${PROBE}] * { background: #000 !important; box-shadow: none !important; }
[${PROBE}] * { color: ${colour} !important; -webkit-text-fill-color: ${colour} !important; text-shadow: none !important; }
[${PROBE}] [aria-hidden="true"] { visibility: hidden !important; }`;

// Marks the elements whose background is painted through their text (text filled by a gradient).
const TEXT_CLIP = 'data-contrast-text-clip';

/** Everything but the text: what lies behind each text pixel. */
const NO_TEXT_CSS = `[${PROBE}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }
[${TEXT_CLIP}] { background: none !important; }`;

/**
 * The contrast of the text of `element` in `frames` frames spread over one cycle of the
 * animations running in it (paused at each sampled time through the Web Animations API), or in
 * its one still frame when nothing in it animates. Each frame is drawn twice, as it is and
 * without its text; the ratio is taken at the pixels the text covers whole, between the two
 * drawings, so bands drawn over or under the text count alike. Best in a context with a
 * device scale factor of 2 or more, where glyph stems cover whole pixels.
 */
export async function contrastOverFrames(
  page: Page,
  element: Locator,
  frames = 12,
): Promise<FrameContrast[]> {
  await element.evaluate(
    (el, [probe, clip]) => {
      el.setAttribute(probe, '');
      for (const e of [el, ...el.querySelectorAll('*')]) {
        const style = getComputedStyle(e);
        if (style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text')
          e.setAttribute(clip, '');
      }
    },
    [PROBE, TEXT_CLIP] as const,
  );
  const cycle = await element.evaluate((el) => {
    const animations = el.getAnimations({ subtree: true });
    for (const a of animations) a.pause();
    const durations = animations.map((a) => Number(a.effect?.getComputedTiming().duration) || 0);
    return Math.max(0, ...durations);
  });
  // The text's coverage: where white text and black text differ (nothing else does).
  const white = await withStyle(page, maskCss('#fff'), () => element.screenshot());
  const black = await withStyle(page, maskCss('#000'), () => element.screenshot());
  const times = cycle > 0 ? Array.from({ length: frames }, (_, k) => (k * cycle) / frames) : [0];
  const out: FrameContrast[] = [];
  for (const at of times) {
    await element.evaluate((el, t) => {
      for (const a of el.getAnimations({ subtree: true })) a.currentTime = t;
    }, at);
    const drawn = await element.screenshot();
    const behind = await withStyle(page, NO_TEXT_CSS, () => element.screenshot());
    out.push({ at, ratio: await lowestRatio(page, [white, black, drawn, behind]) });
  }
  await element.evaluate(
    (el, [probe, clip]) => {
      el.removeAttribute(probe);
      for (const e of el.querySelectorAll(`[${clip}]`)) e.removeAttribute(clip);
      el.removeAttribute(clip);
      for (const a of el.getAnimations({ subtree: true })) a.play();
    },
    [PROBE, TEXT_CLIP] as const,
  );
  return out;
}

/** Runs `run` with a constructed style sheet (the page's security policy allows no style tag). */
async function withStyle<T>(page: Page, css: string, run: () => Promise<T>): Promise<T> {
  const sheet = await page.evaluateHandle((text) => {
    const added = new CSSStyleSheet();
    added.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, added];
    return added;
  }, css);
  try {
    return await run();
  } finally {
    await sheet.evaluate((added) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== added);
    });
  }
}

/** The lowest WCAG contrast ratio over the pixels the text covers whole. */
async function lowestRatio(page: Page, shots: Buffer[]): Promise<number> {
  // Decoded by the page's own image decoder (no function is named inside: the page runs the
  // code as written, without the test's build helpers).
  const [white, black, text, back] = await Promise.all(
    shots.map((png) =>
      page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
      }, png.toString('base64')),
    ),
  );
  let lowest = Infinity;
  for (let i = 0; i < white.length; i += 4) {
    if (
      Math.min(white[i] - black[i], white[i + 1] - black[i + 1], white[i + 2] - black[i + 2]) < 250
    )
      continue;
    const a = luminance(text, i);
    const c = luminance(back, i);
    lowest = Math.min(lowest, (Math.max(a, c) + 0.05) / (Math.min(a, c) + 0.05));
  }
  if (lowest === Infinity) throw new Error('No pixel is covered whole by the text.');
  return lowest;
}

/** WCAG relative luminance of the RGBA pixel at `i`. */
function luminance(p: number[], i: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(p[i]) + 0.7152 * channel(p[i + 1]) + 0.0722 * channel(p[i + 2]);
}
