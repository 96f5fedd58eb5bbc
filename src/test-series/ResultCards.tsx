// The cards that the results of a test just taken and of a stored attempt share.
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import Assignment from '@mui/icons-material/Assignment';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SkipNext from '@mui/icons-material/SkipNext';
import { lazyComponent } from '../framework/lazyComponent';
import {
  accuracyFraction,
  attemptedFraction,
  barText,
  oneDecimal,
  type SubjectFigures,
} from './resultAnalysis';
import { testColors, withOpacity } from './testColors';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

const PerformanceChart = lazyComponent(() =>
  import('./PerformanceChart').then((m) => m.PerformanceChart),
);

export function ResultCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} elevation={4} sx={{ m: 2, p: 2 }}>
      {title && (
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
          {title}
        </Typography>
      )}
      {children}
    </Card>
  );
}

export function StatItem({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color, flex: 1 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, color, fontSize: 18 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: testColors.greyText }}>{label}</Typography>
    </Box>
  );
}

export interface ScoreCounts {
  totalScore: number;
  totalQuestions: number;
  correctAnswers: number;
  wrongAnswers: number;
  notAttempted: number;
}

export function ScoreCard({ counts }: { counts: ScoreCounts }) {
  const score = counts.totalScore;
  const icon = { fontSize: 28 } as const;
  return (
    <ResultCard>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 500 }}>Final Score</Typography>
        <Typography
          aria-label={`Final score ${oneDecimal(score)}`}
          sx={{
            fontSize: 48,
            fontWeight: 700,
            color: score >= 0 ? testColors.green : testColors.red,
          }}
        >
          {oneDecimal(score)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', mt: 1 }}>
        <StatItem
          label="Total Questions"
          value={String(counts.totalQuestions)}
          icon={<Assignment sx={icon} />}
          color={testColors.blue}
        />
        <StatItem
          label="Correct"
          value={String(counts.correctAnswers)}
          icon={<CheckCircle sx={icon} />}
          color={testColors.green}
        />
        <StatItem
          label="Wrong"
          value={String(counts.wrongAnswers)}
          icon={<Cancel sx={icon} />}
          color={testColors.red}
        />
        <StatItem
          label="Skipped"
          value={String(counts.notAttempted)}
          icon={<SkipNext sx={icon} />}
          color={testColors.orange}
        />
      </Box>
    </ResultCard>
  );
}

export function LegendItem({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 16, height: 16, borderRadius: '4px', backgroundColor: color }} />
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
    </Box>
  );
}

export function PerformanceCard({ subjects }: { subjects: readonly SubjectFigures[] }) {
  return (
    <ResultCard title="Performance Overview">
      <Box sx={{ height: 400 }}>
        <PerformanceChart subjects={subjects} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, mt: 1 }}>
        <LegendItem label="Positive Marks" color={testColors.green} />
        <LegendItem label="Negative Marks" color={testColors.red} />
      </Box>
    </ResultCard>
  );
}

export function ProgressBar({
  label,
  color,
  count,
  fraction,
}: {
  label: string;
  color: string;
  count: string;
  fraction: number;
}) {
  const shown = barText(fraction, count);
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontSize: 14, mb: 0.5 }}>{label}</Typography>
      <Box
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 1000) / 10}
        aria-valuetext={shown}
        sx={{
          position: 'relative',
          height: 20,
          borderRadius: '4px',
          overflow: 'hidden',
          // The track is the colour at 20 %; the text sits on the fill or on a dark shade of it.
          backgroundColor: withOpacity(color, 0.2),
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            width: `${Math.min(1, fraction) * 100}%`,
            backgroundColor: color,
          }}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Typography
            component="span"
            sx={{
              color: appColors.white,
              fontWeight: 700,
              fontSize: 12,
              lineHeight: '16px',
              px: 0.75,
              borderRadius: '4px',
              // A dark pill keeps the white text readable on the pale track as on the fill.
              backgroundColor: appColors.darkPill,
            }}
          >
            {shown}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

export function SubjectWiseCard({ subjects }: { subjects: readonly SubjectFigures[] }) {
  return (
    <ResultCard title="Subject-wise Analysis">
      {subjects.map((s) => (
        <Accordion key={s.subject} slotProps={{ transition: { unmountOnExit: true } }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Box>
              <Typography lang={langOf(s.subject)} sx={{ fontWeight: 600 }}>
                {s.subject}
              </Typography>
              <Typography sx={{ fontSize: 14, color: testColors.greyText }}>
                Score: {oneDecimal(s.score)}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            <ProgressBar
              label="Attempted"
              color={testColors.blue}
              count={`${s.attempted}/${s.totalQuestions}`}
              fraction={attemptedFraction(s)}
            />
            <ProgressBar
              label="Accuracy"
              color={testColors.green}
              count={`${s.correct}/${s.attempted}`}
              fraction={accuracyFraction(s)}
            />
          </AccordionDetails>
        </Accordion>
      ))}
    </ResultCard>
  );
}
