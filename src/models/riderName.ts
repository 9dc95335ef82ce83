/** The longest name a ride carries (firestore.rules holds `clientName` to it). */
export const NAME_MAX_LENGTH = 200;

// Control characters (C0, DEL, C1) and the line and paragraph separators: each run becomes a space.
const CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]+/g;
// Direction embeddings, overrides and isolates: a name with them reorders the text shown after it.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A name as the rider types it, without the characters no name holds; spaces are left as typed. */
export const stripNameControls = (text: string): string => text.replace(DIRECTION_CONTROLS, '').replace(CONTROLS, ' ');

/**
 * A name fit to store and to send with a ride: no control or direction characters, no white space
 * at the ends, and at most NAME_MAX_LENGTH UTF-16 units, cut before a character split in two.
 */
export function cleanName(text: string): string {
  const name = stripNameControls(text).trim();
  if (name.length <= NAME_MAX_LENGTH) return name;
  let end = NAME_MAX_LENGTH;
  // Not between the two halves of a surrogate pair (an emoji, a rare letter).
  if (/[\uDC00-\uDFFF]/.test(name[end] ?? '') && /[\uD800-\uDBFF]/.test(name[end - 1] ?? '')) end -= 1;
  return name.slice(0, end).trimEnd();
}
