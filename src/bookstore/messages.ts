import type { StoreWriteResult } from '../core/services/BookstoreService';
import { showMessage } from '../framework/messenger';
import { appColors } from '../framework/theme';

export const GREEN = appColors.success;
export const RED = appColors.failure;
export const RED_ACCENT = appColors.redAccent;
/** The flush bar's own background, for messages that keep it. */
export const FLUSH_DEFAULT = appColors.flushBar;

export const MAXIMUM_LIMIT = 'You have reached the maximum limit';

/** A store write's message at the bottom: green on success, red accent otherwise. */
export function snackResult(result: StoreWriteResult): void {
  showMessage({
    text: result.message,
    success: result.success === 100,
    color: result.success === 100 ? GREEN : RED_ACCENT,
    durationMs: 3000,
    style: 'snack',
  });
}

/** A store write's message at the top: green on success, red otherwise. */
export function flushResult(result: StoreWriteResult): void {
  showMessage({
    text: result.message,
    success: result.success === 100,
    color: result.success === 100 ? GREEN : RED,
    durationMs: 3000,
    style: 'flush',
  });
}

/** A note on the theme's light primary colour (the sign-in hints). */
export function snackNote(text: string): void {
  showMessage({ text, color: appColors.primaryColorLight, durationMs: 3000, style: 'snack' });
}

/** The stepper's limit note on the flush bar's own background. */
export function flushLimit(durationMs: number): void {
  showMessage({ text: MAXIMUM_LIMIT, color: FLUSH_DEFAULT, durationMs, style: 'flush' });
}

/** Green text on white (the offer's saving, "Coming Soon"), dark enough to read. */
export const GREEN_TEXT = appColors.success;
