import type { ReactNode } from 'react';

/** In the browser Paper comes with the screens after sign-in (PaperScope), not with the first one. */
export function PaperRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
