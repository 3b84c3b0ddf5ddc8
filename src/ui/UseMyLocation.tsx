// The "Use my location" row of both city pickers, and the snack bar that tells
// how it went. The city changes only on a fix, through the same setCity as a
// listed city, so it is stored and synced like one.
import { type ReactElement, useCallback, useMemo, useRef } from 'react';
import { Linking } from 'react-native';

import { loadPlaces, nearestPlace } from '../domain/places';
import { t } from '../i18n';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/useT';
import { kMyLocation, locate } from '../platform/location';
import { app, ignore } from '../state/appState';

import { type PickerLeadRow } from './PickerSheet';
import { useSnack } from './Snack';
import { useLive } from './submit';

/** The snack bar's lines in English, as the tests look for them. */
export const kLocationTexts = {
  finding: en['location.finding'],
  refused: en['location.refused'],
  blocked: en['location.blocked'],
  servicesOff: en['location.servicesOff'],
  noFix: en['location.noFix'],
} as const;

/**
 * The place's zone from the nearest listed town, and its name too where the
 * platform could not name it (the web has no geocoder).
 */
async function placeAt(
  name: string,
  lat: number,
  lng: number,
): Promise<{ name: string; zone: string | null }> {
  try {
    const near = nearestPlace(await loadPlaces(), lat, lng);
    return { name: name === kMyLocation && near ? near.name : name, zone: near?.zone ?? null };
  } catch {
    return { name, zone: null };
  }
}

// The page that can change each case: the app's own settings, or the device's location page.
const kSettingsFor: Partial<Record<keyof typeof kLocationTexts, () => void>> = {
  blocked: () => void Linking.openSettings().catch(ignore),
  servicesOff: () =>
    void Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(() =>
      Linking.openSettings().catch(ignore),
    ),
};

export function useMyLocation(): { leadRow: PickerLeadRow; snackbar: ReactElement } {
  const snack = useSnack();
  const busy = useRef(false);
  const live = useLive();

  const { show, hide } = snack;
  const onPress = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    show(t('location.finding'), Infinity);
    void locate()
      .then((r) => {
        if (r.ok) {
          const { lat, lng } = r.city;
          return placeAt(r.city.name, lat, lng).then(({ name, zone }) => {
            void app.setCity(name, lat, lng, zone).catch(ignore);
            if (live.current) hide();
          });
        } else if (live.current) {
          const open = kSettingsFor[r.reason];
          show(
            t(`location.${r.reason}`),
            undefined,
            open && { label: t('common.openSettings'), onPress: open },
          );
        }
      })
      .finally(() => {
        busy.current = false;
      });
  }, [show, hide, live]);

  const tr = useT();
  const leadRow = useMemo(
    () => ({ label: tr('location.use'), icon: 'crosshairs-gps', onPress }),
    [onPress, tr],
  );
  return { leadRow, snackbar: snack.element };
}
