import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appColors } from './theme';

export const SUCCESS_COLOR = appColors.success;
export const FAILURE_COLOR = appColors.failure;

export interface Message {
  text: string;
  /** Background colour; green for success and red for failure unless given. */
  color?: string;
  success?: boolean;
  /** How long it shows, in milliseconds (3 s unless given). */
  durationMs?: number;
  /** 'snack' shows at the bottom; 'flush' at the top. */
  style?: 'snack' | 'flush';
}

interface Shown extends Message {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a message; a new message replaces the one showing. */
export function showMessage(message: Message): void {
  current = { ...message, id: nextId++ };
  emit();
}

export const showSnackBar = (text: string, success: boolean, durationMs = 3000) =>
  showMessage({ text, success, durationMs, style: 'snack' });

export const showFlushBar = (text: string, success: boolean, durationMs = 3000) =>
  showMessage({ text, success, durationMs, style: 'flush' });

export function hideMessage(): void {
  current = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The one place messages show; mounted once by the root. */
export function MessengerHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (!shown) return null;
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
      <SnackbarContent
        role="status"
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
