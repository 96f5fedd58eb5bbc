import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { appColors } from './theme';

/** How long one dot takes to rise, and again to fall. */
export const DOT_DURATION_MS = 500;
/** How far a dot rises, in pixels (negative is upwards). */
export const DOT_RISE = -20;

/**
 * The wave of `numberOfDots` dots: dot i rises from i × 500 ms to (i + 1) × 500 ms and falls
 * back by (i + 2) × 500 ms; dot 0 starts again when the last dot has landed, so one period
 * lasts (numberOfDots + 1) × 500 ms. Each dot runs its own copy of one keyframe track, started
 * `delayMs` late, so each dot moves on its own and nothing else redraws.
 */
export function dotWave(numberOfDots: number) {
  const periodMs = (numberOfDots + 1) * DOT_DURATION_MS;
  const top = DOT_DURATION_MS / periodMs;
  const landed = (2 * DOT_DURATION_MS) / periodMs;
  return {
    periodMs,
    /** Offsets of the track (fractions of the period) and the dot's height there. */
    track: [
      { at: 0, offset: 0 },
      { at: top, offset: DOT_RISE },
      { at: landed, offset: 0 },
      { at: 1, offset: 0 },
    ],
    delaysMs: Array.from({ length: numberOfDots }, (_, i) => i * DOT_DURATION_MS),
  };
}

/** Height of dot `index` at `ms` after the indicator appeared (linear between the track's points). */
export function dotOffsetAt(numberOfDots: number, index: number, ms: number): number {
  const { periodMs, track, delaysMs } = dotWave(numberOfDots);
  const local = ms - delaysMs[index];
  if (local < 0) return 0;
  const at = (local % periodMs) / periodMs;
  for (let k = 1; k < track.length; k++) {
    const a = track[k - 1];
    const b = track[k];
    if (at <= b.at) return a.offset + ((b.offset - a.offset) * (at - a.at)) / (b.at - a.at);
  }
  return 0;
}

function percent(at: number) {
  return `${(at * 100).toFixed(4)}%`;
}

function waveKeyframes(numberOfDots: number) {
  const { track } = dotWave(numberOfDots);
  const rise = track.map((p) => `${percent(p.at)} { transform: translateY(${p.offset}px); }`);
  // Without motion the same wave shows as each dot darkening in turn.
  const fade = track.map((p) => `${percent(p.at)} { opacity: ${p.offset === 0 ? 0.35 : 1}; }`);
  return { rise: keyframes(rise.join('\n')), fade: keyframes(fade.join('\n')) };
}

/** One dot: a 10 × 10 circle in the light primary colour. */
export function DotWidget() {
  return (
    <Box
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        backgroundColor: appColors.primaryColorLight,
      }}
    />
  );
}

/** The typing dots: a row of dots rising and falling one after another while it is shown. */
export function DotsLoadingIndicator({ numberOfDots }: { numberOfDots: number }) {
  const { periodMs, delaysMs } = dotWave(numberOfDots);
  const frames = useMemo(() => waveKeyframes(numberOfDots), [numberOfDots]);
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ display: 'inline-flex', flexDirection: 'row', px: '10px', py: 0 }}
    >
      {delaysMs.map((delay, i) => (
        <Box
          key={i}
          data-dot={i}
          sx={{
            m: '2.5px',
            animationName: `${frames.rise}`,
            animationDuration: `${periodMs}ms`,
            animationDelay: `${delay}ms`,
            animationTimingFunction: 'linear',
            animationIterationCount: 'infinite',
            willChange: 'transform',
            '@media (prefers-reduced-motion: reduce)': {
              animationName: `${frames.fade}`,
              opacity: 0.35,
            },
          }}
        >
          <DotWidget />
        </Box>
      ))}
    </Box>
  );
}
