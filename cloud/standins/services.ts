// The outside services as the local cloud plays them outside production mode, each kept in the
// cloud's SQLite file beside the documents.
import type Database from 'better-sqlite3';
import { SEED_SHIPMENTS } from '../seed/orders';
import type { OutsideServices, SmsProvider } from '../services';
import type { CloudSettings } from '../settings';
import { addSms } from '../sms/outbox';
import { CourierStandIn } from './courier';
import { demoArchiveFiles } from './files';
import { GatewayStandIn } from './gateway';

const gateways = new WeakMap<Database.Database, GatewayStandIn>();
const couriers = new WeakMap<Database.Database, CourierStandIn>();

/** The gateway's stand-in of a cloud's database file. */
export function gatewayStandInOf(
  sqlite: Database.Database,
  settings: CloudSettings,
): GatewayStandIn {
  let standIn = gateways.get(sqlite);
  if (!standIn) {
    standIn = new GatewayStandIn(sqlite, {
      keyId: settings.razorpayKeyId,
      keySecret: settings.razorpayKeySecret,
      webhookSecret: settings.razorpayWebhookSecret,
    });
    gateways.set(sqlite, standIn);
  }
  return standIn;
}

/** The courier's stand-in of a cloud's database file, with the demo orders' shipments. */
export function courierStandInOf(
  sqlite: Database.Database,
  settings: CloudSettings,
): CourierStandIn {
  let standIn = couriers.get(sqlite);
  if (!standIn) {
    standIn = new CourierStandIn(
      sqlite,
      { user: settings.courierUser, password: settings.courierPassword },
      SEED_SHIPMENTS,
    );
    couriers.set(sqlite, standIn);
  }
  return standIn;
}

/** The text of the code message; its last line lets the browser fill the code in for this host. */
export function otpMessage(code: string, host: string): string {
  return `${code} is your Tovrina sign-in code. It is valid for 5 minutes.\n\n@${host} #${code}`;
}

/** The SMS provider's stand-in: every message goes to the outbox (and the log in development). */
function outboxSms(
  sqlite: Database.Database,
  settings: CloudSettings,
  log: (line: string) => void,
): SmsProvider {
  const outbox = { sqlite, log: settings.mode === 'development' ? log : undefined };
  return {
    async sendOrderMessage(phoneNo, orderId) {
      const sms = addSms(
        {
          to: phoneNo,
          body: `Your order ${orderId} is confirmed. Thank you for shopping with Tovrina Zududev.`,
          kind: 'order',
        },
        outbox,
      );
      return JSON.stringify({ message: sms.id, type: 'success' });
    },
    async sendCode(phoneNumber, code, host) {
      addSms({ to: phoneNumber, body: otpMessage(code, host), kind: 'otp' }, outbox);
    },
  };
}

/** The stand-ins' services over a cloud's database file. */
export function standInServices(
  sqlite: Database.Database,
  settings: CloudSettings,
  log: (line: string) => void,
): OutsideServices {
  const gateway = gatewayStandInOf(sqlite, settings);
  const courier = courierStandInOf(sqlite, settings);
  return {
    gateway: { ...gateway.orders, orderPayments: async (id) => gateway.payments(id) },
    sms: outboxSms(sqlite, settings, log),
    courier: {
      shipmentDetails: async (trackingId) =>
        courier.getOrderShipmentDetails({
          username: settings.courierUser,
          password: settings.courierPassword,
          order_id: trackingId,
        }),
    },
    files: demoArchiveFiles,
  };
}
