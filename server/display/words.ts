// The display page's own texts, taken from the app's catalogues when the page is built: a
// screen gets its language's few words in the page itself, never a whole catalogue.
import { deviceChoice, type LanguageCode } from '../../src/i18n/languages';
import ar from '../../src/i18n/locales/ar.json';
import bn from '../../src/i18n/locales/bn.json';
import en from '../../src/i18n/locales/en.json';
import fr from '../../src/i18n/locales/fr.json';
import id from '../../src/i18n/locales/id.json';
import ms from '../../src/i18n/locales/ms.json';
import tr from '../../src/i18n/locales/tr.json';
import ur from '../../src/i18n/locales/ur.json';

const kCatalogues: Record<LanguageCode, Record<string, string>> = {
  en,
  ar,
  ur,
  id,
  tr,
  fr,
  ms,
  bn,
};

/** The app's texts the page shows under the same words, beside its own `display.*` ones. */
const kShared = [
  'mosques.azaan',
  'mosques.jamaat',
  'mosques.gone',
  'timings.prayer',
  'news.heading',
];

export const kDisplayKeys: readonly string[] = Object.keys(en).filter(
  (k) => /^(display|prayer|hijri)\./.test(k) || kShared.includes(k),
);

export type Words = Record<string, string>;

/** The page's texts in `lang`. */
export function wordsOf(lang: LanguageCode): Words {
  const c = kCatalogues[lang];
  return Object.fromEntries(kDisplayKeys.map((k) => [k, c[k] ?? (en as Words)[k]]));
}

/** The language a `lang` query names; English for none or one the app doesn't speak. */
export function displayLanguage(query: unknown): LanguageCode {
  const lang = (query as { lang?: unknown } | undefined)?.lang;
  return typeof lang === 'string' && lang.trim() !== '' ? deviceChoice([lang.trim()]) : 'en';
}

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
