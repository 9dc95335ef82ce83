import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { debugLog, errorText } from './log';

// Set before a direction reload, cleared once a start finds the direction right: one reload, never a loop.
const RELOAD_MARK = 'layout-direction-reload';

/**
 * Native: the root view's `direction` style flips the layout at once when the language changes.
 * left/right stay physical, start/end follow the language. The native direction is not forced back
 * to left to right for English: every start is Arabic, so that would only cost a reload next time.
 */
export function applyLayoutDirection(_languageCode: string, _rtl: boolean): void {
  I18nManager.allowRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
}

/**
 * Makes the native layout direction `rtl` before the first frame. The build forces right to left
 * natively (expo-localization's forcesRTL); where that did not take (Expo Go, an older build), the
 * direction is set and the app reloaded, at most once until a start finds it right.
 */
export async function ensureStartDirection(rtl: boolean): Promise<'ready' | 'reloading'> {
  I18nManager.allowRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
  if (I18nManager.isRTL === rtl) {
    AsyncStorage.removeItem(RELOAD_MARK).catch(() => {});
    return 'ready';
  }
  I18nManager.forceRTL(rtl);
  try {
    if ((await AsyncStorage.getItem(RELOAD_MARK)) !== null) {
      debugLog('Layout direction still differs after a reload; the root view sets it instead');
      return 'ready';
    }
    await AsyncStorage.setItem(RELOAD_MARK, new Date().toISOString());
    await reloadAppAsync('layout direction');
    return 'reloading';
  } catch (error) {
    // Without the mark a reload could repeat, so none is made.
    debugLog(`Layout direction reload skipped: ${errorText(error)}`);
    return 'ready';
  }
}
