// The languages the app speaks and the conventions each community reads times in.
// Plain TypeScript: the Node tests import it.

export const kLanguageCodes = ['en', 'ar', 'ur', 'id', 'tr', 'fr', 'ms', 'bn'] as const;
export type LanguageCode = (typeof kLanguageCodes)[number];

export type Language = {
  readonly code: LanguageCode;
  /** The language's name in itself, as its speakers look for it in a list. */
  readonly native: string;
  readonly rtl: boolean;
  /** The language's own digits where its readers also use Western ones. */
  readonly nativeDigits: string | null;
  /** Whether Western digits are the usual choice where both are in use. */
  readonly westernByDefault: boolean;
  /** 12-hour clock with its two marks, or null for the 24-hour clock. */
  readonly meridiem: readonly [string, string] | null;
  /** Between hours and minutes. */
  readonly timeSeparator: string;
};

// The 12/24-hour choice, marks and separators are CLDR's for each language (the Node tests
// compare them with Intl); written out so that Android reads them the same as the browser.
export const kLanguages: readonly Language[] = [
  lang('en', 'English', { meridiem: ['AM', 'PM'] }),
  lang('ar', 'العربية', { rtl: true, nativeDigits: '٠١٢٣٤٥٦٧٨٩', meridiem: ['ص', 'م'] }),
  lang('ur', 'اردو', {
    rtl: true,
    nativeDigits: '۰۱۲۳۴۵۶۷۸۹',
    westernByDefault: true,
    meridiem: ['AM', 'PM'],
  }),
  lang('id', 'Bahasa Indonesia', { timeSeparator: '.' }),
  lang('tr', 'Türkçe', {}),
  lang('fr', 'Français', {}),
  lang('ms', 'Bahasa Melayu', { meridiem: ['PG', 'PTG'] }),
  lang('bn', 'বাংলা', { nativeDigits: '০১২৩৪৫৬৭৮৯', meridiem: ['AM', 'PM'] }),
];

function lang(code: LanguageCode, native: string, o: Partial<Language>): Language {
  return {
    code,
    native,
    rtl: o.rtl ?? false,
    nativeDigits: o.nativeDigits ?? null,
    westernByDefault: o.westernByDefault ?? false,
    meridiem: o.meridiem ?? null,
    timeSeparator: o.timeSeparator ?? ':',
  };
}

export const isLanguageCode = (v: unknown): v is LanguageCode =>
  typeof v === 'string' && (kLanguageCodes as readonly string[]).includes(v);

export const languageInfo = (code: LanguageCode): Language =>
  kLanguages.find((l) => l.code === code)!;

/** The first of the device's languages (BCP 47 tags, in order) that the app speaks. */
export function deviceChoice(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    // Older systems still report Indonesian by its withdrawn code.
    const code = base === 'in' ? 'id' : base;
    if (isLanguageCode(code)) return code;
  }
  return 'en';
}

/** The stored choice when it is one of ours, else the device's language. */
export function languageOf(stored: unknown, deviceTags: readonly string[]): LanguageCode {
  return isLanguageCode(stored) ? stored : deviceChoice(deviceTags);
}

export type Digits = 'native' | 'western';

/** The stored digits when the language has a choice, else its usual ones. */
export function digitsOf(code: LanguageCode, stored: unknown): Digits {
  const l = languageInfo(code);
  if (l.nativeDigits == null) return 'western';
  if (stored === 'native' || stored === 'western') return stored;
  return l.westernByDefault ? 'western' : 'native';
}
