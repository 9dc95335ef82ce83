import type { StyleProp, ViewStyle } from 'react-native';

import { ICON_PATHS } from './iconPaths';

/** A name of the app's one icon set (Material Design Icons): only those in iconPaths.ts ship. */
export type IconName = keyof typeof ICON_PATHS;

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

/** The outline of `name`, or undefined for a name outside the set (a library's own icon). */
export function iconPath(name: string): string | undefined {
  return Object.hasOwn(ICON_PATHS, name) ? ICON_PATHS[name as IconName] : undefined;
}
