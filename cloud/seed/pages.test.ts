import Fastify, { type FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAGES, registerDemoContent } from './pages';
import { DEMO_PDFS, demoPdfPath } from './pdfs';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  registerDemoContent(app);
  await app.ready();
});
afterAll(() => app.close());

describe('demo web pages', () => {
  it.each(Object.keys(DEMO_PAGES))('serves %s as HTML with a restrictive policy', async (file) => {
    const res = await app.inject(`/__pages/${file}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<title>${DEMO_PAGES[file].title}</title>`);
  });

  it('lets pages be framed except the one that refuses', async () => {
    const framed = await app.inject('/__pages/welcome.html');
    expect(framed.headers['x-frame-options']).toBeUndefined();
    expect(framed.headers['content-security-policy']).not.toContain('frame-ancestors');
    const refused = await app.inject('/__pages/no-frame.html');
    expect(refused.headers['x-frame-options']).toBe('DENY');
    expect(refused.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('posts a Toaster message from the quiz result page and links to the video site from the welcome page', async () => {
    expect((await app.inject('/__pages/quiz-result.html')).body).toContain(
      "toast('Quiz submitted: 8 of 10 correct')",
    );
    expect((await app.inject('/__pages/welcome.html')).body).toContain(
      'href="https://www.youtube.com/',
    );
  });

  it.each(['nope.html', '__proto__', 'constructor', 'toString'])(
    'answers 404 for %s',
    async (file) => {
      expect((await app.inject(`/__pages/${file}`)).statusCode).toBe(404);
    },
  );
});

describe('demo PDF documents', () => {
  it.each(DEMO_PDFS.map((pdf) => [pdf.name, pdf.pages.length] as const))(
    '%s is a PDF of %i pages with its exact length announced',
    async (name, pages) => {
      const res = await app.inject(demoPdfPath(name));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const doc = await PDFDocument.load(res.rawPayload);
      expect(doc.getPageCount()).toBe(pages);
      expect(pages).toBeGreaterThan(1);
    },
  );

  it('serves the same bytes every time', async () => {
    const path = demoPdfPath(DEMO_PDFS[0].name);
    const [a, b] = [await app.inject(path), await app.inject(path)];
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it('answers 404 for a document it does not have', async () => {
    expect((await app.inject('/__assets/pdfs/missing.pdf')).statusCode).toBe(404);
  });
});
