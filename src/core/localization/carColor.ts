import type { TranslationKey } from './AppLocalizations';

type ColorKey = Extract<TranslationKey, `car_color_${string}`>;

// The names captains' records use for the common car colours, in either language.
const NAMES: Record<string, ColorKey> = {
  ابيض: 'car_color_white',
  white: 'car_color_white',
  اسود: 'car_color_black',
  black: 'car_color_black',
  فضي: 'car_color_silver',
  silver: 'car_color_silver',
  رمادي: 'car_color_grey',
  grey: 'car_color_grey',
  gray: 'car_color_grey',
  ازرق: 'car_color_blue',
  blue: 'car_color_blue',
  احمر: 'car_color_red',
  red: 'car_color_red',
  اخضر: 'car_color_green',
  green: 'car_color_green',
  اصفر: 'car_color_yellow',
  yellow: 'car_color_yellow',
  بيج: 'car_color_beige',
  beige: 'car_color_beige',
  بني: 'car_color_brown',
  brown: 'car_color_brown',
  ذهبي: 'car_color_gold',
  gold: 'car_color_gold',
  برتقالي: 'car_color_orange',
  orange: 'car_color_orange',
  نبيتي: 'car_color_maroon',
  maroon: 'car_color_maroon',
};

/** The spelling differences that do not change an Arabic word: hamza forms of alef, final ى for ي, tashkeel, tatweel. */
function normalized(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي');
}

/** A car colour in the shown language when it is a common one; any other stays as the record has it. */
export function carColorText(stored: string, tr: (key: TranslationKey) => string): string {
  const key = NAMES[normalized(stored)];
  return key ? tr(key) : stored;
}
