import { useMemo, type ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { AppTheme } from '../core/theme/AppTheme';

/**
 * Paper's theme and portal host for the whole app, above the navigator. The browser build has none
 * there (PaperRoot.web.tsx): its first bundle holds no Paper, and the screens that use Paper bring
 * their own (PaperScope).
 */
export function PaperRoot({ children }: { children: ReactNode }) {
  const theme = useMemo(() => AppTheme.lightTheme, []);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
