import type { FastifyInstance } from 'fastify';
import { DEMO_PDFS, makeDemoPdf } from './pdfs';

export interface DemoPage {
  title: string;
  body: string;
  /** Refuses to be shown in a frame. */
  noFrame?: boolean;
}

/** Posts on the app's "Toaster" channel: the native view's channel object, else the parent frame. */
const TOASTER_SCRIPT = `<script>
function toast(text) {
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') window.Toaster.postMessage(text);
  else if (window.mobileApp && typeof window.mobileApp.postMessage === 'function')
    window.mobileApp.postMessage({ detail: { channel: 'Toaster', message: text } });
  else if (window.parent !== window) window.parent.postMessage({ channel: 'Toaster', message: text }, '*');
}
</script>`;

/** The web pages the local cloud serves under "/__pages/<name>.html", for the in-app web view. */
export const DEMO_PAGES: Readonly<Record<string, DemoPage>> = {
  'welcome.html': {
    title: 'Welcome',
    body: `<h1>Welcome</h1>
<p>Prepare for your examination with free quizzes, test series, current affairs and books.</p>
<p><button type="button" onclick="toast('Hello from the web page')">Say hello</button></p>
<ul>
  <li><a id="next" href="/__pages/second.html">Next page</a></li>
  <li><a id="quiz" href="/__pages/quiz-result.html">Today's quiz result</a></li>
  <li><a id="video" href="https://www.youtube.com/@examprep">Watch the lessons on the video site</a></li>
</ul>`,
  },
  'second.html': {
    title: 'Study plan',
    body: `<h1>Study plan</h1>
<p>Revise one subject a day and take a quiz every evening.</p>
<p><a id="back" href="/__pages/welcome.html">Back to the welcome page</a></p>`,
  },
  'quiz-result.html': {
    title: 'Quiz result',
    body: `<h1>Quiz result</h1>
<p>You answered 8 of 10 questions correctly.</p>
<p><button type="button" onclick="toast('Result saved')">Save the result</button></p>
<script>toast('Quiz submitted: 8 of 10 correct');</script>`,
  },
  'key-answers.html': {
    title: 'Key answers',
    body: `<h1>Key answers</h1>
<p>The key answers of this quiz are not published yet. They follow the official announcement.</p>`,
  },
  'no-frame.html': {
    title: 'Outside page',
    body: `<h1>Outside page</h1>
<p>This page does not allow other sites to show it in a frame.</p>`,
    noFrame: true,
  },
};

function html(page: DemoPage): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 16px 20px; line-height: 1.5; color: #212121; }
h1 { font-size: 24px; color: #0d47a1; }
a { color: #0d47a1; }
button { font-size: 16px; padding: 10px 18px; border-radius: 20px; border: 0; background: #1565c0; color: #fff; }
li { margin: 10px 0; }
</style>
${TOASTER_SCRIPT}
</head>
<body>
${page.body}
</body>
</html>
`;
}

const PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

const pdfCache = new Map<string, Promise<Uint8Array>>();
const pdfsByFile = new Map(DEMO_PDFS.map((pdf) => [`${pdf.name}.pdf`, pdf]));

/** Serves the demo web pages and PDF documents the app's banners and documents point at. */
export function registerDemoContent(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/__pages/:file', async (request, reply) => {
    const page = Object.hasOwn(DEMO_PAGES, request.params.file)
      ? DEMO_PAGES[request.params.file]
      : undefined;
    if (!page) return reply.code(404).send({ error: 'No such page' });
    void reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        page.noFrame ? `${PAGE_POLICY}; frame-ancestors 'none'` : PAGE_POLICY,
      );
    if (page.noFrame) void reply.header('x-frame-options', 'DENY');
    return reply.send(html(page));
  });

  app.get<{ Params: { file: string } }>('/__assets/pdfs/:file', async (request, reply) => {
    const pdf = pdfsByFile.get(request.params.file);
    if (!pdf) return reply.code(404).send({ error: 'No such document' });
    let bytes = pdfCache.get(pdf.name);
    if (!bytes) {
      bytes = makeDemoPdf(pdf);
      pdfCache.set(pdf.name, bytes);
      bytes.catch(() => pdfCache.delete(pdf.name));
    }
    return reply
      .type('application/pdf')
      .header('cache-control', 'public, max-age=3600')
      .header('access-control-allow-origin', '*')
      .header('content-disposition', `inline; filename="${pdf.name}.pdf"`)
      .send(Buffer.from(await bytes));
  });
}
