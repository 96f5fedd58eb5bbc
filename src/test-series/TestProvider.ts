import { ChangeNotifier } from '../framework/ChangeNotifier';
import { periodic, type Timer } from '../framework/timers';
import type { QuestionMap } from './testScoring';

/** Seconds on the clock before a test starts (shown as 180:00). */
export const IDLE_SECONDS = 10800;

/** The clock as minutes and seconds, each at least two digits: 10800 → "180:00". */
export function formatClock(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The running test's questions, answers, current question and clock. */
export class TestProvider extends ChangeNotifier {
  questions: QuestionMap[] = [];
  /** Question id → chosen option id; a question is answered when its id is a key. */
  userAnswers = new Map<string, string>();
  currentQuestionIndex = 0;
  timer: Timer | null = null;
  remainingSeconds = IDLE_SECONDS;
  /** When the clock reaches zero (milliseconds since the epoch). */
  private endsAt = 0;

  /** Starts the clock of `minutes` over these questions; the time left follows the end time. */
  startTimer(questions: QuestionMap[], minutes: number): void {
    this.remainingSeconds = minutes * 60;
    this.questions = questions;
    this.endsAt = Date.now() + this.remainingSeconds * 1000;
    this.timer?.cancel();
    this.timer = periodic(1000, () => this.tick());
  }

  private tick(): void {
    if (this.remainingSeconds > 0) {
      // Timers of a hidden page are slowed or suspended: the end time says what is left.
      const left = Math.max(0, Math.round((this.endsAt - Date.now()) / 1000));
      this.remainingSeconds = Math.min(this.remainingSeconds, left);
      this.notifyListeners();
    } else {
      this.endTest();
    }
  }

  nextQuestion = (): void => {
    if (this.currentQuestionIndex < this.questions.length - 1) {
      this.currentQuestionIndex++;
      this.notifyListeners();
    }
  };

  previousQuestion = (): void => {
    if (this.currentQuestionIndex > 0) {
      this.currentQuestionIndex--;
      this.notifyListeners();
    }
  };

  jumpToQuestion(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.questions.length) {
      this.currentQuestionIndex = index;
      this.notifyListeners();
    }
  }

  answerQuestion(questionId: string, optionId: string): void {
    this.userAnswers.set(questionId, optionId);
    this.notifyListeners();
  }

  /** Stops the clock; the count keeps its value. */
  endTest(): void {
    this.timer?.cancel();
    this.notifyListeners();
  }

  /** Back to idle with new empty collections; the old ones stay intact for their holders. */
  reset(): void {
    this.timer?.cancel();
    this.timer = null;
    this.questions = [];
    this.userAnswers = new Map();
    this.currentQuestionIndex = 0;
    this.remainingSeconds = IDLE_SECONDS;
  }

  get timerDisplay(): string {
    return formatClock(this.remainingSeconds);
  }

  override dispose(): void {
    this.timer?.cancel();
    this.reset();
    super.dispose();
  }
}
