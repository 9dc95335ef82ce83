import { formatDistance, pluralText, type TranslationKey } from '../core/localization';

/** The feedback tags offered after a ride, in the order shown: stored as written here, whatever the language. */
export const FEEDBACK_TAGS = ['Great conversation', 'Clean car', 'Safe driving', 'Professional', 'On time', 'Friendly'] as const;
/** The tags offered for 1 to 3 stars: what went wrong. */
export const PROBLEM_TAGS = ['Late', 'Unsafe driving', 'Car not clean', 'Route', 'Rude'] as const;
export type FeedbackTag = (typeof FEEDBACK_TAGS)[number] | (typeof PROBLEM_TAGS)[number];

/** The tags offered for a number of stars: the problems for 1 to 3, the praise otherwise (none chosen yet included). */
export function tagsForStars(stars: number): readonly FeedbackTag[] {
  return stars >= 1 && stars <= 3 ? PROBLEM_TAGS : FEEDBACK_TAGS;
}

/** The chosen tags that the new number of stars still offers: moving between the two ranges drops the other range's. */
export function tagsAfterStars(selected: readonly string[], stars: number): string[] {
  const offered: readonly string[] = tagsForStars(stars);
  return selected.filter((t) => offered.includes(t));
}

/** The shown label of each stored tag. */
export const FEEDBACK_TAG_LABELS: Record<FeedbackTag, TranslationKey> = {
  'Great conversation': 'tag_great_conversation',
  'Clean car': 'tag_clean_car',
  'Safe driving': 'tag_safe_driving',
  Professional: 'tag_professional',
  'On time': 'tag_on_time',
  Friendly: 'tag_friendly',
  Late: 'tag_late',
  'Unsafe driving': 'tag_unsafe_driving',
  'Car not clean': 'tag_car_not_clean',
  Route: 'tag_route',
  Rude: 'tag_rude',
};

/** The fixed tips, in pounds. */
export const TIP_AMOUNTS = [2, 5, 10] as const;

/** The largest tip a rider may type. */
export const MAX_CUSTOM_TIP = 1000;

/** Adds a tag at the end, or removes it when it is already chosen: the list keeps the order of adding. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

/** The chosen tip: a fixed one by its index, or a typed amount. */
export type TipChoice = { kind: 'fixed'; index: number } | { kind: 'custom'; amount: number } | null;

export function tipAmount(choice: TipChoice): number {
  if (!choice) return 0;
  return choice.kind === 'fixed' ? (TIP_AMOUNTS[choice.index] ?? 0) : choice.amount;
}

/** Tapping a fixed tip selects it, or clears the selection when it was the selected one. */
export function toggleFixedTip(choice: TipChoice, index: number): TipChoice {
  return choice?.kind === 'fixed' && choice.index === index ? null : { kind: 'fixed', index };
}

const EASTERN_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * A typed tip: a positive amount of at most 1,000 pounds with at most two decimals. Arabic-Indic
 * digits and the Arabic or a comma decimal separator are read too. Anything else is null.
 */
export function parseCustomTip(text: string): number | null {
  const western = text
    .trim()
    .replace(/[٠-٩]/g, (d) => String(EASTERN_DIGITS.indexOf(d)))
    .replace(/[٫,]/, '.');
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(western) && !/^\.\d{1,2}$/.test(western)) return null;
  const amount = Number(western);
  return amount > 0 && amount <= MAX_CUSTOM_TIP ? amount : null;
}

/** The trip's own figures under the fare: "Distance: 4.3 km • Duration: 12 min". */
export function tripLine(tr: (key: TranslationKey) => string, language: string, distanceKm: number, durationMinutes: number): string {
  return tr('trip_line')
    .replaceAll('{distance}', formatDistance(distanceKm, language))
    .replaceAll('{duration}', pluralText(tr, language, 'minutes', Math.round(durationMinutes)));
}
