// The SMS provider's flow API: one message of a provider-side template (flow) per request, its
// variables filled from the recipient's entry.
import type { CloudSettings } from '../settings';
import type { SmsProvider } from '../services';
import { apiUrl, OutsideServiceError, postJson, type OutsideOptions } from './request';

export type SmsAccount = Pick<
  CloudSettings,
  'smsHost' | 'smsAuthKey' | 'smsFlowId' | 'smsCodeFlowId' | 'smsSender'
>;

const SERVICE = 'The SMS provider';

/** The provider's reply: `{"type": "success" | "error", "message": ...}`. */
function refusal(text: string): string | null {
  try {
    const reply = JSON.parse(text) as { type?: unknown; message?: unknown } | null;
    if (reply?.type !== 'error') return null;
    return typeof reply.message === 'string' ? reply.message.slice(0, 200) : 'an error';
  } catch {
    return 'a reply that is not JSON';
  }
}

/** The SMS provider of the account: flow requests over HTTPS to the account's host. */
export function flowSms(account: SmsAccount, options: OutsideOptions = {}): SmsProvider {
  const flow = (flowId: string, recipient: Record<string, string>) =>
    postJson(
      SERVICE,
      apiUrl(account.smsHost, '/api/v5/flow/', options),
      { authkey: account.smsAuthKey },
      { flow_id: flowId, sender: account.smsSender, recipients: [recipient] },
      options,
    );
  return {
    async sendOrderMessage(phoneNo, orderId) {
      // The reply is only logged: the order's update does not depend on it.
      return (await flow(account.smsFlowId, { mobiles: phoneNo, orderid: orderId })).text;
    },
    async sendCode(phoneNumber, code) {
      const reply = await flow(account.smsCodeFlowId, {
        mobiles: phoneNumber.replace(/-/g, ''),
        otp: code,
      });
      if (!reply.ok) throw new OutsideServiceError(`${SERVICE} answered ${reply.status}`);
      const refused = refusal(reply.text);
      if (refused) throw new OutsideServiceError(`${SERVICE} refused the message: ${refused}`);
    },
  };
}
