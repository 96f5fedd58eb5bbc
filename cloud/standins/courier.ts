// The courier-tracking service's stand-in: answers the shipment-details request with the
// status and scans that the demo data or a test set for a courier reference.

import type Database from 'better-sqlite3';

export interface CourierScan {
  time: string;
  status: string;
  location: string;
}

export interface Shipment {
  current_status: string;
  scan: CourierScan[];
}

/** The shipment-details request's body. */
export interface ShipmentRequest {
  username: string;
  password: string;
  order_id: string;
}

export type ShipmentAnswer =
  | { status: 'Success'; response: { order_id: string } & Shipment }
  | { status: 'Failed'; message: string };

export const NO_INFORMATION = 'No Information Yet';

export interface CourierAccount {
  user: string;
  password: string;
}

/** The courier as the local cloud plays it. */
export class CourierStandIn {
  constructor(
    private readonly sqlite: Database.Database,
    private readonly account: CourierAccount,
    known: Readonly<Record<string, Shipment>> = {},
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS standin_courier_shipments (
        tracking_id TEXT PRIMARY KEY, current_status TEXT NOT NULL, scan TEXT NOT NULL
      );
    `);
    const insert = sqlite.prepare(
      'INSERT OR IGNORE INTO standin_courier_shipments (tracking_id, current_status, scan) VALUES (?, ?, ?)',
    );
    for (const [id, s] of Object.entries(known)) {
      insert.run(id, s.current_status, JSON.stringify(s.scan));
    }
  }

  /** Sets a shipment's status; the scan, when given, replaces the stored one. */
  setShipment(trackingId: string, currentStatus: string, scan?: CourierScan[]): Shipment {
    const stored = this.shipment(trackingId);
    const next: Shipment = { current_status: currentStatus, scan: scan ?? stored?.scan ?? [] };
    this.sqlite
      .prepare(
        `INSERT INTO standin_courier_shipments (tracking_id, current_status, scan) VALUES (?, ?, ?)
         ON CONFLICT (tracking_id) DO UPDATE SET current_status = excluded.current_status,
         scan = excluded.scan`,
      )
      .run(trackingId, next.current_status, JSON.stringify(next.scan));
    return next;
  }

  shipment(trackingId: string): Shipment | undefined {
    const row = this.sqlite
      .prepare('SELECT current_status, scan FROM standin_courier_shipments WHERE tracking_id = ?')
      .get(trackingId) as { current_status: string; scan: string } | undefined;
    return row
      ? { current_status: row.current_status, scan: JSON.parse(row.scan) as CourierScan[] }
      : undefined;
  }

  /** The answer to "/api/getOrderShipmentDetails". */
  getOrderShipmentDetails(request: ShipmentRequest): ShipmentAnswer {
    if (request.username !== this.account.user || request.password !== this.account.password) {
      return { status: 'Failed', message: 'Invalid username or password' };
    }
    const shipment = this.shipment(request.order_id) ?? {
      current_status: NO_INFORMATION,
      scan: [],
    };
    return { status: 'Success', response: { order_id: request.order_id, ...shipment } };
  }
}
