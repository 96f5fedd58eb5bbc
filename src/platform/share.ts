/** What the system share sheet is given. */
export interface ShareContent {
  text: string;
  /** The subject line (e-mail) or title of the shared text. */
  subject?: string;
}

/** 'copied': no share sheet here, so the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

let installed: ShareSheet | null = null;

export function getShare(): ShareSheet {
  if (!installed) throw new Error('Share is not installed: call setShare() during start-up');
  return installed;
}

export function setShare(share: ShareSheet | null): void {
  installed = share;
}

/** Installs the share sheet of Capacitor Share (Android's sheet, the browser's Web Share or the clipboard). */
export async function installShare(): Promise<void> {
  const { createCapacitorShare } = await import('./device/share');
  setShare(createCapacitorShare());
}
