import { ChangeNotifier } from '../../framework/ChangeNotifier';

/** The running test's questions, answers, current question and clock. */
export class TestProvider extends ChangeNotifier {
  questions: unknown[] = [];
  answers = new Map<number, number>();
  currentQuestion = 0;
  remainingSeconds = 10800;
}
