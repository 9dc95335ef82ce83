import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { debugLog, errorText } from '../../platform/log';
import { fontAssets } from './fonts';

/**
 * True once the app's fonts can be drawn. On a device they are files of the app, registered in a few
 * milliseconds while the splash screen still shows, so the first screen waits for them and never
 * jumps from the system face to Cairo; a font that fails to load is logged and the app goes on.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  useEffect(() => {
    if (error) debugLog(`Error loading fonts: ${errorText(error)}`);
  }, [error]);
  return loaded || error !== null;
}
