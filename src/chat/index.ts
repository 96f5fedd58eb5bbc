// What the app opens of the chat; its page loads when first shown.
import { lazyComponent } from '../framework/lazyComponent';
import { loadedStore } from '../core/notifiers/BookstoreNotifier';

export const ChatBotPage = lazyComponent(() =>
  Promise.all([import('./ChatBotPage'), loadedStore()]).then(([m]) => m.ChatBotPage),
);
