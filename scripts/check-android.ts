// Generates the Android project into a temporary copy of the repository
// (`expo prebuild`, offline apart from the template from the npm registry)
// and checks what would ship: exactly the permissions the app uses, the
// notification sounds, the icons and the splash screen, and a prebuild
// without warnings. The repository itself is never touched.
//
//   npm run check:android
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { kBrandGreen, kBrandGreenDeep } from '../src/theme/brand';

const root = join(__dirname, '..');

/**
 * What the installed app may ask for, with the attributes that limit it
 * (undefined: must be absent). WAKE_LOCK and ACCESS_NETWORK_STATE are
 * WorkManager's, for the daily reschedule; the app's manifest names them
 * because its library manifest joins only in a Gradle build.
 */
const kExpected: Record<string, Record<string, string | undefined>> = {
  'android.permission.INTERNET': {},
  'android.permission.POST_NOTIFICATIONS': {},
  'android.permission.RECEIVE_BOOT_COMPLETED': {},
  'android.permission.VIBRATE': {},
  'android.permission.ACCESS_COARSE_LOCATION': {},
  'android.permission.ACCESS_FINE_LOCATION': {},
  // Asked for on every version: from Android 13 on the user allows it on a system page.
  'android.permission.SCHEDULE_EXACT_ALARM': { 'android:maxSdkVersion': undefined },
  'android.permission.WAKE_LOCK': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
};

// Merged by Gradle from libraries outside node_modules (androidx.work's work-runtime, which
// expo-background-task brings): each must be expected or struck.
const kGradleMerged = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
];

// Asked for by libraries' defaults, unused by a prayer clock; the manifest must strike them.
const kMustBlock = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // For alarm-clock and calendar apps only; store review may refuse it here.
  'android.permission.USE_EXACT_ALARM',
];

const kSounds = ['alarm', 'adhan', 'beep'];
const kDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const failures: string[] = [];
const check = (ok: boolean, message: string) => {
  if (!ok) failures.push(message);
};

type Tag = Record<string, string>;

/** The attributes of every `<name …>` tag in an XML text. */
function tags(xml: string, name: string): Tag[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

function colour(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1];
}

/** Library manifests that the build would merge: each installed package's own. */
function libraryManifests(): string[] {
  const nm = join(root, 'node_modules');
  const packages = readdirSync(nm).flatMap((d) =>
    d.startsWith('@') ? readdirSync(join(nm, d)).map((s) => join(d, s)) : [d],
  );
  return packages
    .map((p) => join(nm, p, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f));
}

function run(cmd: string, args: string[], cwd: string) {
  const res = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (res.status !== 0)
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${res.stdout}${res.stderr}`);
  return `${res.stdout}${res.stderr}`;
}

function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'olvex-android-'));
  try {
    // The files git would commit, so a stray local android/ folder cannot hide a fault.
    const files = run('git', ['ls-files', '-z', '-co', '--exclude-standard'], root)
      .split('\0')
      .filter((f) => f && existsSync(join(root, f)));
    const tar = spawnSync('tar', ['-cf', '-', '--null', '-T', '-'], {
      cwd: root,
      input: files.join('\0'),
      maxBuffer: 1 << 30,
    });
    spawnSync('tar', ['-xf', '-'], { cwd: tmp, input: tar.stdout, maxBuffer: 1 << 30 });
    symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'));

    const t0 = Date.now();
    const out = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], tmp);
    console.log(`check-android: prebuild in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // Expo prints its warnings after "»"; the version advice ("›") is expected offline.
    for (const line of out.split('\n'))
      check(!line.includes('»'), `prebuild warned: ${line.trim()}`);

    const res = join(tmp, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8');
    const uses = tags(manifest, 'uses-permission');
    const blocked = new Set(
      uses.filter((u) => u['tools:node'] === 'remove').map((u) => u['android:name']),
    );
    const asked = uses.filter((u) => u['tools:node'] !== 'remove');

    const askedNames = asked.map((u) => u['android:name']).sort();
    check(
      JSON.stringify(askedNames) === JSON.stringify(Object.keys(kExpected).sort()),
      `the manifest asks for\n  ${askedNames.join('\n  ')}\nexpected\n  ${Object.keys(kExpected).sort().join('\n  ')}`,
    );
    for (const u of asked) {
      const want = kExpected[u['android:name']] ?? {};
      for (const [k, v] of Object.entries(want))
        check(u[k] === v, `${u['android:name']}: ${k} is ${u[k]}, expected ${v}`);
    }
    for (const p of kMustBlock) check(blocked.has(p), `${p} is not blocked`);

    // The build merges each library's manifest; whatever they ask for must be expected or blocked.
    for (const f of libraryManifests()) {
      for (const u of tags(readFileSync(f, 'utf8'), 'uses-permission')) {
        const name = u['android:name'];
        check(
          name in kExpected || blocked.has(name),
          `${name} from ${dirname(f).replace(root + '/', '')} would ship`,
        );
      }
    }
    for (const name of kGradleMerged)
      check(name in kExpected || blocked.has(name), `${name} from work-runtime would ship`);
    for (const s of tags(manifest, 'service'))
      check(
        !('android:foregroundServiceType' in s),
        `a foreground service ships: ${s['android:name']}`,
      );

    // Notification sounds, whole: a channel plays its file to the end.
    for (const s of kSounds) {
      const raw = join(res, 'res', 'raw', `${s}.wav`);
      check(
        existsSync(raw) &&
          readFileSync(raw).equals(readFileSync(join(root, 'assets', 'sounds', `${s}.wav`))),
        `res/raw/${s}.wav is missing or not the app's sound`,
      );
    }

    // Icons, splash, notification icon, in every density.
    for (const d of kDensities) {
      for (const f of [
        `mipmap-${d}/ic_launcher.webp`,
        `mipmap-${d}/ic_launcher_round.webp`,
        `mipmap-${d}/ic_launcher_foreground.webp`,
        `mipmap-${d}/ic_launcher_monochrome.webp`,
        `drawable-${d}/splashscreen_logo.png`,
        `drawable-${d}/notification_icon.png`,
      ])
        check(existsSync(join(res, 'res', f)), `res/${f} is missing`);
    }
    const adaptive = readFileSync(join(res, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const ref of [
      '@color/iconBackground',
      '@mipmap/ic_launcher_foreground',
      '@mipmap/ic_launcher_monochrome',
    ])
      check(adaptive.includes(ref), `the adaptive icon does not use ${ref}`);
    const colours = readFileSync(join(res, 'res', 'values', 'colors.xml'), 'utf8');
    const night = readFileSync(join(res, 'res', 'values-night', 'colors.xml'), 'utf8');
    for (const [xml, name, want] of [
      [colours, 'iconBackground', kBrandGreen],
      [colours, 'splashscreen_background', kBrandGreen],
      [colours, 'notification_icon_color', kBrandGreen],
      [night, 'splashscreen_background', kBrandGreenDeep],
    ] as const)
      check(
        colour(xml, name)?.toUpperCase() === want,
        `${name} is ${colour(xml, name)}, expected ${want}`,
      );
    check(
      manifest.includes('android:resource="@drawable/notification_icon"'),
      'notifications do not use the notification icon',
    );

    // The app module's JavaScript calls only what its Kotlin defines: a misspelt name would
    // read as a build without the function, silently.
    const accessJs = readFileSync(join(root, 'modules', 'alarm-access', 'index.ts'), 'utf8');
    const accessKt = readFileSync(
      join(
        root,
        'modules/alarm-access/android/src/main/java/app/olvex/alarmaccess/AlarmAccessModule.kt',
      ),
      'utf8',
    );
    const nativeType = /type Native = \{([\s\S]*?)\n\};/.exec(accessJs)?.[1] ?? '';
    const called = [...nativeType.matchAll(/^\s*(\w+)\??\(/gm)].map((m) => m[1]);
    check(called.length > 0, 'modules/alarm-access/index.ts declares no native functions');
    for (const name of called)
      check(
        new RegExp(`(Async)?Function\\("${name}"\\)`).test(accessKt),
        `modules/alarm-access: ${name} is called but not defined in AlarmAccessModule.kt`,
      );

    // Predictive back: the opt-out is temporary for the SDK level targeted.
    check(
      tags(manifest, 'application').some(
        (a) => a['android:enableOnBackInvokedCallback'] === 'true',
      ),
      'predictive back is not enabled',
    );

    // Links open the app: its own scheme, and the backend's https pages (verified through the
    // origin's /.well-known/assetlinks.json), the reset link among them; the display pages stay
    // in the browser.
    const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const schemes = filters.flatMap((f) => tags(f[2], 'data').map((d) => d['android:scheme']));
    check(schemes.includes('olvexclock'), 'no intent filter for olvexclock:// links');
    const https = filters.filter((f) =>
      tags(f[2], 'data').some((d) => d['android:scheme'] === 'https'),
    );
    check(
      https.length > 0 && https.every((f) => f[1].includes('android:autoVerify="true"')),
      'the https links are not verified app links (autoVerify)',
    );
    const httpsPaths = https.flatMap((f) =>
      tags(f[2], 'data').map((d) => d['android:pathPrefix'] ?? d['android:path'] ?? ''),
    );
    check(httpsPaths.includes('/reset-password'), 'the reset link does not open the app');
    check(!httpsPaths.some((p) => p.startsWith('/display')), 'display pages would open the app');

    // A debug build may reach a backend on the LAN over plain HTTP; a release build may not.
    const debugManifest = join(tmp, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml');
    check(
      existsSync(debugManifest) &&
        readFileSync(debugManifest, 'utf8').includes('android:usesCleartextTraffic="true"'),
      'the debug build does not allow plain HTTP',
    );
    check(
      !manifest.includes('android:usesCleartextTraffic="true"'),
      'the release build allows plain HTTP',
    );

    // A phone build to try the app on: the development client and its profile.
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const dev = eas.build?.development;
    check(
      dev?.developmentClient === true && dev?.distribution === 'internal',
      'eas.json has no development profile with the development client',
    );
    check(
      dev?.android?.buildType === 'apk' && dev?.android?.gradleCommand === ':app:assembleDebug',
      "eas.json's development profile does not build a debug APK",
    );
    check('expo-dev-client' in (pkg.dependencies ?? {}), 'expo-dev-client is not a dependency');

    const gradle = readFileSync(join(tmp, 'android', 'app', 'build.gradle'), 'utf8');
    const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
    check(
      gradle.includes(`applicationId '${app.android.package}'`),
      `applicationId is not ${app.android.package}`,
    );
    check(
      new RegExp(`versionCode ${app.android.versionCode}\\b`).test(gradle),
      `versionCode is not ${app.android.versionCode}`,
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }

  if (failures.length > 0) {
    console.error(`check-android: ${failures.length} failed\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('check-android: manifest, sounds, icons and splash as expected');
}

main();
