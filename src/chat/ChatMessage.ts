import { MessageType } from './MessageType';
import { UserType } from './UserType';

/** One message of the conversation. */
export class ChatMessage {
  constructor(
    readonly messageText: string,
    readonly userType: UserType,
    /** When the message was added, local time. */
    readonly time: Date,
    readonly kind: MessageType,
    /** The reply's "orders" (OrderTracking), a copy of its "queries" (Help), or null. */
    readonly data: unknown = null,
  ) {}
}
