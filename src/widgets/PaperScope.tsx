import type { ReactNode } from 'react';

/** On a device Paper's provider sits at the root (PaperRoot); a screen needs none of its own. */
export function PaperScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
