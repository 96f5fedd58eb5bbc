import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowRight from '@mui/icons-material/ArrowRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import GppBad from '@mui/icons-material/GppBad';
import Home from '@mui/icons-material/Home';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Speed from '@mui/icons-material/Speed';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { useNavigator, useRouteEntry } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import {
  questionReviews,
  recommendations,
  subjectsOfResults,
  type QuestionReview,
  type Recommendation,
  type RecommendationType,
} from './resultAnalysis';
import { NetImage } from './NetImage';
import { PerformanceCard, ResultCard, ScoreCard, SubjectWiseCard } from './ResultCards';
import { testColors } from './testColors';
import type { TestResults } from './testScoring';
import { appColors } from '../framework/theme';
import { langOf, ScriptText } from '../framework/textLanguage';

/** The app bar of both results pages: no back arrow, a home icon that closes the page. */
export function ResultsAppBar() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return (
    <ScreenAppBar
      leading={<span />}
      title="Test Results"
      actions={
        <IconButton color="inherit" aria-label="Home" onClick={() => nav.removeRoute(entry)}>
          <Home />
        </IconButton>
      }
    />
  );
}

/** The outcome of the test just submitted, computed from its results map. */
export function ResultScreen({ results }: { results: TestResults }) {
  const subjects = subjectsOfResults(results);
  return (
    <div className="page">
      <ResultsAppBar />
      <main className="page-body">
        <ScoreCard counts={results} />
        <PerformanceCard subjects={subjects} />
        <SubjectWiseCard subjects={subjects} />
        <QuestionAnalysis reviews={questionReviews(results)} />
        <Recommendations items={recommendations(subjects)} />
      </main>
    </div>
  );
}

const statusColor = {
  right: testColors.green,
  wrong: testColors.red,
  unanswered: testColors.greyText,
} as const;

function QuestionAnalysis({ reviews }: { reviews: QuestionReview[] }) {
  return (
    <ResultCard title="Question Analysis">
      {reviews.map((r) => (
        <QuestionItem key={r.number} review={r} />
      ))}
    </ResultCard>
  );
}

function QuestionItem({ review: r }: { review: QuestionReview }) {
  const color = statusColor[r.status];
  return (
    <Accordion slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box
            sx={{
              flex: '0 0 auto',
              width: 32,
              height: 32,
              borderRadius: '50%',
              backgroundColor: color,
              color: appColors.white,
              display: 'grid',
              placeItems: 'center',
              fontSize: 14,
            }}
          >
            {r.number}
          </Box>
          <Box>
            <Typography lang={langOf(r.questionText)}>{r.questionText}</Typography>
            <Typography sx={{ fontSize: 14, color }}>{r.subtitle}</Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {r.image && (
          <NetImage
            src={r.image}
            alt={`Picture of question ${r.number}`}
            style={{ height: 160, width: '100%', objectFit: 'cover' }}
          />
        )}
        <Typography sx={{ color }}>
          Your Answer: <ScriptText text={r.yourAnswer} />
        </Typography>
        {r.correctAnswer !== undefined && (
          <Typography sx={{ color: testColors.green }}>
            Correct Answer: <ScriptText text={r.correctAnswer} />
          </Typography>
        )}
        {r.explanation && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Explanation:</Typography>
            <Typography lang={langOf(r.explanation)}>{r.explanation}</Typography>
          </>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

const recommendationIcon: Record<RecommendationType, ReactNode> = {
  attempt_rate: <Speed sx={{ color: testColors.orange }} />,
  accuracy: <GppBad sx={{ color: testColors.red }} />,
  score: <TrendingUp sx={{ color: testColors.blue }} />,
};

function Recommendations({ items }: { items: Recommendation[] }) {
  return (
    <ResultCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <LightbulbOutlined sx={{ color: testColors.amber }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Areas for Improvement
        </Typography>
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ color: testColors.green }}>
          Great job! Your performance is good across all subjects.
        </Typography>
      ) : (
        items.map((r) => (
          <Accordion
            key={`${r.type}/${r.subject}`}
            slotProps={{ transition: { unmountOnExit: true } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                {recommendationIcon[r.type]}
                <Typography>{r.message}</Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Typography sx={{ fontWeight: 700, color: testColors.darkGrey }}>
                Improvement Tips:
              </Typography>
              {r.tips.map((tip) => (
                <Box key={tip} sx={{ display: 'flex', alignItems: 'center' }}>
                  <ArrowRight fontSize="small" />
                  <Typography sx={{ fontSize: 14 }}>{tip}</Typography>
                </Box>
              ))}
              {r.type === 'accuracy' && (
                <Button variant="outlined" startIcon={<MenuBook />} sx={{ mt: 1 }}>
                  View Related Study Material
                </Button>
              )}
            </AccordionDetails>
          </Accordion>
        ))
      )}
      <Typography sx={{ mt: 2, fontSize: 12, fontStyle: 'italic', color: testColors.greyText }}>
        Note: These recommendations are based on your performance patterns and historical data.
      </Typography>
    </ResultCard>
  );
}
