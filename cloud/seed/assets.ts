import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudContext } from '../context';
import { SEED_BANNERS, SEED_STORE_BANNERS } from './banners';
import { PRODUCT_KINDS, SEED_PRODUCTS, coverSlug } from './products';
import { registerDemoContent } from './pages';
import { ARCHIVE_DOCUMENTS, SHORT_NEWS, articleHtml } from './currentAffairs';

const KIND_COLOURS: Record<string, [string, string]> = {
  [PRODUCT_KINDS.books]: ['#1a3a6b', '#3f7fbf'],
  [PRODUCT_KINDS.electronics]: ['#263238', '#607d8b'],
  [PRODUCT_KINDS.swadeshi]: ['#6d3b12', '#c07a2c'],
  [PRODUCT_KINDS.wearables]: ['#4a148c', '#9c4dcc'],
  [PRODUCT_KINDS.fitness]: ['#1b5e20', '#4caf50'],
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks a text into lines of at most `width` characters, at blanks where it can. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, width - 1)}…`;
  }
  return lines;
}

const KANNADA = /[\u0C80-\u0CFF]/;
let kannadaFont: string | null = null;

/**
 * The Kannada letters of the app's own font, embedded in a picture that shows Kannada text:
 * a picture drawn with the system's fonts shows boxes where the machine has no Kannada font.
 */
function kannadaFontFace(): string {
  if (kannadaFont === null) {
    const pkg = createRequire(import.meta.url).resolve(
      '@fontsource/noto-sans-kannada/package.json',
    );
    const file = join(dirname(pkg), 'files', 'noto-sans-kannada-kannada-400-normal.woff2');
    kannadaFont = readFileSync(file).toString('base64');
  }
  return (
    `<style>@font-face{font-family:"Noto Sans Kannada";` +
    `src:url(data:font/woff2;base64,${kannadaFont}) format("woff2");}</style>`
  );
}

/** The root element's font attributes and the embedded font a picture of these texts needs. */
function fonts(...texts: string[]): { family: string; face: string } {
  if (!texts.some((t) => KANNADA.test(t))) return { family: 'sans-serif', face: '' };
  return { family: '&quot;Noto Sans Kannada&quot;, sans-serif', face: kannadaFontFace() };
}

function hue(text: string): number {
  return createHash('sha256').update(text).digest()[0] * (360 / 256);
}

function textLines(lines: string[], x: number, y: number, size: number, fill: string): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" fill="${fill}" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
}

export function coverSvg(title: string, byline: string, kind: string, back = false): string {
  const [dark, light] = KIND_COLOURS[kind] ?? KIND_COLOURS[PRODUCT_KINDS.books];
  const accent = `hsl(${hue(title).toFixed(0)}, 70%, 60%)`;
  const body = back
    ? textLines(wrapText(title, 22, 3), 150, 190, 20, '#ffffff')
    : textLines(wrapText(title, 16, 5), 150, 120, 28, '#ffffff') +
      textLines(wrapText(byline, 24, 2), 150, 360, 16, '#e0e0e0');
  const font = fonts(title, byline);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420" font-family="${font.family}">` +
    `<title>${escapeXml(title)}</title>` +
    `<defs>${font.face}<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="300" height="420" fill="url(#g)"/>` +
    `<rect x="0" y="${back ? 0 : 300}" width="300" height="${back ? 24 : 12}" fill="${accent}"/>` +
    `<rect x="18" y="18" width="264" height="384" fill="none" stroke="#ffffff" stroke-opacity="0.4"/>` +
    body +
    `</svg>`
  );
}

export function bannerSvg(caption: string): string {
  const h = hue(caption).toFixed(0);
  const font = fonts(caption);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400" font-family="${font.family}">` +
    `<title>${escapeXml(caption)}</title>` +
    `<defs>${font.face}<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h}, 65%, 35%)"/><stop offset="1" stop-color="hsl(${h}, 70%, 60%)"/></linearGradient></defs>` +
    `<rect width="800" height="400" fill="url(#g)"/>` +
    `<circle cx="700" cy="80" r="140" fill="#ffffff" fill-opacity="0.12"/>` +
    textLines(wrapText(caption, 24, 2), 400, 190, 52, '#ffffff') +
    `</svg>`
  );
}

/** A picture of the test-series demo data: its name on a coloured card. */
export function testPictureSvg(name: string): string {
  const accent = `hsl(${hue(name).toFixed(0)}, 60%, 45%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="225" viewBox="0 0 400 225" font-family="sans-serif">` +
    `<rect width="400" height="225" rx="12" fill="${accent}"/>` +
    `<circle cx="330" cy="60" r="34" fill="#ffffff" opacity="0.25"/>` +
    textLines(wrapText(name.replace(/-/g, ' '), 18, 3), 200, 110, 30, '#ffffff') +
    `</svg>`
  );
}

/** Covers by file name ("<slug>.svg", "<slug>-back.svg"). */
const covers = new Map<string, () => string>();
for (const { id, data } of SEED_PRODUCTS) {
  const byline = Array.isArray(data.bookAuthor) ? data.bookAuthor.join(', ') : '';
  const kind = String(data.bookType);
  const slug = coverSlug(id);
  covers.set(`${slug}.svg`, () => coverSvg(id, byline, kind));
  covers.set(`${slug}-back.svg`, () => coverSvg(id, byline, kind, true));
}

const banners = new Map<string, () => string>();
for (const { id, caption } of [...SEED_BANNERS, ...SEED_STORE_BANNERS]) {
  banners.set(`${id}.svg`, () => bannerSvg(caption));
}

function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; font-src data:",
    )
    .send(svg);
}

/** Serves the pictures of the demo data: product covers and banners. */
export function registerAssets(app: FastifyInstance, _ctx?: CloudContext): void {
  registerDemoContent(app);
  registerCurrentAffairsAssets(app);
  app.get<{ Params: { file: string } }>('/__assets/covers/:file', async (request, reply) => {
    const make = covers.get(request.params.file);
    if (!make) return reply.code(404).send({ error: 'No such cover' });
    return sendSvg(reply, make());
  });
  app.get<{ Params: { file: string } }>('/__assets/banners/:file', async (request, reply) => {
    const make = banners.get(request.params.file);
    if (!make) return reply.code(404).send({ error: 'No such banner' });
    return sendSvg(reply, make());
  });
  app.get<{ Params: { file: string } }>('/__assets/tests/:file', async (request, reply) => {
    const name = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file)?.[1];
    if (!name) return reply.code(404).send({ error: 'No such picture' });
    return sendSvg(reply, testPictureSvg(name));
  });
}

/** A banner picture that fills whatever box shows it. */
const pictureSvg = (caption: string) =>
  bannerSvg(caption).replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ');

function sendPicture(reply: FastifyReply, svg: string) {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/** Serves the pictures and source pages of the demo current affairs. */
export function registerCurrentAffairsAssets(app: FastifyInstance): void {
  const shorts = new Map(SHORT_NEWS.map((s) => [s.id, s]));
  const archive = new Map(ARCHIVE_DOCUMENTS.map((d) => [d.id, d]));
  app.get<{ Params: { file: string } }>('/__assets/ca/shorts/:file', async (request, reply) => {
    const s = shorts.get(request.params.file.replace(/\.svg$/, ''));
    if (!s || !request.params.file.endsWith('.svg'))
      return reply.code(404).send({ error: 'No such picture' });
    return sendPicture(reply, pictureSvg(s.picture));
  });
  app.get<{ Params: { file: string } }>('/__assets/ca/covers/:file', async (request, reply) => {
    const d = archive.get(request.params.file.replace(/\.svg$/, ''));
    if (!d || !request.params.file.endsWith('.svg'))
      return reply.code(404).send({ error: 'No such picture' });
    return sendPicture(reply, pictureSvg(d.title));
  });
  app.get<{ Params: { file: string } }>('/__assets/ca/articles/:file', async (request, reply) => {
    const s = shorts.get(request.params.file.replace(/\.html$/, ''));
    if (!s || !request.params.file.endsWith('.html'))
      return reply.code(404).send({ error: 'No such page' });
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(articleHtml(s));
  });
}
