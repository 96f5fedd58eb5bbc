// What the app opens of the chat.
export { ChatBotPage } from './ChatBotPage';
