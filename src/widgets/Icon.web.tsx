import { View } from 'react-native';

import { ICON_ASCENT, ICON_BOX } from './iconPaths';
import { iconPath, type IconProps } from './icons';

/**
 * An icon drawn as an inline SVG path: the outline the icon font has, in the box a glyph of it takes,
 * so it lays out as the font's glyph did, with no font to load. That box is one em wide; its height
 * is the font's ascender and descender each rounded to whole pixels, as browsers lay out a line of
 * text (one pixel more than the size at 20, 28 or 44), with the glyph on the rounded baseline.
 */
export function Icon({ name, size = 24, color = 'black', style, testID, 'aria-hidden': hidden }: IconProps) {
  const ascent = (size * ICON_ASCENT) / ICON_BOX;
  const lineAscent = Math.round(ascent);
  const height = lineAscent + Math.round(size - ascent);
  return (
    <View style={[{ width: size, height }, style]} testID={testID} aria-hidden={hidden}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
        fill={color}
        focusable="false"
        style={{ display: 'block', marginTop: lineAscent - ascent }}
      >
        <path d={iconPath(name) ?? ''} />
      </svg>
    </View>
  );
}

// The default export stands in for the icon font's module wherever a library asks for it (metro.config.js).
export default Icon;
