import type { OutsideServices } from '../services';
import type { CloudSettings } from '../settings';
import { courierService } from './courier';
import { razorpayGateway } from './gateway';
import { flowSms } from './sms';

/**
 * The real outside services, each with its account from the settings; the file store is the
 * hosting's own.
 */
export function productionServices(settings: CloudSettings): Omit<OutsideServices, 'files'> {
  return {
    gateway: razorpayGateway(settings),
    sms: flowSms(settings),
    courier: courierService(settings),
  };
}
