import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { requestFunction } from '../platform/functions';
import { AuthService } from '../core/services/AuthService';
import { WHAT_CAN_I_ASK } from '../shared-with-cloud/chatPhrases';
import { ChatMessage } from './ChatMessage';
import { MessageType } from './MessageType';
import { QueryState } from './QueryState';
import { QueryTemplate } from './QueryTemplate';
import { UserType } from './UserType';

export const GREETING = "I'm your Tovrina Zorbi\nHow can i Help you?";
export const NOT_REACHED_TEXT = 'Sorry, the assistant could not be reached. Please try again.';
/** How long a question may wait for its answer. */
export const CHAT_TIMEOUT_MS = 15_000;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer's body, or null when it is not a JSON object. */
function decode(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** One chat conversation: its messages, quick replies and whether a question is under way. */
export class ChatbotProvider extends ChangeNotifier {
  private _queryState = QueryState.Ready;
  readonly authService: AuthService = getItLocator.get(AuthService);
  readonly messages: ChatMessage[] = [
    new ChatMessage(GREETING, UserType.Bot, new Date(), MessageType.Text),
  ];
  readonly queryTemplates: QueryTemplate[] = [new QueryTemplate(WHAT_CAN_I_ASK)];

  get queryState(): QueryState {
    return this._queryState;
  }

  set queryState(value: QueryState) {
    this._queryState = value;
    this.notifyListeners();
  }

  /** Appends a message and redraws the conversation. */
  addMessage(message: ChatMessage): void {
    if (this.isDisposed) return;
    this.messages.push(message);
    this.notifyListeners();
  }

  /**
   * Sends a free-text question to the chat function and adds its answer. Resolves false when
   * no usable answer came (a Bot line then says so), true otherwise.
   */
  async sendQuery(query: string): Promise<boolean> {
    this.queryState = QueryState.Loading;
    const user = this.authService.tovrinaUser;
    const body = {
      query,
      user: 'UserType.Bot',
      sUser: { phone: user?.phoneNumber ?? '', email: user?.emailID ?? '' },
    };
    let reply: Record<string, unknown> | null = null;
    try {
      const response = await requestFunction('chatbot', { body, timeoutMs: CHAT_TIMEOUT_MS });
      reply = decode(response.body);
    } catch (error) {
      console.log(`Error: ${error}`);
    }
    // The page closed meanwhile: the conversation is gone.
    if (this.isDisposed) return false;
    const handled = reply !== null && this._handle(reply);
    if (!handled) {
      this.messages.push(
        new ChatMessage(NOT_REACHED_TEXT, UserType.Bot, new Date(), MessageType.Text),
      );
    }
    this.queryState = QueryState.Ready;
    return handled;
  }

  /** Adds the reply's message; false when an answer of a known kind lacks its fields. */
  private _handle(reply: Record<string, unknown>): boolean {
    const { messageType, fulfillmentText, queries, orders } = reply;
    console.log(queries);
    console.log(messageType);
    if (messageType === 'ORDER_TRACKING') {
      if (typeof fulfillmentText !== 'string') return false;
      this.messages.push(
        new ChatMessage(
          fulfillmentText,
          UserType.Bot,
          new Date(),
          MessageType.OrderTracking,
          orders,
        ),
      );
    } else if (messageType === 'HELP') {
      if (typeof fulfillmentText !== 'string' || !Array.isArray(queries)) return false;
      if (!queries.every((q): q is string => typeof q === 'string')) return false;
      const texts: string[] = queries;
      for (const text of texts) this.queryTemplates.push(new QueryTemplate(text));
      this.messages.push(
        new ChatMessage(fulfillmentText, UserType.Bot, new Date(), MessageType.Help, [...texts]),
      );
    }
    return true;
  }
}
