import type { ReactNode } from 'react';
import { ScreenAppBar } from './ScreenAppBar';

/** A page that shows its title in the app bar above its body. */
export function TitlePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="page">
      <ScreenAppBar title={title} />
      <main className="page-body">{children}</main>
    </div>
  );
}
