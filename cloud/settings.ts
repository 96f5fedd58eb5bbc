import { randomBytes } from 'node:crypto';

export type CloudMode = 'development' | 'test' | 'production';

/** Settings of the local cloud, read from the environment with development defaults. */
export interface CloudSettings {
  port: number;
  host: string;
  dbPath: string;
  mode: CloudMode;
  /** Serve the app through Vite's middleware (development) or from dist/. */
  serveApp: 'vite' | 'dist' | 'none';
  /** Signs identity tokens; never leaves the cloud. */
  authSecret: string;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  smsHost: string;
  smsAuthKey: string;
  smsFlowId: string;
  smsSender: string;
  /** Host of the courier-tracking API (production mode; the stand-in answers otherwise). */
  courierHost: string;
  courierUser: string;
  courierPassword: string;
  /** Printed in the log when true (the SMS outbox shows every message body otherwise only to /__dev). */
  quiet: boolean;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const mode = (env.CLOUD_MODE ?? (env.NODE_ENV === 'production' ? 'production' : 'development')) as CloudMode;
  const serveApp = (env.SERVE_APP ?? 'vite') as CloudSettings['serveApp'];
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.LOCAL_CLOUD_DB ?? '.local-cloud/data.db',
    mode,
    serveApp,
    authSecret: env.AUTH_SECRET ?? (mode === 'production' ? requireSecret('AUTH_SECRET') : devSecret()),
    razorpayKeyId: env.RAZORPAY_KEY_ID ?? 'rzp_test_local000000001',
    razorpayKeySecret: env.RAZORPAY_KEY_SECRET ?? (mode === 'production' ? requireSecret('RAZORPAY_KEY_SECRET') : 'local-gateway-secret'),
    smsHost: env.SMS_HOST ?? 'local-outbox',
    smsAuthKey: env.SMS_AUTH_KEY ?? 'local-sms-key',
    smsFlowId: env.SMS_FLOW_ID ?? 'local-order-flow',
    smsSender: env.SMS_SENDER ?? 'TOVRINA',
    courierHost: env.COURIER_HOST ?? 'local-courier',
    courierUser: env.COURIER_USER ?? 'local-courier',
    courierPassword: env.COURIER_PASSWORD ?? 'local-courier-password',
    quiet: env.CLOUD_QUIET === '1',
  };
}

let generated: string | undefined;
function devSecret(): string {
  return (generated ??= randomBytes(32).toString('hex'));
}

function requireSecret(name: string): never {
  throw new Error(`${name} must be set when CLOUD_MODE is production`);
}
