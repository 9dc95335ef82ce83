import { contentDirection, languageMark } from './rtl';

describe('texts of their own in a screen of another language', () => {
  it.each<[string, string, object, 'ltr' | 'rtl']>([
    ['يوسف عادل', 'en', { lang: 'ar' }, 'rtl'],
    ['يوسف عادل', 'ar', {}, 'rtl'],
    ['Hany Fawzy', 'ar', { lang: 'en' }, 'ltr'],
    ['Hany Fawzy', 'en', {}, 'ltr'],
    // The first letter decides, as dir="auto" does: digits and signs before it count for nothing.
    ['12 شارع فؤاد، Alexandria', 'en', { lang: 'ar' }, 'rtl'],
    ['123 – 456', 'ar', {}, 'ltr'],
    ['', 'ar', {}, 'ltr'],
  ])('%p in %s', (text, shown, mark, direction) => {
    expect(languageMark(text, shown)).toEqual(mark);
    expect(contentDirection(text)).toBe(direction);
  });
});
