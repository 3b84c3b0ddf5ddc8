import { useMemo, useSyncExternalStore } from 'react';

import { currentLocale, type Locale, localeVersion, onLocaleChange, t } from '.';

/** The catalogue's `t`, redrawing the caller when the language or its digits change. */
export function useT(): typeof t {
  const version = useSyncExternalStore(onLocaleChange, localeVersion);
  // A new function per language, so that memoised texts built with it follow the change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key, options) => t(key, options), [version]);
}

/** The language and digits in force, redrawing the caller when they change. */
export function useLocale(): Locale {
  useSyncExternalStore(onLocaleChange, localeVersion);
  return currentLocale();
}
