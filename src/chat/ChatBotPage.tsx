import { TitlePage } from '../framework/TitlePage';

export function ChatBotPage() {
  return <TitlePage title="Chat" />;
}
