import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import CircularProgress from '@mui/material/CircularProgress';
import { appColors } from '../framework/theme';

export interface SignInFrameProps {
  /** The card's width as a share of the screen width, e.g. "90%". */
  cardWidth: string;
  children: ReactNode;
}

/** The sign-in pages' layout: a band over the top 40% of the screen and a raised card in the middle. */
export function SignInFrame({ cardWidth, children }: SignInFrameProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100%',
        height: '100%',
        backgroundColor: appColors.secondary,
        overflow: 'auto',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: '40vh',
          backgroundColor: appColors.primaryColorLight,
          borderBottomLeftRadius: 48,
          borderBottomRightRadius: 48,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          py: 2,
        }}
      >
        <Paper
          elevation={20}
          sx={{
            width: cardWidth,
            minHeight: '40vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            p: 2,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </Paper>
      </Box>
    </Box>
  );
}

/** The spinner shown in place of the whole body while a code is requested. */
export function SignInSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={{ color: appColors.primaryColorLight }} />
    </Box>
  );
}
