import type { ReactNode } from 'react';
import { ScreenAppBar } from './ScreenAppBar';

/** A page that shows its title in the app bar above its body. */
export function TitlePage({
  title,
  drawer,
  children,
}: {
  title: string;
  /** The page carries the app's navigation drawer. */
  drawer?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="page">
      <ScreenAppBar title={title} drawer={drawer} />
      <main className="page-body">{children}</main>
    </div>
  );
}
