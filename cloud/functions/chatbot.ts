import { z } from 'zod';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import { isTimestamp, orderStatusWords } from '../../src/shared-with-cloud/orderTexts';
import { HELP_QUERIES } from '../../src/shared-with-cloud/chatPhrases';
import type { CloudContext, Identity } from '../context';
import { defineFunction } from './define';
import { intentClassifier, type ChatIntent } from './chatbotIntents';
import { profileEmailsOf } from '../auth/profileUser';
import { OWNER_PHONE_NUMBER } from '../../src/shared-with-cloud/userDocument';

const ORDERS = 'Bookstore Orders';
export const MAX_QUERY_LENGTH = 500;
/** Most orders one tracking answer lists. */
export const MAX_TRACKED_ORDERS = 20;

export const HELP_TEXT = 'You can ask me where your order is, or tap a question below.';
export const GREETING_TEXT = "Hello! I'm Zorbi. Here is what I can help you with.";
export const NOT_UNDERSTOOD_TEXT =
  'Sorry, I did not understand that. Here is what I can help you with.';
export const SIGN_IN_TEXT = 'Please sign in to track your orders.';
export const NO_ORDERS_TEXT = 'You have not placed any orders yet.';

/** What a tracking answer tells of each order. */
export interface TrackedOrder {
  orderId: string;
  orderStatus: string | null;
  status: string;
  orderedDate: string | null;
  price: unknown;
}

export type ChatReply =
  | { messageType: 'ORDER_TRACKING'; fulfillmentText: string; orders: TrackedOrder[] }
  | { messageType: 'HELP'; fulfillmentText: string; queries: string[] };

function help(fulfillmentText: string): ChatReply {
  return { messageType: 'HELP', fulfillmentText, queries: [...HELP_QUERIES] };
}

export function trackedOrder(order: DocumentData): TrackedOrder {
  const date = order['orderedDate'];
  const status = order['orderStatus'];
  return {
    orderId: String(order['orderId']),
    orderStatus: typeof status === 'string' ? status : null,
    status: orderStatusWords(order),
    orderedDate: isTimestamp(date) ? date.toDate().toISOString() : null,
    price: order['price'] ?? null,
  };
}

/**
 * The answer to a question of `intent`. `orders` are the caller's orders, newest first, or null
 * when nobody is signed in.
 */
export function chatReply(intent: ChatIntent, orders: DocumentData[] | null): ChatReply {
  switch (intent) {
    case 'order.tracking': {
      if (orders === null) return help(SIGN_IN_TEXT);
      if (orders.length === 0) return help(NO_ORDERS_TEXT);
      const tracked = orders.slice(0, MAX_TRACKED_ORDERS).map(trackedOrder);
      const newest = tracked[0];
      return {
        messageType: 'ORDER_TRACKING',
        fulfillmentText: `Your latest order ${newest.orderId}\nStatus: ${newest.status}`,
        orders: tracked,
      };
    }
    case 'help':
      return help(HELP_TEXT);
    case 'greeting':
      return help(GREETING_TEXT);
    default:
      return help(NOT_UNDERSTOOD_TEXT);
  }
}

function orderedMillis(order: DocumentData): number {
  const d = order['orderedDate'];
  return isTimestamp(d) ? d.toDate().getTime() : 0;
}

/**
 * The orders of the signed-in caller, newest first: those placed under the token's e-mail, under
 * the e-mail of the profile the cloud verified the token's phone number for (the access rules'
 * owner), and those that record the token's phone number as their owner's.
 */
export async function callerOrders(ctx: CloudContext, identity: Identity): Promise<DocumentData[]> {
  const orders = ctx.db.collection(ORDERS);
  const selections = (await profileEmailsOf(ctx.db, identity)).map((email) =>
    orders.where('customerEmailId', '==', email),
  );
  if (identity.phone) selections.push(orders.where(OWNER_PHONE_NUMBER, '==', identity.phone));
  const lists = await Promise.all(
    selections.map(async (selection) => {
      const snap = await selection.orderBy('orderedDate', 'desc').limit(MAX_TRACKED_ORDERS).get();
      return snap.docs.map((d) => ({ ...d.data(), orderId: d.id }));
    }),
  );
  const byId = new Map(lists.flat().map((order) => [order.orderId, order]));
  return [...byId.values()]
    .sort((a, b) => orderedMillis(b) - orderedMillis(a))
    .slice(0, MAX_TRACKED_ORDERS);
}

export const chatbotInput = z.object({
  query: z
    .string({ error: '"query" must be a text' })
    .max(MAX_QUERY_LENGTH, { error: `"query" is longer than ${MAX_QUERY_LENGTH} characters` }),
  user: z.string().max(100).optional(),
  // Sent by the app; never used to choose whose orders are read.
  sUser: z
    .object({ phone: z.string().max(100).optional(), email: z.string().max(320).optional() })
    .optional(),
});

/** "/chatbot": classifies a free-text question and answers it; orders are the caller's own. */
export const chatbot = defineFunction({
  path: '/chatbot',
  method: 'POST',
  input: chatbotInput,
  handler: async ({ query }, { ctx, identity }): Promise<ChatReply> => {
    const intent = await (await intentClassifier()).classify(query);
    const orders =
      intent === 'order.tracking' && identity ? await callerOrders(ctx, identity) : null;
    return chatReply(intent, orders);
  },
});
