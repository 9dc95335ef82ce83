import { Platform, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

import { ARABIC_LETTER, FIRST_LETTER } from '../models/textDirection';

export { contentDirection } from '../models/textDirection';

/**
 * The few right-to-left fixes the app needs, in one place.
 *
 * Layout: flex rows and start/end styles follow the page direction (the web root sets `dir`; native
 * sets the root view's `direction`), while left/right are always physical (native is told not to swap
 * them). Paper reads I18nManager, which on web always says left-to-right, so the Paper parts that draw
 * with physical sides or direction-bound icons get their RTL form from here.
 */

/** An icon that points along the reading direction (back arrows, chevrons): mirrored in Arabic. */
export function directionalIcon<Name extends string>(rtl: boolean, ltrName: Name, rtlName: Name): Name {
  return rtl ? rtlName : ltrName;
}

/** Icon of a back action that points to the start of the line. */
export function backArrowIcon(rtl: boolean): 'arrow-left' | 'arrow-right' {
  return directionalIcon(rtl, 'arrow-left', 'arrow-right');
}

/** Text aligned to the start of the line (Paper's texts otherwise take the physical left). */
export function textAlignStart(rtl: boolean): Pick<TextStyle, 'textAlign' | 'writingDirection'> {
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}

/**
 * A switch's box. react-native-web's Switch places its thumb with flex alignment, which follows the
 * page direction, plus physical offsets, which do not; in Arabic the thumb lands beside the track.
 * On web it is drawn left to right, and mirrored in Arabic as right-to-left switches are ("on" at the left).
 */
export function switchDirection(rtl: boolean): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  return rtl ? { direction: 'ltr', transform: [{ scaleX: -1 }] } : { direction: 'ltr' };
}

/**
 * A bar along the start edge of a box, its width taken from the start padding so the content stays in
 * place. react-native-web draws `borderStart*` and `paddingStart` on the left unless its own locale
 * context says right-to-left, which the web root (a `direction` style) does not set.
 */
export function startEdgeBar(rtl: boolean, width: number, color: string, padding: number): ViewStyle {
  return rtl
    ? { borderRightWidth: width, borderRightColor: color, paddingRight: padding - width }
    : { borderLeftWidth: width, borderLeftColor: color, paddingLeft: padding - width };
}

/** Left-to-right text (a number, an address, "4 min") kept in one piece inside a right-to-left line. */
export const isolateLtr = (text: string) => `\u2066${text}\u2069`;

/** Text kept in one piece in its own direction (an Arabic colour or plate inside an English line). */
export const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * A `lang` mark for a text of its own (a name, an address) whose script is not the shown language's,
 * so a screen reader reads an Arabic name in an English screen with an Arabic voice, and back.
 * Only Arabic and Latin letters are told apart; anything else takes the screen's language.
 */
export function languageMark(text: string, shownLanguage: string): TextProps {
  const first = FIRST_LETTER.exec(text)?.[0];
  if (first === undefined) return {};
  const language = ARABIC_LETTER.test(first) ? 'ar' : 'en';
  // `lang` is a web attribute that react-native-web passes on; native text ignores it.
  return language === shownLanguage ? {} : ({ lang: language } as TextProps);
}
