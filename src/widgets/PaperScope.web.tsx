import { useMemo, type ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { AppTheme } from '../core/theme/AppTheme';

/**
 * Paper's theme and portal host around one screen after sign-in, in that screen's bundle: the first
 * screen's bundle holds no Paper. Its dialogs open over the screen, which fills the app's column.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  const theme = useMemo(() => AppTheme.lightTheme, []);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
