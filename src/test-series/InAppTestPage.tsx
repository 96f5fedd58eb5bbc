/*
 * Runs a timed test on one full-screen page. Opening it resets the shared TestProvider and pushes
 * the page, which then hands the provider copies of the selected test's questions and starts the
 * timer. Title, progress bar, strip, card, buttons and overview sheet share no props for the test
 * state: they read it from the provider and send answers and moves back through its methods.
 * Submitting ends the test, scores it and saves the attempt; only after a successful save is the
 * provider reset and the page replaced by the results.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import './QuestionsOverview.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { DotsLoadingIndicator } from '../framework/DotsLoadingIndicator';
import { readHolder, useReadHolder, useWatch } from '../framework/holders';
import { lazyComponent } from '../framework/lazyComponent';
import { showSnackBar } from '../framework/messenger';
import {
  pageRoute,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRouteEntry,
  useWillPop,
  type NavigatorState,
  type RouteEntry,
} from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { observeAppLifecycle } from '../platform/lifecycle';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { NetImage } from './NetImage';
import { TestAttemptsService, newAttemptId } from './TestAttemptsService';
import { TestProvider } from './TestProvider';
import { TestSeriesNotifier } from './TestSeriesNotifier';
import { testColors, withOpacity } from './testColors';
import { scoreTest, type QuestionMap, type TestResults } from './testScoring';
import { appColors, NARROW } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

/**
 * The loader picks the named export out of the module, and the module is fetched through a dynamic
 * import rather than with this page.
 */
const ResultScreen = lazyComponent(() => import('./ResultScreen').then((m) => m.ResultScreen));

/** How long the app may stay in the background before its warning closes by itself. */
export const BACKGROUND_LIMIT_SECONDS = 30;

export const NO_PROFILE_MESSAGE = 'Sign in and complete your profile to submit the test';
export const SAVE_FAILED_MESSAGE = 'The test could not be saved. Please try again.';
export const REMAINING_NOTE = 'Note: Unattempted questions get no marks.';

/** Resets the test state and opens the runner on the test chosen in `TestSeriesNotifier`. */
export function openInAppTest(nav: NavigatorState): Promise<unknown> {
  // Comes before the push so that the new page does not render on state left by an earlier test.
  readHolder(TestProvider).reset();
  return nav.push(pageRoute(() => <InAppTestPage />, { name: 'InAppTestPage' }));
}

type QuestionState = 'current' | 'answered' | 'open';

/**
 * The strip and the overview sheet both take their colours from here, so a question looks the same
 * in both. The Record type forces an entry for each state added to QuestionState.
 */
const stateColors: Record<QuestionState, { bg: string; fg: string }> = {
  current: { bg: testColors.blue, fg: appColors.white },
  answered: { bg: testColors.green, fg: appColors.white },
  open: { bg: testColors.lightGrey, fg: appColors.black },
};

/** The overview's cell colours by state, for QuestionsOverview.css. */
const OVERVIEW_COLORS = Object.fromEntries(
  Object.entries(stateColors).flatMap(([state, c]) => [
    [`--cell-${state}-bg`, c.bg],
    [`--cell-${state}-fg`, c.fg],
  ]),
) as CSSProperties;

/**
 * Being on screen wins over being answered. With question index 2 answered and on screen the
 * result is 'current'; after moving to index 3 it turns into 'answered'.
 */
function questionState(provider: TestProvider, index: number): QuestionState {
  if (index === provider.currentQuestionIndex) return 'current';
  // Answers are keyed by the id as a string, so an id of 17 is looked up as '17', the same form in
  // which QuestionCard stores it.
  const id = String(provider.questions[index]?.questionId ?? '');
  return provider.userAnswers.has(id) ? 'answered' : 'open';
}

/**
 * Turns non-strings and the empty string into undefined, so that callers can decide with a plain
 * truth test whether there is an image to draw.
 */
const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** The full-screen page on which a test of a paid series is taken. */
export function InAppTestPage() {
  const seriesNotifier = useReadHolder(TestSeriesNotifier);
  const provider = useReadHolder(TestProvider);
  const nav = useNavigator();
  const entry = useRouteEntry();
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  // A ref rather than state: the id is never drawn, and it has to survive the re-renders that
  // setIsSaving causes.
  const attemptId = useRef<string | null>(null);
  const test = seriesNotifier.selectedTest;
  // Anything but an array counts as no questions, which leads to the empty message instead of the
  // runner.
  const questions = Array.isArray(test?.questions) ? (test.questions as QuestionMap[]) : [];

  // Loading, once, after the first frame.
  useEffect(() => {
    // With no questions the timer never starts and isLoading stays true, which keeps Submit
    // disabled. The render tests for the empty case before the loading case, so the message
    // appears and not the dots.
    if (!test || questions.length === 0) return;
    const id = requestAnimationFrame(() => {
      // Each question is copied one level deep, so setting a field on the provider's copy leaves
      // the selected test alone; nested values such as the options array are still shared. A
      // missing or non-numeric duration becomes 0.
      provider.startTimer(
        questions.map((q) => ({ ...q })),
        Number(test.testDuration) || 0,
      );
      // Set after startTimer, so the strip and the card mount only once the provider has been
      // given the questions.
      setIsLoading(false);
    });
    // If the page goes away before the frame arrives, the timer must not start for a page that no
    // longer exists.
    return () => cancelAnimationFrame(id);
    // The chosen test is fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the test screen: a warning on pause; after more than 30 s away it closes by itself.
  useEffect(() => {
    // Plain closure variables, since nothing on screen depends on them. A non-null backgroundTime
    // also serves as the mark that a pause is waiting for its return.
    let backgroundTime: number | null = null;
    let warning: RouteEntry | null = null;
    return observeAppLifecycle((state) => {
      if (state === 'paused') {
        backgroundTime = Date.now();
        void showDialog(nav, () => <WarningDialog />, false);
        // Relies on showDialog having pushed its entry by the time it returns, so that the top
        // entry is the warning. Keeping the entry lets the later removal hit exactly this dialog.
        warning = nav.top;
      } else if (backgroundTime !== null) {
        // Cut to whole seconds and compared with a strict "greater than": 30.9 s away counts as 30
        // and leaves the warning open, while 31.0 s closes it.
        const away = Math.trunc((Date.now() - backgroundTime) / 1000);
        if (away > BACKGROUND_LIMIT_SECONDS && warning) nav.removeRoute(warning);
        // Cleared so that further lifecycle events do nothing until the next pause.
        backgroundTime = null;
        warning = null;
      }
    });
  }, [nav]);

  // Only an explicit true from the dialog lets the page go; Cancel's false or a missing result
  // keeps it. The timer is cancelled just on that path, so asking the question does not itself
  // stop the clock.
  useWillPop(async () => {
    const exit = await showDialog<boolean>(nav, () => <ExitDialog />);
    if (exit) provider.timer?.cancel();
    return exit === true;
  });

  // The order matters. The checks that can refuse come before endTest, so a missing email shows
  // its message without ending the test. Scoring and saving follow, and the reset comes last
  // because a failed save still needs the questions and answers.
  const submit = async () => {
    const email = readHolder(AuthNotifier).tovrinaUser?.emailID;
    if (!email) return showSnackBar(NO_PROFILE_MESSAGE, false);
    const series = seriesNotifier.selectedTestSeries;
    if (!series || !test) return;
    provider.endTest();
    // Computed once while the provider still holds the test; the same object is saved and later
    // handed to the results page.
    const results = scoreTest(provider.questions, provider.userAnswers);
    setIsSaving(true);
    try {
      // Created on the first try and kept after a failure: if the first save throws, the next
      // Submit sends the same id again, so both requests name one attempt.
      attemptId.current ??= newAttemptId();
      await new TestAttemptsService().saveTestAttempt(
        email,
        results,
        String(test.testId ?? ''),
        series.id,
        String(test.testTitle ?? ''),
        attemptId.current,
      );
    } catch {
      // Enables Submit again. The provider is not reset on this path, so another try can score the
      // same questions and answers.
      setIsSaving(false);
      return showSnackBar(SAVE_FAILED_MESSAGE, false);
    }
    // On success isSaving is left true on purpose of the flow: Submit stays disabled while the
    // page is being replaced.
    provider.reset();
    showResults(nav, entry, results);
  };

  const openSubmitDialog = async () => {
    // Counted when the dialog opens and passed in as fixed numbers. With 50 questions and 42
    // answers the dialog shows 42 attempted and 8 remaining.
    const attempted = provider.userAnswers.size;
    const remaining = provider.questions.length - attempted;
    const go = await showDialog<boolean>(nav, () => (
      <SubmitDialog attempted={attempted} remaining={remaining} />
    ));
    if (go) await submit();
  };

  // Needs a stable identity because it reaches the memoised StripButton; a new function on each
  // render of the page would redraw the whole strip.
  const openOverview = useCallback(() => void showQuestionList(nav), [nav]);
  const empty = !test || questions.length === 0;
  return (
    <div className="page">
      <ScreenAppBar
        leading={<span />}
        title={<ClockTitle />}
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {isSaving && (
              <CircularProgress size={20} sx={{ color: appColors.white }} aria-label="Saving" />
            )}
            <Button
              sx={{
                color: appColors.white,
                '&.Mui-disabled': { color: withOpacity(appColors.white, 0.7) },
              }}
              disabled={isSaving || isLoading}
              onClick={() => void openSubmitDialog()}
            >
              Submit
            </Button>
          </Box>
        }
      />
      {empty ? (
        <main className="page-body" style={{ display: 'grid', placeItems: 'center' }}>
          <Typography>This test has no questions.</Typography>
        </main>
      ) : isLoading ? (
        <main
          className="page-body"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          aria-label="Loading the test"
        >
          <DotsLoadingIndicator numberOfDots={4} />
        </main>
      ) : (
        <>
          <TestProgress />
          <QuestionStrip onOpen={openOverview} />
          <main className="page-body" style={{ padding: 'clamp(8px, 3.9vw, 16px)' }}>
            <QuestionCard />
            <NavigationButtons />
          </main>
        </>
      )}
    </div>
  );
}

/** Replaces the runner (wherever it stands) with the results page, unless it was left. */
function showResults(nav: NavigatorState, entry: RouteEntry, results: TestResults): void {
  // Saving is asynchronous, so the user may have left the page meanwhile. Its entry is then no
  // longer active, and pushing results would disturb whatever is on screen now.
  if (!nav.active.includes(entry)) return;
  // Closes anything lying above the runner, such as the pause warning or the overview sheet;
  // otherwise pushReplacement would swap that route and leave the runner underneath.
  nav.popUntil((e) => e === entry);
  void nav.pushReplacement(
    pageRoute(() => <ResultScreen results={results} />, { name: 'ResultScreen' }),
  );
}

/**
 * Subscribing to the clock text here keeps each change of it to a redraw of the title instead of
 * the whole page.
 */
function ClockTitle() {
  const provider = useReadHolder(TestProvider);
  const timerDisplay = useSelect(provider, () => provider.timerDisplay);
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
      <span>Exam Mode</span>
      <Box component="span" sx={{ fontSize: 14 }} role="timer">
        {timerDisplay} minutes
      </Box>
    </Box>
  );
}

/**
 * Shows the position in the test, not the number of answers. The question on screen counts as
 * reached: index 4 of 20 gives 25, and the last one gives 100. An empty list gives 0 instead of
 * dividing by zero.
 */
function TestProgress() {
  const provider = useReadHolder(TestProvider);
  const n = useSelect(provider, () => provider.questions.length);
  const index = useSelect(provider, () => provider.currentQuestionIndex);
  return (
    <LinearProgress
      variant="determinate"
      aria-label="Progress"
      value={n > 0 ? ((index + 1) / n) * 100 : 0}
      sx={{
        height: 4,
        backgroundColor: testColors.lightGrey,
        '& .MuiLinearProgress-bar': { backgroundColor: testColors.redAccent },
      }}
    />
  );
}

/** A value computed from the holder; the caller re-renders only when the value changes. */
function useSelect<T>(provider: TestProvider, select: () => T): T {
  // Memoised because useSyncExternalStore unsubscribes and subscribes again whenever it receives a
  // different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  // React compares the selected values with Object.is, so select must return a primitive or a
  // stable reference. Building a new object or array on each call would look like an endless
  // change.
  return useSyncExternalStore(subscribe, select, select);
}

// Each button follows its own question, so an answer redraws one button, not the strip.
const StripButton = memo(function StripButton({
  index,
  tabbable,
  onOpen,
}: {
  /**
   * Zero-based position in the provider's questions; the button shows one more.
   */
  index: number;
  /** The strip's one stop of the Tab key. */
  tabbable: boolean;
  onOpen: () => void;
}) {
  const provider = useReadHolder(TestProvider);
  // Yields one of three strings, so moving from question 3 to question 4 redraws only those two
  // buttons, although each button hears the notification.
  const state = useSelect(provider, () => questionState(provider, index));
  const c = stateColors[state];
  return (
    <ButtonBase
      onClick={onOpen}
      tabIndex={tabbable ? 0 : -1}
      aria-current={state === 'current' || undefined}
      aria-label={`Question ${index + 1}${state === 'answered' ? ', answered' : ''}`}
      data-state={state}
      sx={{
        flex: '0 0 auto',
        width: 40,
        height: 40,
        borderRadius: '50%',
        backgroundColor: c.bg,
        color: c.fg,
        fontWeight: 500,
        boxShadow: state === 'current' ? 3 : 0,
        '&.Mui-focusVisible': { outline: `2px solid ${appColors.black}`, outlineOffset: 2 },
      }}
    >
      {index + 1}
    </ButtonBase>
  );
});

/** Where an arrow key moves within a row of `count` items from `from`, or null for other keys. */
export function rovingTarget(
  key: string,
  from: number,
  count: number,
  wrap: boolean,
): number | null {
  const last = count - 1;
  // Adding count before the remainder keeps it from going negative: with 4 items, a step back from
  // 0 gives (0 - 1 + 4) % 4 = 3. Without wrapping the result is clamped, so the same step stays at
  // 0. Expects at least one item.
  const step = (d: number) =>
    wrap ? (from + d + count) % count : Math.min(last, Math.max(0, from + d));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return step(1);
    case 'ArrowLeft':
    case 'ArrowUp':
      return step(-1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      // Tells the caller to leave the key to the browser, so Tab, Enter and Space keep their usual
      // effect.
      return null;
  }
}

/**
 * The strip of question numbers: one stop of the Tab key (the question on screen, or the
 * button last focused); the arrow keys, Home and End move along it, Enter or a tap opens the
 * overview. Coming back from the overview on another question, the focus moves to its button.
 */
function QuestionStrip({ onOpen }: { onOpen: () => void }) {
  const provider = useReadHolder(TestProvider);
  const count = useSelect(provider, () => provider.questions.length);
  const current = useSelect(provider, () => provider.currentQuestionIndex);
  // Kept apart from the current question because the arrow keys move the focus along the strip
  // without changing the question on screen.
  const [stop, setStop] = useState(current);
  const row = useRef<HTMLDivElement>(null);
  // Relies on the row having only StripButton children, each drawing one element, so that a DOM
  // position equals a question index.
  const buttons = () => Array.from(row.current?.children ?? []) as HTMLElement[];
  useEffect(() => {
    setStop(current);
    const button = buttons()[current];
    button?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    // Focus moves only if it is already within the strip. Without this test, pressing Next would
    // pull the focus away from the Next button.
    if (row.current?.contains(document.activeElement)) button?.focus();
  }, [current]);
  const indexOf = (target: EventTarget) => buttons().indexOf(target as HTMLElement);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A target that is not one of the buttons gives -1, which is raised to 0. The strip does not
    // wrap, so the arrows stop at both ends.
    const to = rovingTarget(e.key, Math.max(0, indexOf(e.target)), count, false);
    if (to === null) return;
    // Keeps the browser from also scrolling for the same key.
    e.preventDefault();
    buttons()[to]?.focus();
  };
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    // React's focus events bubble, so one handler on the row serves all the buttons, whether the
    // focus came by key, by tap or from code.
    const at = indexOf(e.target);
    if (at >= 0) setStop(at);
  };
  return (
    <Box
      ref={row}
      role="toolbar"
      aria-label="Questions"
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 1.5, flex: '0 0 auto' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <StripButton key={i} index={i} tabbable={i === stop} onOpen={onOpen} />
      ))}
    </Box>
  );
}

function showQuestionList(nav: NavigatorState): Promise<unknown> {
  return showModalBottomSheet(nav, () => <QuestionsOverview />, true, 'Questions Overview');
}

function QuestionsOverview() {
  const provider = useWatch(TestProvider);
  const nav = useNavigator();
  // The sheet's own entry, so that closing it removes this sheet even when another route, such as
  // the pause warning, lies on top.
  const entry = useRouteEntry();
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          Questions Overview
        </Typography>
        <IconButton aria-label="Close" onClick={() => nav.removeRoute(entry)}>
          <Close />
        </IconButton>
      </Box>
      {/* Plain buttons styled by QuestionsOverview.css: 200 of them draw in a few ms. */}
      <div className="questions-grid" style={OVERVIEW_COLORS}>
        {provider.questions.map((_, i) => (
          <button
            type="button"
            key={i}
            className="question-cell"
            aria-label={`Go to question ${i + 1}`}
            data-state={questionState(provider, i)}
            onClick={() => {
              // The jump comes before the removal, so the provider has been told the new position
              // by the time the sheet goes.
              provider.jumpToQuestion(i);
              nav.removeRoute(entry);
            }}
          >
            {i + 1}
          </button>
        ))}
      </div>
    </Box>
  );
}

/**
 * The picture is keyed by its source and the option group by the question id, so moving to another
 * question mounts fresh ones instead of carrying over DOM state from the last question.
 */
function QuestionCard() {
  const provider = useWatch(TestProvider);
  const index = provider.currentQuestionIndex;
  const q = provider.questions[index];
  // An index with no question behind it draws nothing; the lines below need a question object.
  if (!q) return null;
  const questionId = String(q.questionId ?? '');
  const chosen = provider.userAnswers.get(questionId);
  const options = Array.isArray(q.options) ? (q.options as Record<string, unknown>[]) : [];
  const image = text(q.questionImage);
  return (
    <Box
      component="section"
      aria-label={`Question ${index + 1}`}
      sx={{ borderRadius: 2, boxShadow: 2, p: 2, mb: 2, [NARROW]: { p: 1.25 } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography sx={{ color: testColors.greyText }}>
          Question {index + 1}/{provider.questions.length}
        </Typography>
        <Typography sx={{ color: testColors.orange, fontWeight: 700 }}>
          +{String(q.positiveMarks)} | -{String(q.negativeWeightage)}
        </Typography>
      </Box>
      <Typography lang={langOf(q.questionText)} sx={{ fontSize: 18, mb: 1.5 }}>
        {String(q.questionText ?? '')}
      </Typography>
      {image && (
        <Box sx={{ mb: 1.5 }}>
          <NetImage key={image} src={image} alt={`Picture of question ${index + 1}`} />
        </Box>
      )}
      <OptionGroup
        key={questionId}
        options={options}
        chosen={chosen}
        onAnswer={(id) => provider.answerQuestion(questionId, id)}
      />
    </Box>
  );
}

/**
 * The options as one radio group: one stop of the Tab key (the chosen option, or the first);
 * the arrow keys move through the options and choose the one they reach.
 */
function OptionGroup({
  options,
  chosen,
  onAnswer,
}: {
  options: Record<string, unknown>[];
  /**
   * The id of the chosen option, or undefined while the question is unanswered.
   */
  chosen: string | undefined;
  onAnswer: (optionId: string) => void;
}) {
  const group = useRef<HTMLDivElement>(null);
  // In the same order as the options and the rows in the DOM, so one index serves all three.
  const ids = options.map((o) => String(o.id ?? ''));
  // Gives -1 when nothing matches; then no row is selected and the first row takes the Tab stop.
  const at = ids.indexOf(chosen ?? '');
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const rows = Array.from(group.current?.children ?? []);
    // Climbs from the event target to the row that holds it, since the rows are what the index
    // counts. If none is found, the move starts at the first row.
    const from = Math.max(0, rows.indexOf((e.target as HTMLElement).closest('[role="radio"]')!));
    // Wraps, unlike the strip: with 4 options, ArrowDown on the last one (index 3) leads to 0 and
    // ArrowUp on the first leads to 3.
    const to = rovingTarget(e.key, from, ids.length, true);
    if (to === null) return;
    e.preventDefault();
    onAnswer(ids[to]);
    // The row may still have tabIndex -1 at this point; that only takes it out of the Tab order
    // and does not prevent focus from code.
    (rows[to] as HTMLElement | undefined)?.focus();
  };
  return (
    <Box
      ref={group}
      role="radiogroup"
      aria-label="Options"
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {options.map((o, k) => (
        <OptionRow
          key={k}
          optionText={String(o.text ?? '')}
          image={text(o.image)}
          selected={k === at}
          tabbable={at < 0 ? k === 0 : k === at}
          onTap={() => onAnswer(ids[k])}
        />
      ))}
    </Box>
  );
}

/**
 * Keeps no state of its own: selection and Tab stop come from OptionGroup. ButtonBase draws a
 * native button, so Space and Enter arrive through onTap just like a tap.
 */
function OptionRow({
  optionText,
  image,
  selected,
  tabbable,
  onTap,
}: {
  optionText: string;
  image?: string;
  selected: boolean;
  tabbable: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      lang={langOf(optionText)}
      tabIndex={tabbable ? 0 : -1}
      // The check mark answers the tap; no ripple to draw over it.
      disableRipple
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${testColors.lightGrey}`,
        backgroundColor: selected ? withOpacity(testColors.blue, 0.1) : 'transparent',
        '&.Mui-focusVisible': { outline: `2px solid ${testColors.blue}`, outlineOffset: 2 },
        [NARROW]: { p: 1, gap: 1 },
      }}
    >
      <Box
        component="span"
        sx={{
          flex: '0 0 auto',
          width: 24,
          height: 24,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: selected ? testColors.blue : 'transparent',
          border: selected ? 'none' : `2px solid ${testColors.greyText}`,
          color: appColors.white,
        }}
      >
        {selected && <Check sx={{ fontSize: 18 }} />}
      </Box>
      {image && <NetImage key={image} src={image} alt="" style={{ width: 40, height: 40 }} />}
      <Typography component="span">{optionText}</Typography>
    </ButtonBase>
  );
}

/**
 * The two provider methods are passed as bare references and receive the click event, so they must
 * work without a receiver and ignore that argument. The limits come from disabled: with 10
 * questions Previous is off at index 0 and Next at index 9, and with none both are off.
 */
function NavigationButtons() {
  const provider = useReadHolder(TestProvider);
  const index = useSelect(provider, () => provider.currentQuestionIndex);
  const count = useSelect(provider, () => provider.questions.length);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Button
        variant="contained"
        startIcon={<ArrowBack />}
        disabled={index < 1}
        onClick={provider.previousQuestion}
        sx={{
          backgroundColor: testColors.lightGrey,
          color: appColors.black,
          '&:hover': { backgroundColor: appColors.borderGrey },
        }}
      >
        Previous
      </Button>
      <Button
        variant="contained"
        endIcon={<ArrowForward />}
        disabled={index >= count - 1}
        onClick={provider.nextQuestion}
        sx={{ backgroundColor: testColors.blue, color: appColors.white }}
      >
        Next
      </Button>
    </Box>
  );
}

function SubmitStatRow({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{count}</Typography>
    </Box>
  );
}

/**
 * The choice travels back as the value given to removeRoute, which is what openSubmitDialog
 * awaits; only true starts the submission.
 */
function SubmitDialog({ attempted, remaining }: { attempted: number; remaining: number }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return (
    <>
      <DialogTitle>Submit Test?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>
          Are you sure you want to submit the test?
        </DialogContentText>
        <SubmitStatRow label="Questions Attempted" count={attempted} />
        <SubmitStatRow label="Questions Remaining" count={remaining} />
        {remaining > 0 && (
          <Typography sx={{ color: testColors.orange, fontSize: 12, mt: 1 }}>
            {REMAINING_NOTE}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.removeRoute(entry, false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => nav.removeRoute(entry, true)}
          sx={{ backgroundColor: testColors.blue, color: appColors.white }}
        >
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Answers the page's will-pop handler: true lets the page close and cancels the timer, false keeps
 * the test open.
 */
function ExitDialog() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return (
    <>
      <DialogTitle>Exit Test?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure you want to exit? Your progress will be lost.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.removeRoute(entry, false)}>Cancel</Button>
        <Button onClick={() => nav.removeRoute(entry, true)} sx={{ color: testColors.red }}>
          Exit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opened by the lifecycle observer on a pause. It goes either through OK or when the observer
 * removes its entry after a long absence; neither passes a result, and nobody waits for one.
 */
function WarningDialog() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // Neither back nor a tap outside closes it.
  useWillPop(() => false);
  return (
    <>
      <DialogTitle>Warning</DialogTitle>
      <DialogContent>
        <DialogContentText>Leaving the test screen is not allowed</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.removeRoute(entry)}>OK</Button>
      </DialogActions>
    </>
  );
}
