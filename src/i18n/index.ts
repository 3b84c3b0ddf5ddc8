// The app's words in the chosen language. Plain TypeScript (no React, no native module): the
// pure modules and the Node tests use it too. Until a language is chosen it speaks English.
import { createInstance, type TOptions } from 'i18next';

import './plurals';
import { type Catalogue, kCatalogues } from './catalogues';
import { digitsIn, westernDigits } from './digits';
import { type Digits, digitsOf, languageInfo, type LanguageCode } from './languages';
import en from './locales/en.json';

export type TextKey = keyof typeof en extends infer K
  ? K extends `${infer B}_${'one' | 'other'}`
    ? B
    : K
  : never;

const i18n = createInstance();
void i18n.init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  // Keys are flat texts such as "settings.language"; no nesting, no namespaces in them.
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it draws; the catalogues hold plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

export type Locale = { readonly lang: LanguageCode; readonly digits: Digits };

let _locale: Locale = { lang: 'en', digits: 'western' };
let _version = 0;
const _listeners = new Set<() => void>();

export const currentLocale = (): Locale => _locale;
/** Changes whenever the language or the digits change. */
export const localeVersion = (): number => _version;

export function onLocaleChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _loaded = new Set<LanguageCode>(['en']);

async function ensureLoaded(code: LanguageCode): Promise<void> {
  if (_loaded.has(code) || code === 'en') return;
  const data: Catalogue = (await kCatalogues[code]()).default;
  i18n.addResourceBundle(code, 'translation', data, true, true);
  _loaded.add(code);
}

/**
 * Switches to a language (its catalogue loaded first, so nothing shows half translated) with
 * its digits. A catalogue that cannot be loaded leaves the current language.
 */
export async function setLocale(code: LanguageCode, digits: unknown = null): Promise<void> {
  await ensureLoaded(code);
  const next: Locale = { lang: code, digits: digitsOf(code, digits) };
  if (next.lang === _locale.lang && next.digits === _locale.digits) return;
  await i18n.changeLanguage(code);
  _locale = next;
  _version++;
  for (const l of [..._listeners]) l();
}

/**
 * A text of the catalogue; `count` picks the plural form, other values fill {{name}}. The
 * text's own digits and numbers given follow the chosen digits; a text given (a name, an
 * email address, a time already written) is put in as it is.
 */
export function t(key: TextKey, given?: TOptions): string {
  const options = given != null && isRtl() ? isolated(given) : given;
  if (_locale.digits !== 'native' || options == null) {
    return withDigits(i18n.t(key, options as TOptions) as string);
  }
  const texts: string[] = [];
  const held: Record<string, unknown> = { ...options };
  for (const [name, value] of Object.entries(options)) {
    if (typeof value !== 'string') continue;
    // Private-use characters, which no digit conversion touches, hold the texts' places.
    held[name] = String.fromCharCode(0xe000 + texts.length);
    texts.push(value);
  }
  const text = withDigits(i18n.t(key, held as TOptions) as string);
  return text.replace(/[\ue000-\ue0ff]/g, (c) => texts[c.charCodeAt(0) - 0xe000] ?? c);
}

const kLeftToRight = /[A-Za-z\u00c0-\u024f\u0370-\u052f]/;

// In a right-to-left text a name in Latin letters ("Karachi, Pakistan") is set apart (first
// strong isolate), or the bidirectional algorithm moves its comma and the words around it.
function isolated(options: TOptions): TOptions {
  const out: Record<string, unknown> = { ...options };
  for (const [name, value] of Object.entries(options)) {
    if (typeof value === 'string' && kLeftToRight.test(value) && !value.startsWith('\u2066'))
      out[name] = `\u2068${value}\u2069`;
  }
  return out as TOptions;
}

/** Western digits in a text as the chosen language writes them. */
export function withDigits(text: string): string {
  return digitsIn(text, _locale.lang, _locale.digits);
}

export { westernDigits };

export const isRtl = (): boolean => languageInfo(_locale.lang).rtl;
