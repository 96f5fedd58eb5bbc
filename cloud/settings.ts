import { randomBytes } from 'node:crypto';
import { LOCAL_GATEWAY_KEY_ID } from '../src/shared-with-cloud/localCloud';

export const CLOUD_MODES = ['development', 'test', 'production'] as const;
export type CloudMode = (typeof CLOUD_MODES)[number];

const SERVE_APP = ['vite', 'dist', 'none'] as const;

/** Settings of the local cloud, read from the environment with development defaults. */
export interface CloudSettings {
  port: number;
  host: string;
  dbPath: string;
  mode: CloudMode;
  /** Serve the app through Vite's middleware (development) or from dist/. */
  serveApp: (typeof SERVE_APP)[number];
  /** Signs identity tokens; never leaves the cloud. */
  authSecret: string;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /** Signs the gateway's events to the cloud's webhook ("/gatewayWebhook"). */
  razorpayWebhookSecret: string;
  smsHost: string;
  smsAuthKey: string;
  /** The provider's flow of the order message. */
  smsFlowId: string;
  /** The provider's flow of the sign-in code message (its variable "otp"). */
  smsCodeFlowId: string;
  smsSender: string;
  /** Host of the courier-tracking API (production mode; the stand-in answers otherwise). */
  courierHost: string;
  courierUser: string;
  courierPassword: string;
  /** Milliseconds a request may take to arrive whole (headers and body). */
  requestTimeoutMs: number;
  /** Milliseconds an HTTP connection may stay silent. */
  idleTimeoutMs: number;
  /** Requests one database socket may have waiting for their answers. */
  socketMaxInFlight: number;
  /**
   * Bytes one database socket may hold of requests waiting for their answers, and of answers the
   * client has not yet taken.
   */
  socketMaxUnsentBytes: number;
  /** Searches ("/search", "/searchCA") one client address may make in a minute. */
  searchesPerMinute: number;
  /** Largest document, in bytes as stored, that a client may write. */
  userDocumentMaxBytes: number;
  /** Bytes of documents one account may write in a minute. */
  userBytesPerMinute: number;
  /** The built app's folder (dist/ of the repository unless given). */
  appDir?: string;
  /** Printed in the log when true (the SMS outbox shows every message body otherwise only to /__dev). */
  quiet: boolean;
  /** A file to which the database appends the shape of every query it answers (JSON lines). */
  queryShapesFile?: string;
}

/** Shortest secrets production mode accepts, in bytes. */
export const MIN_SECRET_BYTES = { authSecret: 32, razorpayKeySecret: 24 } as const;

/**
 * The settings production mode needs, by environment name: the real outside services' accounts.
 * Outside production each has a local default (the stand-ins).
 */
export const PRODUCTION_SETTINGS = {
  AUTH_SECRET: 'authSecret',
  RAZORPAY_KEY_ID: 'razorpayKeyId',
  RAZORPAY_KEY_SECRET: 'razorpayKeySecret',
  RAZORPAY_WEBHOOK_SECRET: 'razorpayWebhookSecret',
  SMS_HOST: 'smsHost',
  SMS_AUTH_KEY: 'smsAuthKey',
  SMS_FLOW_ID: 'smsFlowId',
  SMS_CODE_FLOW_ID: 'smsCodeFlowId',
  SMS_SENDER: 'smsSender',
  COURIER_HOST: 'courierHost',
  COURIER_USER: 'courierUser',
  COURIER_PASSWORD: 'courierPassword',
} as const satisfies Record<string, keyof CloudSettings>;

const LOCAL_DEFAULTS: Record<keyof typeof PRODUCTION_SETTINGS, () => string> = {
  AUTH_SECRET: () => devSecret(),
  RAZORPAY_KEY_ID: () => LOCAL_GATEWAY_KEY_ID,
  RAZORPAY_KEY_SECRET: () => 'local-gateway-secret',
  RAZORPAY_WEBHOOK_SECRET: () => 'local-gateway-webhook-secret',
  SMS_HOST: () => 'local-outbox',
  SMS_AUTH_KEY: () => 'local-sms-key',
  SMS_FLOW_ID: () => 'local-order-flow',
  SMS_CODE_FLOW_ID: () => 'local-code-flow',
  SMS_SENDER: () => 'TOVRINA',
  COURIER_HOST: () => 'local-courier',
  COURIER_USER: () => 'local-courier',
  COURIER_PASSWORD: () => 'local-courier-password',
};

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be ${allowed.join(', ')}; "${value}" is not one of them`);
}

function positive(
  unit: string,
): (name: string, value: string | undefined, fallback: number) => number {
  return (name, value, fallback) => {
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive number${unit}`);
    return n;
  };
}
const milliseconds = positive(' of milliseconds');
const count = positive('');
const bytes = positive(' of bytes');

/** Defaults of the limits a deployment may change. */
export const LIMIT_DEFAULTS = {
  socketMaxInFlight: 500,
  socketMaxUnsentBytes: 8 * 1024 * 1024,
  searchesPerMinute: 120,
  userDocumentMaxBytes: 512 * 1024,
  userBytesPerMinute: 2 * 1024 * 1024,
} as const;

/**
 * Reads the settings. An unknown CLOUD_MODE or SERVE_APP is refused; in production mode the
 * outside services' settings have no defaults (`checkSettings` names the missing ones).
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const mode = oneOf(
    'CLOUD_MODE',
    env.CLOUD_MODE ?? (env.NODE_ENV === 'production' ? 'production' : 'development'),
    CLOUD_MODES,
  );
  const serveApp = oneOf('SERVE_APP', env.SERVE_APP ?? 'vite', SERVE_APP);
  const outside = Object.fromEntries(
    Object.entries(PRODUCTION_SETTINGS).map(([name, key]) => [
      key,
      env[name] ??
        (mode === 'production' ? '' : LOCAL_DEFAULTS[name as keyof typeof LOCAL_DEFAULTS]()),
    ]),
  ) as Pick<CloudSettings, (typeof PRODUCTION_SETTINGS)[keyof typeof PRODUCTION_SETTINGS]>;
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.LOCAL_CLOUD_DB ?? '.local-cloud/data.db',
    mode,
    serveApp,
    ...outside,
    requestTimeoutMs: milliseconds('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000),
    idleTimeoutMs: milliseconds('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 60_000),
    socketMaxInFlight: count(
      'DB_SOCKET_MAX_IN_FLIGHT',
      env.DB_SOCKET_MAX_IN_FLIGHT,
      LIMIT_DEFAULTS.socketMaxInFlight,
    ),
    socketMaxUnsentBytes: bytes(
      'DB_SOCKET_MAX_UNSENT_BYTES',
      env.DB_SOCKET_MAX_UNSENT_BYTES,
      LIMIT_DEFAULTS.socketMaxUnsentBytes,
    ),
    searchesPerMinute: count(
      'SEARCHES_PER_MINUTE',
      env.SEARCHES_PER_MINUTE,
      LIMIT_DEFAULTS.searchesPerMinute,
    ),
    userDocumentMaxBytes: bytes(
      'USER_DOCUMENT_MAX_BYTES',
      env.USER_DOCUMENT_MAX_BYTES,
      LIMIT_DEFAULTS.userDocumentMaxBytes,
    ),
    userBytesPerMinute: bytes(
      'USER_BYTES_PER_MINUTE',
      env.USER_BYTES_PER_MINUTE,
      LIMIT_DEFAULTS.userBytesPerMinute,
    ),
    quiet: env.CLOUD_QUIET === '1',
    ...(env.LOCAL_CLOUD_QUERY_SHAPES ? { queryShapesFile: env.LOCAL_CLOUD_QUERY_SHAPES } : {}),
  };
}

/** Names of the settings production mode needs. */
export type ProductionSetting = keyof typeof PRODUCTION_SETTINGS;

/**
 * What keeps the settings from starting the cloud: none outside production mode. `unused`
 * names settings a hosting does without (the hosted project signs no tokens of its own).
 */
export function settingsProblems(
  settings: CloudSettings,
  unused: readonly ProductionSetting[] = [],
): string[] {
  if (!CLOUD_MODES.includes(settings.mode))
    return [`unknown CLOUD_MODE "${String(settings.mode)}"`];
  if (settings.mode !== 'production') return [];
  const missing = Object.entries(PRODUCTION_SETTINGS)
    .filter(([name]) => !unused.includes(name as ProductionSetting))
    .filter(([, key]) => !String(settings[key] ?? '').trim())
    .map(([name]) => name);
  const problems = missing.length ? [`missing ${missing.join(', ')}`] : [];
  for (const [key, bytes] of Object.entries(MIN_SECRET_BYTES) as [
    keyof typeof MIN_SECRET_BYTES,
    number,
  ][]) {
    const value = settings[key];
    const name = Object.entries(PRODUCTION_SETTINGS).find(([, k]) => k === key)![0];
    if (unused.includes(name as ProductionSetting)) continue;
    if (value && Buffer.byteLength(value) < bytes)
      problems.push(`${name} is shorter than ${bytes} bytes`);
  }
  return problems;
}

/** Throws, naming every problem, when the settings cannot start the cloud. */
export function checkSettings(
  settings: CloudSettings,
  unused: readonly ProductionSetting[] = [],
): void {
  const problems = settingsProblems(settings, unused);
  if (problems.length) {
    throw new Error(`The cloud does not start in ${settings.mode} mode: ${problems.join('; ')}`);
  }
}

let generated: string | undefined;
function devSecret(): string {
  return (generated ??= randomBytes(32).toString('hex'));
}
