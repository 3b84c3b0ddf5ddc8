// Exact alarms for the prayer notifications. SCHEDULE_EXACT_ALARM, not
// USE_EXACT_ALARM: the latter is for alarm-clock and calendar apps, and store
// review may refuse it for others. Android 12 and 12L grant it at install;
// from 13 on the user allows it on a system page, which the app offers when
// it is not allowed. Without it Android may deliver a notification minutes late.
const { withAndroidManifest } = require('expo/config-plugins');

const kPermissions = [{ 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM' }];
// Merged from no library today; struck so none can bring it in.
const kRefused = ['android.permission.USE_EXACT_ALARM'];

module.exports = function withExactAlarms(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const names = new Set([...kPermissions.map((p) => p['android:name']), ...kRefused]);
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => !names.has(p.$['android:name']),
    );
    manifest['uses-permission'] = [
      ...others,
      ...kPermissions.map(($) => ({ $ })),
      ...kRefused.map((n) => ({ $: { 'android:name': n, 'tools:node': 'remove' } })),
    ];
    return c;
  });
};
