import { useSyncExternalStore } from 'react';
import { appColors } from './theme';
import { deferredComponent } from './deferredComponent';

// The bar's code loads after the first paint.
const MessageBar = deferredComponent(() => import('./MessageBar').then((m) => m.MessageBar));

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

export interface Shown extends Message {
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

/**
 * The one place messages show; mounted once by the root. The bar shows inside one of two live
 * regions that stay in the page from the start, so that screen readers follow them: a failure
 * is announced at once (alert), any other message when the reader is free (status). Each message
 * is a new bar, so a message repeated is announced again.
 */
export function MessengerHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const failed = shown !== null && shown.success === false;
  const bar = shown && <MessageBar shown={shown} />;
  return (
    <>
      <div role="status">{!failed && bar}</div>
      <div role="alert">{failed && bar}</div>
    </>
  );
}
