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
      return typeof v === 'string' ? v : withDigits(String(v));
    })
    .join('');
}
