import { Image, StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../core/theme';
import { Icon } from './Icon';

// Latin, Greek, Cyrillic and Arabic letters (not the Arabic digits, tatweel or vowel marks).
const NAME_LETTER = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u0621-\u063F\u0641-\u064A\u066E-\u066F\u0671-\u06D3\u06D5\u06FA-\u06FF\u0750-\u077F\u08A0-\u08C9\uFB50-\uFDFF\uFE70-\uFEFC]/;
// What is never a name's first letter, in a script the table above does not know.
const NOT_A_LETTER = /[\s0-9\u0660-\u0669\u06F0-\u06F9!-/:-@[-`{-~\u0640\u064B-\u065F\u0670]/;

/**
 * The one letter an avatar shows for a name: its first letter (skipping spaces, digits, signs and
 * marks), in capitals where the script has them; null for a name without one, so a person shows.
 * One letter, as the first letters of two Arabic names read as a word ("محمد عبد الرحمن": "مع").
 */
export function avatarLetter(name: string): string | null {
  // By code point, so a letter outside the basic plane is not cut in half.
  const chars = Array.from(name);
  const first = chars.find((c) => NAME_LETTER.test(c)) ?? chars.find((c) => !NOT_A_LETTER.test(c));
  return first === undefined ? null : first.toLocaleUpperCase();
}

/**
 * The captain's round avatar: the image at `photoUrl` (a photo, or the avatar service's letter) over
 * the name's own letter on light grey, which shows while the image loads and when it fails.
 */
export function CaptainAvatar({ name, photoUrl, size }: { name: string; photoUrl: string; size: number }) {
  const letter = avatarLetter(name);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, round]} testID="captain-avatar">
      {letter ? (
        <Text style={[styles.letter, { fontSize: Math.round(size * 0.42) }]} aria-hidden testID="captain-avatar-letter">
          {letter}
        </Text>
      ) : (
        <Icon name="account" size={Math.round(size * 0.55)} color={palette.greyText} aria-hidden />
      )}
      <Image source={{ uri: photoUrl }} style={[StyleSheet.absoluteFill, round]} accessibilityLabel={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: palette.lightGrey, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: palette.darkText, ...font(700) },
});
