// Exact alarms for the prayer notifications, granted at install on every
// Android version: SCHEDULE_EXACT_ALARM on 12 and 12L (where the system grants
// it), USE_EXACT_ALARM from 13 on. Without them Android may deliver a
// notification minutes late.
const { withAndroidManifest } = require('expo/config-plugins');

const kPermissions = [
  { 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM', 'android:maxSdkVersion': '32' },
  { 'android:name': 'android.permission.USE_EXACT_ALARM' },
];

module.exports = function withExactAlarms(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const names = new Set(kPermissions.map((p) => p['android:name']));
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => !names.has(p.$['android:name']),
    );
    manifest['uses-permission'] = [...others, ...kPermissions.map(($) => ({ $ }))];
    return c;
  });
};
