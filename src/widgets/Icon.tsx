import type { ComponentProps } from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICON_BOX } from './iconPaths';
import { addLaterIconPaths, iconPath, type IconProps } from './icons';
import { LATER_ICON_PATHS } from './laterIconPaths';

// A device has one bundle: every outline is there from the start.
addLaterIconPaths(LATER_ICON_PATHS);

/**
 * An icon drawn as a vector path: the outline the icon font has, in the box a glyph of it takes
 * (one em square), so it lays out as the font's glyph did, with no font to load.
 */
export function Icon({ name, size = 24, color = 'black', style, testID, 'aria-hidden': hidden }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`} style={style as ComponentProps<typeof Svg>['style']} testID={testID} aria-hidden={hidden} pointerEvents="none">
      <Path d={iconPath(name) ?? ''} fill={color} />
    </Svg>
  );
}

// The default export stands in for the icon font's module wherever a library asks for it (metro.config.js).
export default Icon;
