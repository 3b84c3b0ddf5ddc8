import { getLocales } from 'expo-localization';

/** The device's languages as BCP 47 tags, preferred first; none when it cannot tell. */
export function deviceLanguages(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
