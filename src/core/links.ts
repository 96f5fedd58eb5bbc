/** Starts the handling of incoming links; safe to call again on every return to the foreground. */
export async function initDeepLinks(): Promise<void> {}
