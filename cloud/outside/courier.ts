// The courier-tracking service's shipment-details request, made with the cloud's account.
import type { CourierApi } from '../services';
import type { CloudSettings } from '../settings';
import { apiUrl, OutsideServiceError, postJson, type OutsideOptions } from './request';

export type CourierAccount = Pick<CloudSettings, 'courierHost' | 'courierUser' | 'courierPassword'>;

const SERVICE = 'The courier';

/** The courier of the account; its credentials go only into the request's body. */
export function courierService(account: CourierAccount, options: OutsideOptions = {}): CourierApi {
  return {
    async shipmentDetails(trackingId) {
      const reply = await postJson(
        SERVICE,
        apiUrl(account.courierHost, '/api/getOrderShipmentDetails', options),
        {},
        { username: account.courierUser, password: account.courierPassword, order_id: trackingId },
        options,
      );
      if (!reply.ok) throw new OutsideServiceError(`${SERVICE} answered ${reply.status}`);
      try {
        return JSON.parse(reply.text) as unknown;
      } catch {
        throw new OutsideServiceError(`${SERVICE} answered with something that is not JSON`);
      }
    },
  };
}
