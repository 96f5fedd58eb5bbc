import CircularProgress, { circularProgressClasses } from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** Fills its positioned parent and centres what it holds. */
export function Centred({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface SpinnerProps {
  /** Colour of the ring's track behind the moving arc. */
  trackColor?: string;
  color?: string;
  label?: string;
  /** Fraction done (0 to 1); spins without one. */
  value?: number;
  size?: number;
}

/** A progress ring, centred in its parent. */
export function Spinner({ trackColor, color, label = 'Loading', value, size = 40 }: SpinnerProps) {
  return (
    <Centred sx={{ pointerEvents: 'none' }}>
      <CircularProgress
        aria-label={label}
        size={size}
        variant={value === undefined ? 'indeterminate' : 'determinate'}
        value={value === undefined ? undefined : Math.round(value * 100)}
        enableTrackSlot={trackColor !== undefined}
        sx={{
          ...(color && { color }),
          ...(trackColor && {
            [`& .${circularProgressClasses.track}`]: { stroke: trackColor, opacity: 1 },
          }),
        }}
      />
    </Centred>
  );
}
