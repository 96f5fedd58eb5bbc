/**
 * Declares the exports of the Chromium script for TypeScript callers; parameters are optional
 * wherever the script reads the real environment or machine.
 */
type Env = Record<string, string | undefined>;
export const CHROMIUM_NAMES: string[];
export function findChromium(env?: Env, isExecutable?: (path: string) => boolean): string | null;
export function missingChromiumPlan(
  env?: Env,
  machine?: { isRoot?: boolean; hasAptGet?: boolean },
): { install: true } | { install: false; message: string };
export function ensureChromium(): void;
