import { TitlePage } from '../framework/TitlePage';

export function HomePage() {
  return <TitlePage title="Home" />;
}
