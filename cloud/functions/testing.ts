import Fastify, { type FastifyInstance } from 'fastify';
import type { CloudContext, LocalContext } from '../context';
import { localContext } from '../localContext';
import { DocDb } from '../docdb/engine';
import { startCloud, type RunningCloud, type StartOptions } from '../server';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import { newOrderDocument, type NewOrder } from '../../src/shared-with-cloud/newOrder';
import { loadSettings, type CloudSettings } from '../settings';

/** Settings of a complete production set-up (made-up accounts of the outside services). */
export const PRODUCTION_TEST_SETTINGS = {
  mode: 'production',
  authSecret: 'production-test-secret-0123456789abcdef',
  razorpayKeyId: 'rzp_live_test0000000001',
  razorpayKeySecret: 'production-gateway-secret-000001',
  razorpayWebhookSecret: 'production-gateway-webhook-secret',
  smsHost: 'sms.example.com',
  smsAuthKey: 'production-sms-key',
  smsFlowId: 'production-order-flow',
  smsCodeFlowId: 'production-code-flow',
  smsSender: 'TOVRINA',
  courierHost: 'courier.example.com',
  courierUser: 'production-courier',
  courierPassword: 'production-courier-password',
} as const satisfies Partial<CloudSettings>;

export interface TestCloud {
  app: FastifyInstance;
  ctx: LocalContext;
  /** Lines the cloud logged. */
  logged: string[];
  /** A fetch that answers from the app in-process. */
  fetch: typeof fetch;
  close(): Promise<void>;
}

/**
 * A cloud context over an in-memory database (or the given engine, which stays open after
 * `close`), and a server in-process with the given routes, for tests.
 */
export async function createTestCloud(
  register: (app: FastifyInstance, ctx: CloudContext) => void | Promise<void>,
  overrides: Partial<CloudSettings> = {},
  given?: DocDb,
): Promise<TestCloud> {
  const settings: CloudSettings = {
    ...loadSettings({ CLOUD_MODE: 'test', AUTH_SECRET: 'test-secret-0123456789abcdef0123456789' }),
    dbPath: ':memory:',
    ...overrides,
  };
  const engine = given ?? DocDb.open(':memory:');
  const logged: string[] = [];
  const ctx = localContext(engine, settings, (line) => void logged.push(line));
  const app = Fastify({ logger: false });
  await register(app, ctx);
  await app.ready();
  const injectFetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const response = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string> | undefined,
      payload: init?.body as string | undefined,
    });
    const status = response.statusCode;
    return new Response(status === 204 ? null : response.body, {
      status,
      statusText: response.statusMessage,
      headers: response.headers as Record<string, string>,
    });
  };
  return {
    app,
    ctx,
    logged,
    fetch: injectFetch,
    async close() {
      await app.close();
      if (!given) engine.close();
    },
  };
}

/**
 * The whole local cloud, as `npm start` runs it but without the app: on a free port, in test
 * mode, over an in-memory database unless `dbPath` names a file, without log lines.
 */
export function startTestCloud(
  overrides: Partial<CloudSettings> = {},
  options?: StartOptions,
): Promise<RunningCloud> {
  return startCloud(
    { port: 0, dbPath: ':memory:', mode: 'test', serveApp: 'none', quiet: true, ...overrides },
    options,
  );
}

/**
 * A store order as the checkout writes it before the payment, for a buyer of `phoneNo` unless
 * `given` says otherwise.
 */
export function testOrder(
  given: Pick<NewOrder, 'orderId' | 'books' | 'price'> & Partial<NewOrder> & { phoneNo?: string },
): DocumentData {
  const { phoneNo = '9812300000', ...order } = given;
  return newOrderDocument({
    address: {
      fullName: 'Buyer',
      phoneNo,
      addressLine1: '1 Main Road',
      addressLine2: 'Jayanagar',
      state: 'Karnataka',
      city: 'Bengaluru',
      postalCode: '560011',
    },
    customerEmailId: 'buyer@example.com',
    customerPhoneNumber: '91' + phoneNo,
    deviceId: null,
    buyNow: false,
    ownerPhoneNumber: null,
    ...order,
  });
}
