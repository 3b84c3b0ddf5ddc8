// Digits between the Western ones and a language's own. Plain TypeScript, without i18next: the
// display page bundles it on its own.
import { type Digits, languageInfo, type LanguageCode } from './languages';

/** Western digits in a text as `lang` writes them with the `digits` chosen. */
export function digitsIn(text: string, lang: LanguageCode, digits: Digits): string {
  if (digits !== 'native') return text;
  const native = languageInfo(lang).nativeDigits;
  if (native == null) return text;
  return text.replace(/[0-9]/g, (d) => native[d.charCodeAt(0) - 48]);
}

// Arabic-Indic, Extended Arabic-Indic (Urdu) and Bengali digits, as Western ones.
const kOtherDigits = /[\u0660-\u0669\u06F0-\u06F9\u09E6-\u09EF]/g;

/** Digits an engine wrote in a script of its own choosing, back to Western ones. */
export function westernDigits(text: string): string {
  return text.replace(kOtherDigits, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x09e6 ? c - 0x09e6 : c & 0xf);
  });
}
