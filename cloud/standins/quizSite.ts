// The outside quiz site as the local cloud plays it: a quiz page at each quiz's "quizLink" that a
// person signed in to the app can take, its key answers and result pages, the pages of tests that
// run on the web, and the function that records a taken quiz in the person's enrolment.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { escapeXml } from '../seed/assets';
import { defineFunction, HttpError, type CloudFunction } from '../functions/define';
import {
  enrolmentRef,
  isFreeQuiz,
  profileEmail,
  quizId,
  QUIZZES,
} from '../functions/quizEnrolment';

/** The questions every stand-in quiz asks: text, options a to d, the right one. */
export const QUIZ_QUESTIONS: readonly {
  id: string;
  text: string;
  options: string[];
  right: string;
}[] = [
  {
    id: 'q1',
    text: 'Who chairs the Rajya Sabha?',
    options: ['The Prime Minister', 'The Vice-President', 'The Speaker', 'The President'],
    right: 'b',
  },
  {
    id: 'q2',
    text: 'Which river is called the Dakshina Ganga?',
    options: ['Krishna', 'Kaveri', 'Godavari', 'Tungabhadra'],
    right: 'c',
  },
  {
    id: 'q3',
    text: 'In which year was the state of Mysore renamed Karnataka?',
    options: ['1956', '1966', '1973', '1980'],
    right: 'c',
  },
  {
    id: 'q4',
    text: 'Which article of the Constitution abolishes untouchability?',
    options: ['Article 14', 'Article 17', 'Article 21', 'Article 32'],
    right: 'b',
  },
  {
    id: 'q5',
    text: 'The Hampi monuments were built by which empire?',
    options: ['Chalukya', 'Hoysala', 'Vijayanagara', 'Rashtrakuta'],
    right: 'c',
  },
];
/** Marks for a right answer. */
export const QUIZ_MARK = 2;

/** The session the app keeps in this origin's storage; the quiz page signs in with its token. */
const SESSION_KEY = 'localCloud.session';

const PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'";

const STYLE = `body { font-family: sans-serif; margin: 0; padding: 16px 20px; line-height: 1.5; color: #212121; }
h1 { font-size: 22px; color: #0d47a1; } fieldset { border: 1px solid #cfd8dc; border-radius: 8px; margin: 12px 0; }
legend { font-weight: 600; } label { display: block; padding: 4px 0; }
button { font-size: 16px; padding: 10px 18px; border-radius: 20px; border: 0; background: #1565c0; color: #fff; }
button:disabled { background: #90a4ae; } #status { font-weight: 600; margin-top: 12px; } a { color: #0d47a1; }`;

const TOASTER = `function toast(text) {
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') window.Toaster.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage({ channel: 'Toaster', message: text }, '*');
}`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title><style>${STYLE}</style>
<script>${TOASTER}</script></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', PAGE_POLICY)
    .send(html);
}

const notFound = (reply: FastifyReply) =>
  sendPage(reply, 404, page('Not found', '<h1>Not found</h1><p>There is no such quiz.</p>'));

function quizForm(quiz: string): string {
  const questions = QUIZ_QUESTIONS.map(
    (q, i) =>
      `<fieldset><legend>${i + 1}. ${escapeXml(q.text)}</legend>${q.options
        .map(
          (text, k) =>
            `<label><input type="radio" name="${q.id}" value="${'abcd'[k]}"> ${escapeXml(text)}</label>`,
        )
        .join('')}</fieldset>`,
  ).join('');
  return `<h1>${escapeXml(quiz)}</h1>
<p id="who">Checking your sign-in…</p>
<form id="quiz">${questions}<button id="submit" type="submit" disabled>Submit quiz</button></form>
<p id="status" role="status"></p>`;
}

function quizScript(quiz: string): string {
  return `(function () {
  var quizId = ${JSON.stringify(quiz).replace(/</g, '\\u003c')};
  var token = null;
  try { token = JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_KEY)}) || 'null').idToken || null; } catch (e) {}
  var who = document.getElementById('who');
  var submit = document.getElementById('submit');
  var status = document.getElementById('status');
  if (!token) { who.textContent = 'Sign in to the app to take this quiz.'; return; }
  who.textContent = 'Answer the questions and submit. Each right answer earns ${QUIZ_MARK} marks.';
  submit.disabled = false;
  document.getElementById('quiz').addEventListener('submit', function (event) {
    event.preventDefault();
    var answers = {};
    new FormData(event.target).forEach(function (value, key) { answers[key] = value; });
    submit.disabled = true;
    status.textContent = 'Submitting…';
    fetch('/__quiz/submit', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ quizId: quizId, answers: answers }),
    }).then(function (res) {
      return res.json().then(function (body) { return { ok: res.ok, body: body }; });
    }).then(function (r) {
      if (!r.ok) { status.textContent = r.body.error || 'The quiz could not be submitted.'; submit.disabled = false; return; }
      status.textContent = 'Quiz submitted. Your score: ' + r.body.Marks + ' (answered ' +
        r.body.Answered_Questions + ', unanswered ' + r.body.Unanswered_Questions + ').';
      toast('Quiz submitted');
    }, function () { status.textContent = 'The quiz could not be submitted. Try again.'; submit.disabled = false; });
  });
})();`;
}

async function readQuiz(ctx: CloudContext, id: string): Promise<DocumentData | undefined> {
  if (!quizId.safeParse(id).success) return undefined;
  return (await ctx.db.collection(QUIZZES).doc(id).get()).data();
}

function keyAnswersPage(quiz: string): string {
  const rows = QUIZ_QUESTIONS.map(
    (q, i) =>
      `<li>${i + 1}. ${escapeXml(q.text)} <strong>${escapeXml(q.options['abcd'.indexOf(q.right)])}</strong></li>`,
  ).join('');
  return page(
    `Key answers: ${quiz}`,
    `<h1>Key answers</h1><p>${escapeXml(quiz)}</p><ol>${rows}</ol>`,
  );
}

/** The stand-in site's pages. */
export const quizSitePages: CloudFunction = {
  path: '/__quiz/:quizId',
  method: 'GET',
  register(app: FastifyInstance, ctx: CloudContext) {
    app.get<{ Params: { quizId: string } }>('/__quiz/:quizId', async (request, reply) => {
      const id = request.params.quizId;
      if (!(await readQuiz(ctx, id))) return notFound(reply);
      return sendPage(reply, 200, page(id, quizForm(id), quizScript(id)));
    });
    app.get<{ Params: { quizId: string } }>('/__quiz/:quizId/key', async (request, reply) => {
      const id = request.params.quizId;
      if (!(await readQuiz(ctx, id))) return notFound(reply);
      return sendPage(reply, 200, keyAnswersPage(id));
    });
    app.get<{ Params: { quizId: string } }>('/__quiz/:quizId/result', async (request, reply) => {
      const id = request.params.quizId;
      if (!(await readQuiz(ctx, id))) return notFound(reply);
      return sendPage(
        reply,
        200,
        page(
          `Result: ${id}`,
          `<h1>Result</h1><p>${escapeXml(id)}</p><p>The merit list of this quiz is published. Your own score shows on the quiz page in the app.</p>`,
        ),
      );
    });
    app.get<{ Params: { name: string } }>('/__quiz-web/:name', async (request, reply) => {
      const name = request.params.name;
      if (name.length > 100) return notFound(reply);
      return sendPage(
        reply,
        200,
        page(
          name,
          `<h1>${escapeXml(name)}</h1>
<p>This test runs on the partner test site. Answer in the page and leave with back when you are done.</p>
<p><button type="button" id="hello" onclick="toast('Test saved on the test site')">Save progress</button></p>
<ul><li><a id="next" href="/__quiz-web/${encodeURIComponent(name)}%20-%20section%202">Next section</a></li>
<li><a id="video" href="https://www.youtube.com/@examprep">Watch the explanation video</a></li></ul>`,
        ),
      );
    });
  },
};

const answer = z.enum(['a', 'b', 'c', 'd']);
export const submitQuizInput = z.object({
  quizId,
  answers: z
    .partialRecord(z.enum(QUIZ_QUESTIONS.map((q) => q.id) as [string, ...string[]]), answer)
    .refine((a) => Object.keys(a).length <= QUIZ_QUESTIONS.length),
});

/** Scores a taken quiz: marks of the right answers, answered and unanswered counts. */
export function scoreQuiz(answers: Readonly<Record<string, string | undefined>>) {
  let right = 0;
  let answered = 0;
  for (const q of QUIZ_QUESTIONS) {
    const given = answers[q.id];
    if (given === undefined) continue;
    answered++;
    if (given === q.right) right++;
  }
  return {
    Marks: right * QUIZ_MARK,
    Answered_Questions: answered,
    Unanswered_Questions: QUIZ_QUESTIONS.length - answered,
  };
}

/**
 * "/__quiz/submit": records a taken quiz in the caller's enrolment ("Quiz_Taken" and the scores,
 * merged); a quiz sold per quiz only for a caller who bought it.
 */
export const submitQuiz = defineFunction({
  path: '/__quiz/submit',
  method: 'POST',
  auth: 'required',
  input: submitQuizInput,
  handler: async ({ quizId: id, answers }, { ctx, identity }) => {
    const email = await profileEmail(ctx, identity!);
    const quiz = await readQuiz(ctx, id);
    if (!quiz) throw new HttpError(404, 'No such quiz');
    const ref = enrolmentRef(ctx, email, id);
    const score = scoreQuiz(answers);
    const free = isFreeQuiz(quiz);
    await ctx.db.runTransaction(async (tx) => {
      const enrolment = await tx.get(ref);
      if (!free && enrolment.get('Purchased') !== true) {
        throw new HttpError(403, 'Buy this quiz in the app before taking it.');
      }
      const taken: DocumentData = { Quiz_Name: id, Quiz_Taken: true, ...score };
      if (!enrolment.exists) {
        taken.Purchased = false;
        taken.Mode =
          quiz['mode'] === undefined || quiz['mode'] === null ? 'Free' : String(quiz['mode']);
      }
      tx.set(ref, taken, { merge: true });
    });
    return score;
  },
});

/** The stand-in quiz site (development and test modes). */
export const quizSiteFunctions: CloudFunction[] = [quizSitePages, submitQuiz];
