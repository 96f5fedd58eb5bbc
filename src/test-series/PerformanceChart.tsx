import { BarChart } from '@mui/x-charts/BarChart';
import { axisLabel, chartScale, type SubjectFigures } from './resultAnalysis';
import { testColors } from './testColors';
import { appColors } from '../framework/theme';

/** Marks gained (green, upwards) and lost (red, downwards) per subject. */
export function PerformanceChart({ subjects }: { subjects: readonly SubjectFigures[] }) {
  const { min, max, ticks } = chartScale(subjects);
  return (
    <BarChart
      height={400}
      hideLegend
      borderRadius={4}
      grid={{ horizontal: true }}
      margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
      xAxis={[
        {
          scaleType: 'band',
          data: subjects.map((s) => s.subject),
          height: 40,
          tickLabelStyle: { fontSize: 12 },
          disableTicks: true,
        },
      ]}
      yAxis={[
        {
          min,
          max,
          width: 40,
          tickLabelStyle: { fontSize: 12 },
          // Whole numbers only, so that no label repeats; the lowest at or below every bar.
          tickInterval: ticks,
          valueFormatter: (v: number) => axisLabel(v),
        },
      ]}
      series={[
        {
          label: 'Positive Marks',
          data: subjects.map((s) => s.positive),
          color: testColors.green,
        },
        {
          label: 'Negative Marks',
          data: subjects.map((s) => -s.negative),
          color: testColors.red,
        },
      ]}
      sx={{
        '& .MuiChartsGrid-line': {
          stroke: testColors.blueGrey,
          strokeDasharray: '4 4',
          strokeWidth: 0.5,
        },
        '& .MuiChartsAxis-line': { stroke: appColors.chartAxis },
      }}
    />
  );
}
