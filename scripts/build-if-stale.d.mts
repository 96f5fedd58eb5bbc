export function buildSettings(env?: Record<string, string | undefined>): string;
export function staleness(root?: string, env?: Record<string, string | undefined>): string | null;
export function buildIfStale(): void;
