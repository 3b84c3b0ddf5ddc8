// What the page's shared date, time and Hijri code asks of src/i18n, over the few texts the
// page itself carries. The bundle puts this in place of the app's i18next module, so a screen
// downloads neither i18next nor a whole catalogue.
import { digitsIn, westernDigits } from '../../src/i18n/digits';
import { digitsOf, type Digits, languageInfo, type LanguageCode } from '../../src/i18n/languages';

let words: Record<string, string> = {};
let locale: { lang: LanguageCode; digits: Digits } = { lang: 'en', digits: 'western' };

/** The page's language, with the digits the app shows in it by default, and its texts. */
export function speak(lang: LanguageCode, table: Record<string, string>): void {
  locale = { lang, digits: digitsOf(lang, null) };
  words = table;
}

export const currentLocale = () => locale;

export const withDigits = (text: string): string => digitsIn(text, locale.lang, locale.digits);

export { westernDigits };

export const isRtl = (): boolean => languageInfo(locale.lang).rtl;

const kLeftToRight = /[A-Za-z\u00c0-\u024f\u0370-\u052f]/;

/**
 * A text with its {{name}}s filled as the app's `t` fills them: the text's own digits and the
 * numbers given in the language's digits, texts given as they are.
 */
export function t(key: string, options?: Record<string, unknown>): string {
  return (words[key] ?? key)
    .split(/(\{\{\w+\}\})/)
    .map((part) => {
      const slot = /^\{\{(\w+)\}\}$/.exec(part)?.[1];
      if (slot == null) return withDigits(part);
      const v = options?.[slot];
      if (v === undefined) return part;
      if (typeof v !== 'string') return withDigits(String(v));
      // As the app's: in right-to-left text, Latin words given are set apart (first strong isolate).
      return isRtl() && kLeftToRight.test(v) && !v.startsWith('\u2066') ? `\u2068${v}\u2069` : v;
    })
    .join('');
}
