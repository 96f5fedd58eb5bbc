import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appColors } from './theme';
import { FAILURE_COLOR, hideMessage, SUCCESS_COLOR, type Shown } from './messenger';

/** One message in the snack bar (bottom) or flush bar (top) position. */
export function MessageBar({ shown }: { shown: Shown }) {
  const bg = shown.color ?? (shown.success === false ? FAILURE_COLOR : SUCCESS_COLOR);
  return (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={shown.durationMs ?? 3000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') hideMessage();
      }}
      anchorOrigin={{ vertical: shown.style === 'flush' ? 'top' : 'bottom', horizontal: 'center' }}
    >
      {/* Announced through the messenger's live regions, not by the bar. */}
      <SnackbarContent
        role="presentation"
        elevation={10}
        sx={{
          backgroundColor: bg,
          color: appColors.white,
          fontFamily: 'OpenSans, "Open Sans", "Noto Sans Kannada", sans-serif',
          fontSize: 18,
          fontWeight: 500,
          width: '100%',
        }}
        message={shown.text}
      />
    </Snackbar>
  );
}
