// Draws the Android launcher icons and splash screens from the app's own artwork
// (public/favicon.svg's book mark) with Chromium. Run after changing the artwork:
//   npx tsx scripts/android/artwork.ts
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';

const res = 'android/app/src/main/res';
const blue = '#1976D2';
/** The book mark of the favicon, in a 64-unit box. */
const mark =
  '<path d="M16 18h20a8 8 0 0 1 8 8v22H24a8 8 0 0 1-8-8z" fill="#fff"/>' +
  `<path d="M22 26h16M22 33h16M22 40h10" stroke="${blue}" stroke-width="3" stroke-linecap="round"/>`;

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The mark at `size` units centred in a box. */
function placed(width: number, height: number, size: number): string {
  const s = size / 64;
  return `<g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${s})">${mark}</g>`;
}

const icons: Record<string, (n: number) => string> = {
  'ic_launcher.png': (n) =>
    svg(
      n,
      n,
      `<rect width="${n}" height="${n}" rx="${n * 0.2}" fill="${blue}"/>` + placed(n, n, n),
    ),
  'ic_launcher_round.png': (n) =>
    svg(
      n,
      n,
      `<circle cx="${n / 2}" cy="${n / 2}" r="${n / 2}" fill="${blue}"/>` + placed(n, n, n),
    ),
  // Adaptive foreground: 108 units with the mark inside the 66-unit safe zone.
  'ic_launcher_foreground.png': (n) => svg(n, n, placed(n, n, (n * 72) / 108)),
};

function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  const draw = async (file: string, width: number, height: number, markup: string) => {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0">${markup}</body></html>`);
    writeFileSync(
      file,
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
    );
  };
  for (const dir of readdirSync(res)) {
    const folder = join(res, dir);
    if (!statSync(folder).isDirectory()) continue;
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      const [w, h] = pngSize(file);
      if (name in icons) await draw(file, w, h, icons[name]!(w));
      else if (name === 'splash.png') {
        const size = Math.min(w, h) * 0.35;
        await draw(
          file,
          w,
          h,
          svg(
            w,
            h,
            `<rect width="${w}" height="${h}" fill="#FFFFFF"/>` +
              `<rect x="${(w - size) / 2}" y="${(h - size) / 2}" width="${size}" height="${size}" rx="${size * 0.22}" fill="${blue}"/>` +
              placed(w, h, size),
          ),
        );
      }
    }
  }
  await browser.close();
}

await main();
