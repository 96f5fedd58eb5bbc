/** Key-value preferences of the app (text values), kept across restarts. */
export interface Preferences {
  /** The stored text, or null when the key has none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference of the app. */
  clear(): Promise<void>;
}

let installed: Preferences | null = null;

export function getPreferences(): Preferences {
  if (!installed) {
    throw new Error('Preferences are not installed: call setPreferences() during start-up');
  }
  return installed;
}

export function setPreferences(preferences: Preferences | null): void {
  installed = preferences;
}
