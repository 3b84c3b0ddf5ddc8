// The language in force follows the "language" and "digits" settings, or the device's
// language while none is chosen.
import { isRtl, setLocale } from '../i18n';
import { languageOf } from '../i18n/languages';
import { deviceLanguages } from '../platform/deviceLanguages';
import { applyDirection } from '../platform/direction';

import { type AppState, ignore } from './appState';

let _restartDue = false;

/** The layout runs the other way than the language (Android, until its restart). */
export const restartDue = (): boolean => _restartDue;

export async function applyLocale(a: AppState): Promise<void> {
  const lang = languageOf(a.settings.language, deviceLanguages());
  // A catalogue that cannot be fetched (offline, on the web) leaves the language as it was.
  await setLocale(lang, a.settings.digits).catch(ignore);
  _restartDue = applyDirection(isRtl(), lang);
}

/** Applies the settings' language now and after every change; returns the unsubscribe. */
export function keepLocale(a: AppState): () => void {
  return a.addListener(() => void applyLocale(a).catch(ignore));
}

/** Whether the screen is laid out right to left at this moment. */
export const layoutRtl = (): boolean => isRtl() !== _restartDue;
