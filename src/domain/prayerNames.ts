// Prayer names as the chosen language's community writes them.
import { t } from '../i18n';

import type { PrayerKey } from './prayer';

export const prayerLabel = (key: PrayerKey): string => t(`prayer.${key}`);

/** Dhuhr on a Friday is Jumu'ah. */
export const dayPrayerLabel = (key: PrayerKey, friday: boolean): string =>
  friday && key === 'dhuhr' ? t('prayer.jumuah') : prayerLabel(key);
