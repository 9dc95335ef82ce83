import { useCallback, useState } from 'react';
import { Platform, type LayoutChangeEvent } from 'react-native';

/**
 * How a screen's KeyboardAvoidingView makes room for the on-screen keyboard. iOS lays the keyboard
 * over the window; Android draws edge to edge, so its window no longer shrinks for the keyboard either.
 */
export const KEYBOARD_BEHAVIOR = Platform.OS === 'ios' ? 'padding' : 'height';

/**
 * The height a scrolling column has left over its essential part (the form and its button): `spare`
 * is the visible height of the scroll view less that part's height, Infinity until both are measured.
 * It shrinks as the keyboard takes the lower half of the screen, so a screen can drop its decoration
 * (a logo, a badge) and keep the button in view.
 */
export function useSpareHeight() {
  const [viewport, setViewport] = useState<number | null>(null);
  const [essential, setEssential] = useState<number | null>(null);
  const onViewportLayout = useCallback((event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height), []);
  const onEssentialLayout = useCallback((event: LayoutChangeEvent) => setEssential(event.nativeEvent.layout.height), []);
  const spare = viewport === null || essential === null ? Infinity : viewport - essential;
  return { spare, onViewportLayout, onEssentialLayout };
}
