import { Share } from '@capacitor/share';
import { showSnackBar } from '../../framework/messenger';
import type { ShareContent, ShareOutcome, ShareSheet } from '../share';

export const COPIED_MESSAGE = 'Link copied to the clipboard';
export const NOT_SHARED_MESSAGE = 'Could not share the link';

export interface CapacitorShareOptions {
  /** Where the text goes when there is no share sheet. */
  writeClipboard?: (text: string) => Promise<void>;
  notify?: (text: string, success: boolean) => void;
}

function isDismissal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return name === 'AbortError' || /cancel/i.test(message);
}

/**
 * The share sheet through Capacitor Share: Android's sheet, or the browser's Web Share where
 * it has one. Without a sheet the text is copied to the clipboard and a message says so.
 */
export function createCapacitorShare(options: CapacitorShareOptions = {}): ShareSheet {
  const writeClipboard =
    options.writeClipboard ?? ((text: string) => navigator.clipboard.writeText(text));
  const notify = options.notify ?? ((text, success) => showSnackBar(text, success));
  return {
    async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
      const canShare = await Share.canShare().then(
        (answer) => answer.value,
        () => false,
      );
      if (canShare) {
        try {
          await Share.share({ title: subject, text, dialogTitle: subject });
          return 'shared';
        } catch (error) {
          if (isDismissal(error)) return 'dismissed';
          // A sheet that cannot take the text: fall back to the clipboard.
        }
      }
      try {
        await writeClipboard(text);
        notify(COPIED_MESSAGE, true);
        return 'copied';
      } catch {
        notify(NOT_SHARED_MESSAGE, false);
        return 'failed';
      }
    },
  };
}
