import { stripNameControls } from './riderName';

/** The longest note for the captain a ride carries (firestore.rules holds `pickupNote` to it). */
export const PICKUP_NOTE_MAX_LENGTH = 140;

/**
 * A note fit to send with a ride, or to show from one: cleaned as a name is (no control or
 * direction characters, no white space at the ends), at most PICKUP_NOTE_MAX_LENGTH UTF-16 units,
 * cut before a character split in two. Empty means no note.
 */
export function cleanPickupNote(text: string): string {
  const note = stripNameControls(text).trim();
  if (note.length <= PICKUP_NOTE_MAX_LENGTH) return note;
  let end = PICKUP_NOTE_MAX_LENGTH;
  if (/[\uDC00-\uDFFF]/.test(note[end] ?? '') && /[\uD800-\uDBFF]/.test(note[end - 1] ?? '')) end -= 1;
  return note.slice(0, end).trimEnd();
}
