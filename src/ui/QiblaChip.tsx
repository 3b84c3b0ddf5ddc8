// The qibla on the Clock tab's header: the bearing in whole degrees from true
// north, with an arrow. Where the phone has a magnetometer the arrow turns
// with the phone; elsewhere (the web) it is drawn from north at the top.
// Redraws only when the place or the rounded heading changes.
import { Magnetometer } from 'expo-sensors';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { headingOf, HeadingSmoother, needleAngle } from '../domain/compass';
import { qiblaOf, qiblaText, wholeDegrees } from '../domain/qibla';
import { isWeb } from '../platform/isWeb';
import { kHeaderChip } from '../theme/theme';

/** Android 12 limits sensors to 5 updates a second unless asked otherwise. */
const kIntervalMs = 200;
/** Smaller turns than this are not redrawn. */
const kStepDegrees = 2;

/** The smoothed heading of the phone, or null where there is no magnetometer. */
export function useHeading(enabled: boolean): number | null {
  const [heading, setHeading] = useState<number | null>(null);
  useEffect(() => {
    if (!enabled || isWeb) return;
    let live = true;
    let sub: { remove: () => void } | null = null;
    const smoother = new HeadingSmoother();
    let shown: number | null = null;
    void Magnetometer.isAvailableAsync()
      .then((available) => {
        if (!live || !available) return;
        Magnetometer.setUpdateInterval(kIntervalMs);
        sub = Magnetometer.addListener(({ x, y }) => {
          const h = headingOf(x, y);
          if (h == null) return;
          const smooth = smoother.push(h);
          const step = Math.round(smooth / kStepDegrees) * kStepDegrees;
          if (step !== shown) {
            shown = step;
            setHeading(step % 360);
          }
        });
      })
      .catch(() => {});
    return () => {
      live = false;
      sub?.remove();
    };
  }, [enabled]);
  return heading;
}

export const QiblaChip = memo(function QiblaChip({ lat, lng }: { lat: number; lng: number }) {
  const qibla = useMemo(() => qiblaOf(lat, lng), [lat, lng]);
  const bearing = qibla.kind === 'bearing' ? qibla.degrees : null;
  const heading = useHeading(bearing != null);
  const text = qiblaText(qibla);
  const label =
    bearing == null
      ? text
      : `${text} from true north${heading == null ? '' : '; the arrow turns with the phone'}`;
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
    </View>
  );
});

const styles = StyleSheet.create({
  chip: kHeaderChip,
  text: { color: '#FFFFFF', flexShrink: 1 },
});
