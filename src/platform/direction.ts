import { I18nManager } from 'react-native';

/**
 * Native: the root view's `direction` style flips the layout at once; I18nManager is told too so that
 * native controls follow on the next start. left/right stay physical, start/end follow the language.
 */
export function applyLayoutDirection(_languageCode: string, rtl: boolean): void {
  I18nManager.allowRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}
