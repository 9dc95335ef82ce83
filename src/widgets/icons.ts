import type { StyleProp, ViewStyle } from 'react-native';

import { ICON_PATHS } from './iconPaths';
import type { LATER_ICON_PATHS } from './laterIconPaths';

/** A name of the app's one icon set (Material Design Icons): only those in the two outline files ship. */
export type IconName = keyof typeof ICON_PATHS | keyof typeof LATER_ICON_PATHS;

export interface IconProps {
  name: IconName;
  /** Width and height, as a font size of the icon font drew it. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Decorative icons are hidden from assistive technology; the control around them has the name. */
  'aria-hidden'?: boolean;
  testID?: string;
}

// The outlines drawn after sign-in, added by the bundle that draws them (a device adds them at once).
let laterPaths: Readonly<Record<string, string>> = {};

export function addLaterIconPaths(paths: typeof LATER_ICON_PATHS): void {
  laterPaths = paths;
}

/** The outline of `name`, or undefined for a name outside the set (a library's own icon). */
export function iconPath(name: string): string | undefined {
  if (Object.hasOwn(ICON_PATHS, name)) return ICON_PATHS[name as keyof typeof ICON_PATHS];
  return Object.hasOwn(laterPaths, name) ? laterPaths[name] : undefined;
}
