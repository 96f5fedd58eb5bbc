// What the app opens of the chat; its page loads when first shown.
import { lazyComponent } from '../framework/lazyComponent';

export const ChatBotPage = lazyComponent(() => import('./ChatBotPage').then((m) => m.ChatBotPage));
