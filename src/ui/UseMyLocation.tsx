// The "Use my location" row of both city pickers, and the snack bar that tells
// how it went. The city changes only on a fix, through the same setCity as a
// listed city, so it is stored and synced like one.
import { type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import { Linking } from 'react-native';

import { locate } from '../platform/location';
import { app, ignore } from '../state/appState';

import { type PickerLeadRow } from './PickerSheet';
import { useSnack } from './Snack';

export const kLocationTexts = {
  finding: 'Finding your location…',
  refused: 'Location permission was refused. The city stays as it was.',
  blocked:
    'Location permission is off for Olvex Clock. Allow it in the settings; the city stays as it was.',
  servicesOff: 'Location is turned off on this device. Turn it on; the city stays as it was.',
  noFix: 'Your location could not be found. The city stays as it was.',
} as const;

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
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const { show, hide } = snack;
  const onPress = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    show(kLocationTexts.finding, Infinity);
    void locate()
      .then((r) => {
        if (r.ok) {
          void app.setCity(r.city.name, r.city.lat, r.city.lng).catch(ignore);
          if (live.current) hide();
        } else if (live.current) {
          const open = kSettingsFor[r.reason];
          show(
            kLocationTexts[r.reason],
            undefined,
            open && { label: 'Open settings', onPress: open },
          );
        }
      })
      .finally(() => {
        busy.current = false;
      });
  }, [show, hide]);

  const leadRow = useMemo(
    () => ({ label: 'Use my location', icon: 'crosshairs-gps', onPress }),
    [onPress],
  );
  return { leadRow, snackbar: snack.element };
}
