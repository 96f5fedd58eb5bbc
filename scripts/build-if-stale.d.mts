type Env = Record<string, string | undefined>;

export function buildSettings(env?: Env): string;
export function buildStamp(nodeEnv: string, env?: Env): string;
export function productionBuildEnv(env?: Env): Env;
export function staleness(root?: string, env?: Env): string | null;
export function buildIfStale(options?: {
  root?: string;
  env?: Env;
  run?: (command: string, options: { cwd: string; env: Env }) => unknown;
}): void;
