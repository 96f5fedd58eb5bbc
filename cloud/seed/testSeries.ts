// Demo data of the test series: free-quiz categories and quizzes (free and paid per quiz), paid
// categories and series in English and Kannada (tests in the app and on web pages, behind every
// kind of schedule gate), their questions, and quiz enrolments of the demo accounts.
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import { DEMO_ACCOUNTS } from './accounts';

export const FREE_CATEGORY_PATH = 'Categories/Test-Series-Categories/category-list';
export const PAID_CATEGORY_PATH = 'Categories/Test-SeriesV2-Categories/category-list';
/**
 * `SEEDED_ROOTS` in index.ts repeats this name and the next as plain text. A rename has to be made
 * there too, or the emptiness check looks into a collection that is no longer filled.
 */
export const QUIZ_COLLECTION = 'Tovrina_Test_Series';
export const SERIES_COLLECTION = 'Tovrina-Test-V2';

const day = (iso: string) => Timestamp.fromDate(new Date(`${iso}T00:00:00Z`));
/** Schedules: long past, and far enough ahead that the gate stays shut in every demo. */
const PAST = Timestamp.fromDate(new Date('2024-01-15T04:30:00Z'));
const FUTURE = Timestamp.fromDate(new Date('2099-03-05T08:35:00Z'));

/** A picture the local cloud draws for the test series ("/__assets/tests/<name>.svg"). */
export const testPicture = (name: string) => `/__assets/tests/${encodeURIComponent(name)}.svg`;
/** The stand-in quiz site's page of a quiz. */
export const quizPage = (quizId: string, part = '') =>
  `/__quiz/${encodeURIComponent(quizId)}${part}`;
/** The stand-in page of a test that runs on the web. */
export const webTestPage = (name: string) => `/__quiz-web/${encodeURIComponent(name)}`;

/**
 * Quizzes name these ids in `categories`, so an id changed here has to change there. The entries
 * differ in their optional fields: one has a highlight with text, one a highlight alone and one
 * neither.
 */
export const SEED_FREE_CATEGORIES: readonly { id: string; data: DocumentData }[] = [
  {
    id: 'kas-prelims',
    data: {
      categoryName: 'KAS Prelims',
      dateCreated: day('2024-06-01'),
      highlight: true,
      highlightText: 'New',
    },
  },
  {
    id: 'sda-fda',
    data: { categoryName: 'SDA / FDA', dateCreated: day('2024-05-01'), highlight: true },
  },
  { id: 'kannada', data: { categoryName: 'ಕನ್ನಡ ರಸಪ್ರಶ್ನೆ', dateCreated: day('2024-04-01') } },
];

export const SEED_PAID_CATEGORIES: readonly { id: string; data: DocumentData }[] = [
  {
    id: 'KAS Mock Tests',
    data: {
      categoryName: 'KAS Mock Tests',
      dateCreated: day('2024-06-10'),
      highlight: true,
      highlightText: 'Popular',
    },
  },
  { id: 'Banking', data: { categoryName: 'Banking', dateCreated: day('2024-05-10') } },
  { id: 'Railways', data: { categoryName: 'Railways', dateCreated: day('2024-04-10') } },
];

/**
 * Each text serves as document id, default title and part of the quiz's page addresses, and
 * enrolments use it as their document id as well. It must contain no slash, which would split the
 * document path.
 */
export const QUIZ_IDS = {
  polity: 'Indian Polity Quiz 1',
  history: 'Karnataka History Quiz',
  daily: 'Daily Current Affairs Quiz',
  paid: 'KAS Prelims Paid Quiz',
  kannadaPaid: 'ಕನ್ನಡ ವ್ಯಾಕರಣ ರಸಪ್ರಶ್ನೆ',
  hidden: 'Retired Quiz',
} as const;

function quiz(id: string, data: DocumentData): { id: string; data: DocumentData } {
  // `data` is spread last so that it overrides the defaults: the daily quiz passes `KeyAnswers:
  // null` and loses the "/key" link, while the polity quiz passes none and keeps
  // "/__quiz/Indian%20Polity%20Quiz%201/key".
  return {
    id,
    data: {
      quizLink: quizPage(id),
      showResult: true,
      showKeyAnswers: true,
      KeyAnswers: quizPage(id, '/key'),
      SolutionPdf: quizPage(id, '/result'),
      hpPromote: false,
      title: id,
      ...data,
    },
  };
}

/**
 * `mode` occurs as "free", "Free", "Paid" and "paid" and is absent from the daily quiz, so code
 * that reads it meets each form. The retired quiz has the latest timestamp, so a newest-first list
 * that ignored `showTest` would put it on top.
 */
export const SEED_QUIZZES: readonly { id: string; data: DocumentData }[] = [
  quiz(QUIZ_IDS.polity, {
    categories: ['kas-prelims', 'sda-fda'],
    timestamp: day('2024-06-20'),
    mode: 'free',
    image: testPicture('polity'),
    highlight: true,
    highlightText: 'Today',
    hpPromote: true,
  }),
  quiz(QUIZ_IDS.history, {
    categories: ['kas-prelims'],
    timestamp: day('2024-06-18'),
    mode: 'Free',
    image: testPicture('history'),
  }),
  // No "mode": a free quiz; no key answers or result.
  quiz(QUIZ_IDS.daily, {
    categories: ['kas-prelims', 'sda-fda'],
    timestamp: day('2024-06-15'),
    showResult: false,
    showKeyAnswers: false,
    KeyAnswers: null,
    SolutionPdf: null,
  }),
  quiz(QUIZ_IDS.paid, {
    categories: ['kas-prelims'],
    timestamp: day('2024-06-12'),
    mode: 'Paid',
    image: testPicture('paid-quiz'),
    highlight: true,
    highlightText: '₹10',
  }),
  // Key answers on the fallback page; no result page yet.
  quiz(QUIZ_IDS.kannadaPaid, {
    categories: ['kannada'],
    timestamp: day('2024-06-10'),
    mode: 'paid',
    KeyAnswers: null,
    SolutionPdf: null,
  }),
  quiz(QUIZ_IDS.hidden, {
    categories: ['kas-prelims'],
    timestamp: day('2024-06-25'),
    mode: 'free',
    showTest: false,
  }),
];

const SUBJECTS = ['History', 'Geography', 'Polity', 'Economy', 'Science'] as const;
/**
 * Same length and order as `SUBJECTS`: `demoQuestions` picks by position, so question n has the
 * same subject in both languages.
 */
const SUBJECTS_KN = ['ಇತಿಹಾಸ', 'ಭೂಗೋಳ', 'ರಾಜ್ಯಶಾಸ್ತ್ರ', 'ಅರ್ಥಶಾಸ್ತ್ರ', 'ವಿಜ್ಞಾನ'] as const;

/** `count` questions of a test: subjects in turn, every third with a picture, marks 2 / 0.5. */
export function demoQuestions(testId: string, count: number, kannada = false): DocumentData[] {
  const subjects = kannada ? SUBJECTS_KN : SUBJECTS;
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const subject = subjects[i % subjects.length];
    // A fixed pattern keeps the answers the same on each run: i = 0, 1, 2, 3 gives 0, 7, 14, 21,
    // which modulo 4 is 0, 3, 2, 1, hence a, d, c, b and then again.
    const right = ['a', 'b', 'c', 'd'][(i * 7) % 4];
    // In every fifth question option a, and no other, has a picture. Elsewhere the `image` key is
    // left out instead of being set to undefined.
    const question: DocumentData = {
      questionId: `${testId}-q${n}`,
      questionText: kannada
        ? `${subject}: ಪ್ರಶ್ನೆ ${n}. ಸರಿಯಾದ ಉತ್ತರವನ್ನು ಆರಿಸಿ.`
        : `${subject}: question ${n}. Which of the following is correct?`,
      options: ['a', 'b', 'c', 'd'].map((id, k) => ({
        id,
        text: kannada ? `ಆಯ್ಕೆ ${k + 1}` : `Option ${id.toUpperCase()} of question ${n}`,
        ...(n % 5 === 0 && k === 0 ? { image: testPicture(`option-${id}`) } : {}),
      })),
      correctAnswer: right,
      positiveMarks: 2,
      negativeWeightage: 0.5,
      subject,
      answerExplanation: kannada
        ? `ಸರಿಯಾದ ಉತ್ತರ ${right.toUpperCase()}.`
        : `Option ${right.toUpperCase()} is the right answer.`,
    };
    // The modulo lets pictures repeat: questions 3, 6, 9 and 12 use question-3, question-6,
    // question-9 and question-0, and 15 is at question-3 again.
    if (n % 3 === 0) question.questionImage = testPicture(`question-${n % 12}`);
    return question;
  });
}

/**
 * Builds a test that carries its questions in its own document. The gate values are stored side by
 * side, and the seeded tests vary them: Test 2 has a future schedule, Test 10 a past one with
 * `startTest` false, and Test 4 has `show` false.
 */
function inAppTest(
  seriesId: string,
  title: string,
  gate: { scheduleTime: Timestamp; startTest: boolean; show?: boolean },
  questions: number,
  extra: DocumentData = {},
): DocumentData {
  // Each run of characters other than Latin letters and digits becomes one hyphen: "KAS Prelims
  // Mock Series" with "Test 1" gives "kas-prelims-mock-series-test-1". The Kannada series id
  // shrinks to a single hyphen, which gives "-test-1". Question ids start with this value.
  const testId = `${seriesId}-${title}`.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
  // `kannada` is a switch for this function and not a field of the test, so it is read and then
  // removed before `extra` is spread into the document. The removal changes the caller's object:
  // pass a fresh one to each call, since a reused one would have lost the switch.
  const kannada = extra['kannada'] === true;
  delete extra['kannada'];
  // `testDuration` is 0.9 per question, rounded, and at least 5: 10 questions give 9, 15 give 14
  // (13.5 rounded up) and 200 give 180. A `show` of false survives, since `??` replaces only a
  // value that is null or left out.
  return {
    testTitle: title,
    testDesc: kannada
      ? `${questions} ಪ್ರಶ್ನೆಗಳು, ಸರಿ ಉತ್ತರಕ್ಕೆ 2 ಅಂಕ, ತಪ್ಪಿಗೆ 0.5 ಕಡಿತ`
      : `${questions} questions, 2 marks each, 0.5 off for a wrong answer`,
    show: gate.show ?? true,
    startTest: gate.startTest,
    scheduleTime: gate.scheduleTime,
    testLink: '',
    testId,
    testDuration: Math.max(5, Math.round(questions * 0.9)),
    questions: demoQuestions(testId, questions, kannada),
    ...extra,
  };
}

/**
 * A series id is its document id, the parent of its in-app tests and an entry in its own
 * `categories`. The displayed `title` is a separate field and may differ, as it does for the first
 * series.
 */
export const SERIES_IDS = {
  kas: 'KAS Prelims Mock Series',
  kasKannada: 'ಕೆಎಎಸ್ ಪೂರ್ವಭಾವಿ ಅಣಕು ಸರಣಿ',
  bankingWeb: 'Banking Web Test Series',
  bankingWebKannada: 'ಬ್ಯಾಂಕಿಂಗ್ ಆನ್‌ಲೈನ್ ಪರೀಕ್ಷೆಗಳು',
  hidden: 'Old Railways Series',
} as const;

const KAS = SERIES_IDS.kas;
const KAS_KN = SERIES_IDS.kasKannada;

/** The tests of the in-app series, as [series id, test document id, test]. */
export const SEED_SERIES_TESTS: readonly [string, string, DocumentData][] = [
  [
    KAS,
    'test-1',
    inAppTest(KAS, 'Test 1', { scheduleTime: PAST, startTest: true }, 10, {
      solution: quizPage(QUIZ_IDS.polity, '/key'),
    }),
  ],
  [KAS, 'test-2', inAppTest(KAS, 'Test 2', { scheduleTime: FUTURE, startTest: true }, 10)],
  [KAS, 'test-3', inAppTest(KAS, 'Test 3', { scheduleTime: PAST, startTest: true }, 200)],
  [
    KAS,
    'test-4',
    inAppTest(KAS, 'Test 4', { scheduleTime: PAST, startTest: true, show: false }, 5),
  ],
  [KAS, 'test-10', inAppTest(KAS, 'Test 10', { scheduleTime: PAST, startTest: false }, 10)],
  [
    KAS_KN,
    'test-1',
    inAppTest(KAS_KN, 'Test 1', { scheduleTime: PAST, startTest: true }, 15, { kannada: true }),
  ],
  [
    KAS_KN,
    'test-2',
    inAppTest(KAS_KN, 'Test 2', { scheduleTime: FUTURE, startTest: true }, 15, { kannada: true }),
  ],
];

/**
 * Unlike `inAppTest`, this stores no questions, only a link to a page. The link is made from the
 * title alone, so two tests with the same title would share one page: "Clerk Prelims 1" gives
 * "/__quiz-web/Clerk%20Prelims%201".
 */
function webTest(
  title: string,
  desc: string,
  gate: { scheduleTime: Timestamp; startTest: boolean; show?: boolean },
  solution?: string,
): DocumentData {
  return {
    testTitle: title,
    testDesc: desc,
    show: gate.show ?? true,
    startTest: gate.startTest,
    scheduleTime: gate.scheduleTime,
    testLink: webTestPage(title),
    ...(solution ? { solution } : {}),
  };
}

/**
 * `inAppTest` tells where the tests are: when true they are documents of their own, listed in
 * `SEED_SERIES_TESTS`, and when false they stand in `testList`. `price` is a number in four series
 * and the text "399" in one, so a reader has to accept both.
 */
export const SEED_SERIES: readonly { id: string; data: DocumentData }[] = [
  {
    id: KAS,
    data: {
      // The series' own identifier: its paid-test link ("/ptests/home?test=<id>") lists it.
      categories: ['KAS Mock Tests', 'Banking', KAS],
      timestamp: day('2024-06-22'),
      price: 499,
      image: testPicture('kas-series'),
      highlight: true,
      highlightText: 'Bestseller',
      hpPromote: true,
      title: 'KAS Prelims Mock Series 2025',
      desc: 'Full-length mock tests of the KAS preliminary examination, scored with negative marks.',
      inAppTest: true,
    },
  },
  {
    id: KAS_KN,
    data: {
      categories: ['KAS Mock Tests', KAS_KN],
      timestamp: day('2024-06-21'),
      price: '399',
      image: testPicture('kas-kannada'),
      hpPromote: false,
      title: 'ಕೆಎಎಸ್ ಪೂರ್ವಭಾವಿ ಅಣಕು ಪರೀಕ್ಷೆಗಳು',
      desc: 'ಕನ್ನಡದಲ್ಲಿ ಪೂರ್ಣ ಪ್ರಮಾಣದ ಅಣಕು ಪರೀಕ್ಷೆಗಳು.',
      inAppTest: true,
    },
  },
  {
    id: SERIES_IDS.bankingWeb,
    data: {
      categories: ['Banking', SERIES_IDS.bankingWeb],
      timestamp: day('2024-06-05'),
      price: 299,
      title: 'Banking Web Test Series',
      desc: 'Clerk and PO practice tests that run on the partner test site.',
      inAppTest: false,
      testList: [
        webTest(
          'Clerk Prelims 1',
          'Reasoning, English and Quantitative aptitude',
          { scheduleTime: PAST, startTest: true },
          quizPage(QUIZ_IDS.daily, '/key'),
        ),
        webTest('Clerk Prelims 2', 'Opens later this season', {
          scheduleTime: FUTURE,
          startTest: true,
        }),
        webTest('PO Mains 1', 'Closed for now', { scheduleTime: PAST, startTest: false }),
        webTest('PO Mains 2', 'Hidden test', { scheduleTime: PAST, startTest: true, show: false }),
      ],
    },
  },
  {
    id: SERIES_IDS.bankingWebKannada,
    data: {
      categories: ['Banking', SERIES_IDS.bankingWebKannada],
      timestamp: day('2024-06-01'),
      price: 199,
      image: testPicture('banking-kannada'),
      title: 'ಬ್ಯಾಂಕಿಂಗ್ ಆನ್‌ಲೈನ್ ಪರೀಕ್ಷೆಗಳು',
      desc: 'ಪಾಲುದಾರ ತಾಣದಲ್ಲಿ ನಡೆಯುವ ಅಭ್ಯಾಸ ಪರೀಕ್ಷೆಗಳು.',
      inAppTest: false,
      testList: [
        webTest('ಗುಮಾಸ್ತ ಪರೀಕ್ಷೆ 1', 'ತಾರ್ಕಿಕ ಮತ್ತು ಸಂಖ್ಯಾ ಸಾಮರ್ಥ್ಯ', {
          scheduleTime: PAST,
          startTest: true,
        }),
      ],
    },
  },
  {
    id: SERIES_IDS.hidden,
    data: {
      categories: ['Railways', 'Banking', SERIES_IDS.hidden],
      timestamp: day('2024-06-30'),
      price: 99,
      showTest: false,
      title: 'Old Railways Series',
      desc: 'No longer offered.',
      inAppTest: false,
      testList: [],
    },
  },
];

/** Enrolments of the demo accounts: a taken free quiz and a bought quiz not yet taken. */
export const SEED_ENROLMENTS: readonly [string, string, DocumentData][] = [
  [
    DEMO_ACCOUNTS.asha.email,
    QUIZ_IDS.history,
    {
      Quiz_Name: QUIZ_IDS.history,
      Purchased: false,
      Quiz_Taken: true,
      Mode: 'Free',
      Marks: 8,
      Answered_Questions: 9,
      Unanswered_Questions: 1,
    },
  ],
  [
    DEMO_ACCOUNTS.asha.email,
    QUIZ_IDS.paid,
    {
      Quiz_Name: QUIZ_IDS.paid,
      Purchased: true,
      Quiz_Taken: false,
      Mode: 'Paid',
      Marks: null,
      Unanswered_Questions: null,
      Answered_Questions: null,
    },
  ],
];

/** Every test-series document as [path, data]. */
export function testSeriesSeedDocuments(): [string, DocumentData][] {
  const docs: [string, DocumentData][] = [];
  // Writing to a subcollection does not create its parent document, so both parents are written
  // here with their home page switch.
  docs.push(['Categories/Test-Series-Categories', { promoteHomePage: true }]);
  docs.push(['Categories/Test-SeriesV2-Categories', { promoteHomePage: true }]);
  for (const { id, data } of SEED_FREE_CATEGORIES) docs.push([`${FREE_CATEGORY_PATH}/${id}`, data]);
  for (const { id, data } of SEED_PAID_CATEGORIES) docs.push([`${PAID_CATEGORY_PATH}/${id}`, data]);
  for (const { id, data } of SEED_QUIZZES) docs.push([`${QUIZ_COLLECTION}/${id}`, data]);
  for (const { id, data } of SEED_SERIES) docs.push([`${SERIES_COLLECTION}/${id}`, data]);
  // `series` has to be the id of an entry in `SEED_SERIES`; otherwise the tests would lie under a
  // document that does not exist.
  for (const [series, id, data] of SEED_SERIES_TESTS) {
    docs.push([`${SERIES_COLLECTION}/${series}/Tests/${id}`, data]);
  }
  // These paths begin with `Users`, so `seedDocuments` drops them in production mode while the
  // categories, quizzes and series above stay.
  for (const [email, quizId, data] of SEED_ENROLMENTS) {
    docs.push([`Users/${email}/Quiz Enrolled/${quizId}`, data]);
  }
  return docs;
}
