/**
 * Values are plain strings, so the checks accept them as an environment.
 */
export const HOSTED_CHECK_SETTINGS: Record<string, string>;
