// The qibla on the Clock tab's header: the bearing in whole degrees from true
// north, with an arrow. Where the phone has a magnetometer the arrow turns
// with the phone; elsewhere (the web) it is drawn from north at the top.
// Redraws only when the place or the rounded heading changes.
import * as Location from 'expo-location';
import { Accelerometer, Magnetometer } from 'expo-sensors';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  HeadingSmoother,
  kCalibrateBelow,
  locationHeading,
  needleAngle,
  tiltHeading,
  type Vec3,
} from '../domain/compass';
import { qiblaOf, qiblaText, wholeDegrees } from '../domain/qibla';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/useT';
import { isWeb } from '../platform/isWeb';
import { kHeaderChip } from '../theme/theme';

/** Android 12 limits sensors to 5 updates a second unless asked otherwise. */
const kIntervalMs = 200;
/** The hint in English; the chip says it in the chosen language. */
export const kCalibrateHint = en['qibla.calibrate'];
/** Smaller turns than this are not redrawn. */
const kStepDegrees = 2;

export type Heading = {
  /** The smoothed heading, in steps of 2°; null where the phone gives none. */
  readonly degrees: number | null;
  /** The platform says the compass is poorly calibrated. */
  readonly calibrate: boolean;
};

type Sub = { remove: () => void };

/**
 * The phone's heading, smoothed. With the location permission, expo-location's
 * (tilt-compensated, from true north where it knows the declination); without
 * it no heading event comes, so the magnetometer, tilt-compensated with the
 * accelerometer (flat until its first reading).
 */
export function useHeading(enabled: boolean): Heading {
  const [heading, setHeading] = useState<Heading>({ degrees: null, calibrate: false });
  useEffect(() => {
    if (!enabled || isWeb) return;
    let live = true;
    const subs: Sub[] = [];
    const keep = (sub: Sub) => (live ? subs.push(sub) : sub.remove());
    const smoother = new HeadingSmoother();
    let shown: Heading = { degrees: null, calibrate: false };
    const show = (h: number, calibrate: boolean) => {
      const step = (Math.round(smoother.push(h) / kStepDegrees) * kStepDegrees) % 360;
      if (step === shown.degrees && calibrate === shown.calibrate) return;
      shown = { degrees: step, calibrate };
      setHeading(shown);
    };

    const fromSensors = async () => {
      if (!(await Magnetometer.isAvailableAsync()) || !live) return;
      let up: Vec3 = { x: 0, y: 0, z: 1 };
      if (await Accelerometer.isAvailableAsync().catch(() => false)) {
        Accelerometer.setUpdateInterval(kIntervalMs);
        keep(Accelerometer.addListener((a) => (up = a)));
      }
      Magnetometer.setUpdateInterval(kIntervalMs);
      keep(
        Magnetometer.addListener((m) => {
          const h = tiltHeading(m, up);
          if (h != null) show(h, false);
        }),
      );
    };

    void (async () => {
      const permission = await Location.getForegroundPermissionsAsync().catch(() => null);
      if (!live) return;
      if (permission?.granted !== true) return fromSensors();
      keep(
        await Location.watchHeadingAsync((e) => {
          const h = locationHeading(e.trueHeading, e.magHeading);
          if (h != null) show(h.degrees, e.accuracy < kCalibrateBelow);
        }),
      );
    })().catch(() => {});
    return () => {
      live = false;
      for (const s of subs) s.remove();
    };
  }, [enabled]);
  return heading;
}

export const QiblaChip = memo(function QiblaChip({ lat, lng }: { lat: number; lng: number }) {
  const qibla = useMemo(() => qiblaOf(lat, lng), [lat, lng]);
  const bearing = qibla.kind === 'bearing' ? qibla.degrees : null;
  const { degrees: heading, calibrate } = useHeading(bearing != null);
  const t = useT();
  const text = qiblaText(qibla);
  const label =
    bearing == null
      ? text
      : [
          t(heading == null ? 'qibla.heard' : 'qibla.heardTurning', { text }),
          calibrate ? t('qibla.calibrate') : null,
        ]
          .filter(Boolean)
          .join('. ');
  return (
    <View style={styles.chip} accessible accessibilityLabel={label} testID="home-qibla">
      {bearing != null ? (
        <View
          style={{ transform: [{ rotate: `${wholeDegrees(needleAngle(bearing, heading))}deg` }] }}
          testID="home-qibla-arrow"
        >
          <Icon source="navigation" size={18} color="#FFFFFF" />
        </View>
      ) : (
        <Icon source="compass-off-outline" size={18} color="#FFFFFF" />
      )}
      <Text variant="labelLarge" style={styles.text}>
        {text}
      </Text>
      {calibrate ? (
        <View testID="home-qibla-calibrate">
          <Icon source="rotate-3d-variant" size={18} color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  chip: kHeaderChip,
  text: { color: '#FFFFFF', flexShrink: 1 },
});
