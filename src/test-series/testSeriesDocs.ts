// The document formats of the test-series collections as the catalogs, the series page, the
// preview and the quiz page read them: each reader answers the values it needs or why it cannot.
import * as z from 'zod/mini';
import { Timestamp, type DocumentData } from '../platform/database';

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };

function read<T>(schema: z.ZodMiniType<T>, data: unknown, what: string): Read<T> {
  const parsed = schema.safeParse(data ?? {});
  if (parsed.success) return { ok: true, value: parsed.data };
  const issue = parsed.error.issues[0];
  const key = issue.path.length ? `"${issue.path.join('.')}"` : 'the document';
  return { ok: false, reason: `${what} cannot be opened: ${key} ${issueText(issue, data)}` };
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let v = data;
  for (const k of path) v = v !== null && typeof v === 'object' ? (v as never)[k] : undefined;
  return v;
}

function issueText(issue: z.core.$ZodIssue, data: unknown): string {
  const value = valueAt(data, issue.path);
  if (value === undefined || value === null) return 'is missing';
  if (issue.code === 'invalid_type') {
    return `is not ${issue.expected === 'boolean' ? 'a flag' : `a ${issue.expected}`}`;
  }
  if (issue.code === 'invalid_union') return 'is neither a number nor a text';
  return issue.message;
}

/** A quiz's "mode": absent or null counts as "Free". */
export function quizMode(data: DocumentData | undefined): string {
  const mode = data?.['mode'];
  return mode === undefined || mode === null ? 'Free' : String(mode);
}

/** "free" in any letter case is a free quiz; anything else is paid per quiz. */
export const isFreeMode = (mode: string) => mode.toLowerCase() === 'free';

/** Only "showTest" false hides a quiz or a series from its list. */
export const isListed = (data: DocumentData | undefined) => data?.['showTest'] !== false;

/** The tile's highlight badge: its text ("" when absent), or null for no badge. */
export function highlightBadge(data: DocumentData | undefined): string | null {
  if (data?.['highlight'] !== true) return null;
  const text = data['highlightText'];
  return typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
}

/** A tile's picture: the "image" address, or null for the plain subject icon. */
export function tileImage(data: DocumentData | undefined): string | null {
  const image = data?.['image'];
  return typeof image === 'string' && image !== '' ? image : null;
}

export interface QuizPageValues {
  quizId: string;
  mode: string;
  quizLink: string;
  showResult: boolean;
  showKeyAnswers: boolean;
}

const quizPageKeys = z.object({
  quizLink: z.string().check(z.minLength(1, 'is empty')),
  showResult: z.boolean(),
  showKeyAnswers: z.boolean(),
});

/** What the quiz page is opened with, from a quiz document; `mode` overrides the document's. */
export function quizPageValues(
  quizId: string,
  data: DocumentData | undefined,
  mode = quizMode(data),
): Read<QuizPageValues> {
  const keys = read(quizPageKeys, data, `The quiz ${quizId}`);
  return keys.ok ? { ok: true, value: { quizId, mode, ...keys.value } } : keys;
}

const timestamp = z.custom<Timestamp>((v) => v instanceof Timestamp, 'is not a timestamp');

/** A test of a series as the series page and the preview read it. */
export const testEntrySchema = z.looseObject({
  testTitle: z.string(),
  testDesc: z.optional(z.unknown()),
  scheduleTime: z.optional(timestamp),
  show: z.optional(z.unknown()),
  startTest: z.optional(z.unknown()),
  testLink: z.optional(z.unknown()),
  solution: z.optional(z.unknown()),
});

const seriesPageKeys = z.object({
  title: z.unknown().check(z.refine((v) => v !== undefined && v !== null, 'is missing')),
  price: z.union([z.number(), z.string()]),
  desc: z.optional(z.unknown()),
  image: z.optional(z.unknown()),
  inAppTest: z.boolean(),
});

const webSeriesKeys = z.object({ testList: z.array(z.record(z.string(), z.unknown())) });

export interface SeriesPageValues {
  title: string;
  price: string;
  desc: string;
  image: string | null;
  inAppTest: boolean;
  /** The array "testList" of a series whose tests run on web pages; empty otherwise. */
  testList: DocumentData[];
}

/** What the series page shows of a series document. */
export function seriesPageValues(
  seriesId: string,
  data: DocumentData | undefined,
): Read<SeriesPageValues> {
  const what = `The test series ${seriesId}`;
  const keys = read(seriesPageKeys, data, what);
  if (!keys.ok) return keys;
  let testList: DocumentData[] = [];
  if (!keys.value.inAppTest) {
    const list = read(webSeriesKeys, data, what);
    if (!list.ok) return list;
    testList = list.value.testList;
  }
  const { title, price, desc, inAppTest } = keys.value;
  return {
    ok: true,
    value: {
      title: String(title),
      price: String(price),
      desc: desc === undefined || desc === null ? '' : String(desc),
      image: tileImage(data),
      inAppTest,
      testList,
    },
  };
}

/** The number of an in-app test's title: every "Test " removed, the rest a whole number. */
export function testNumber(title: unknown): number {
  const rest = String(title).split('Test ').join('');
  if (!/^[+-]?\d+$/.test(rest.trim()) || rest.trim() !== rest) {
    throw new Error(`The test title ${JSON.stringify(title)} has no number`);
  }
  return Number.parseInt(rest, 10);
}

/** In-app tests by the number of their titles, ascending; fails on a title without a number. */
export function sortInAppTests(tests: readonly DocumentData[]): DocumentData[] {
  const numbered = tests.map((test) => ({ test, n: testNumber(test['testTitle']) }));
  numbered.sort((a, b) => a.n - b.n);
  return numbered.map(({ test }) => test);
}

export interface ScheduleGate {
  /** The "Available on" banner is shown. */
  banner: boolean;
  /** The card, "Take Test" and the arrow open the test. */
  open: boolean;
}

/** The schedule gate of a test at `now`: open only after its time and with "startTest" true. */
export function scheduleGate(test: DocumentData, now: Date): ScheduleGate {
  const time = test['scheduleTime'];
  if (!(time instanceof Timestamp)) return { banner: false, open: false };
  const at = time.toMillis();
  const t = now.getTime();
  return { banner: t < at, open: t > at && test['startTest'] === true };
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The banner of a test not yet open, in local time: "Available on Tuesday\n5 / 3 / 2024\t14:5 PM". */
export function availableOnText(at: Date): string {
  const hour = at.getHours();
  return (
    `Available on ${WEEKDAYS[at.getDay()]}\n` +
    `${at.getDate()} / ${at.getMonth() + 1} / ${at.getFullYear()}\t` +
    `${hour}:${at.getMinutes()} ${hour >= 12 ? 'PM' : 'AM'}`
  );
}
