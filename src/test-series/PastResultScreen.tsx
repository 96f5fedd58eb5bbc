import type { DocumentData } from '../platform/database';
import { useWillPop } from '../framework/Navigator';
import { subjectsOfAttempt } from './resultAnalysis';
import { PerformanceCard, ScoreCard, SubjectWiseCard } from './ResultCards';
import { ResultsAppBar } from './ResultScreen';
import { marks } from './testScoring';

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored attempt shown as a result; only its home icon closes it. */
export function PastResultScreen({ attempt }: { attempt: DocumentData }) {
  useWillPop(() => false);
  const subjects = subjectsOfAttempt(attempt.answers);
  const correctAnswers = count(attempt.correctAnswers);
  const wrongAnswers = count(attempt.wrongAnswers);
  const notAttempted = count(attempt.notAttempted);
  return (
    <div className="page">
      <ResultsAppBar />
      <main className="page-body">
        <ScoreCard
          counts={{
            totalScore: marks(attempt.totalScore),
            totalQuestions: correctAnswers + wrongAnswers + notAttempted,
            correctAnswers,
            wrongAnswers,
            notAttempted,
          }}
        />
        <PerformanceCard subjects={subjects} />
        <SubjectWiseCard subjects={subjects} />
      </main>
    </div>
  );
}
