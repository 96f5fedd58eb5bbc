/**
 * Types build-functions.mjs for TypeScript callers: checkFunctions loads the bundle buildFunctions
 * wrote, and rejects under any Node major but FUNCTIONS_NODE_MAJOR.
 */
export const FUNCTIONS_NODE_MAJOR: string;
export function buildFunctions(out?: string): Promise<string>;
export function checkFunctions(out: string): Promise<string[]>;
export const DEPLOY_MANIFEST: string;
export function bundleManifest(root?: {
  name: string;
  dependencies: Record<string, string>;
}): Record<string, unknown>;
export function deployManifestProblems(folder?: string, want?: Record<string, unknown>): string[];
export function lockFunctions(folder?: string): void;
