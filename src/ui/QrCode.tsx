// A QR code drawn with plain views: dark runs on white, with the quiet zone readers need,
// the same in both themes.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrOf } from '../domain/qr';

const kQuiet = 4;

export const QrCode = memo(function QrCode({
  value,
  size,
  label,
}: {
  value: string;
  size: number;
  label: string;
}) {
  const qr = useMemo(() => qrOf(value), [value]);
  const cell = Math.max(1, Math.floor(size / (qr.size + 2 * kQuiet)));
  return (
    <View
      role="img"
      aria-label={label}
      style={[styles.box, { padding: cell * kQuiet, width: cell * (qr.size + 2 * kQuiet) }]}
      testID="qr-code"
    >
      {qr.rows.map((row, r) => (
        <View key={r} style={{ height: cell, width: cell * qr.size }}>
          {row.map(([at, n]) => (
            <View
              key={at}
              style={[styles.dark, { left: at * cell, width: n * cell, height: cell }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', alignSelf: 'flex-start' },
  dark: { position: 'absolute', top: 0, backgroundColor: '#000000' },
});
