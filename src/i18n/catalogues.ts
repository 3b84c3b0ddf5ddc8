// Every language but English is fetched when it is chosen (a separate file on the web).
import type { LanguageCode } from './languages';

export type Catalogue = Record<string, string>;

type Loader = () => Promise<{ default: Catalogue }>;

export const kCatalogues: Record<Exclude<LanguageCode, 'en'>, Loader> = {
  ar: () => import('./locales/ar.json'),
  ur: () => import('./locales/ur.json'),
  id: () => import('./locales/id.json'),
  tr: () => import('./locales/tr.json'),
  fr: () => import('./locales/fr.json'),
  ms: () => import('./locales/ms.json'),
  bn: () => import('./locales/bn.json'),
};
