// The Android project that expo prebuild generates for a profile: manifest and the permissions
// merged in from the libraries, cleartext, main component, version, splash screen and the
// adaptive icon.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ACCENT, check, read, registeredName, root, sameSet } from './native-common.mjs';

/**
 * Compares a generated Android project with the Expo config and with two fixed permission lists.
 * The Map from libraryPermissions must be built first, because checkAndroid adds its names to
 * those of the app's own manifest before judging them. The manifest, Kotlin, Gradle and resource
 * files are searched as text with patterns, not parsed. A mismatch goes to the shared failure list
 * through check and the work continues, but a file that is read without an existence test throws
 * when it is absent.
 */
const ANDROID_PACKAGE_PATH = 'com/orvane/sales';

// What a release build may ask for on Android, after the libraries' manifests are merged, and why.
const ANDROID_PERMISSIONS = {
  'android.permission.CAMERA': 'QR codes, name cards and customer photos',
  'android.permission.VIBRATE': 'the scanner vibrates on a code',
  'android.permission.INTERNET': 'the company server',
  'android.permission.ACCESS_NETWORK_STATE': 'the connection probe before sending',
  'android.permission.ACCESS_WIFI_STATE': 'the connection probe (netinfo) and file downloads',
  'android.permission.POST_NOTIFICATIONS': 'push notifications (asked after sign-in)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'notifications kept across a restart',
  'android.permission.WAKE_LOCK': 'PDF downloads finish with the screen off',
  'android.permission.READ_EXTERNAL_STORAGE': 'picking photos on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving a shared picture on Android 9 and older',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION': 'PDF downloads without a system notice',
};
// Never in a release build: the app records no sound, uses no biometrics, draws over no other app.
const ANDROID_FORBIDDEN = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/**
 * Reads the tags by pattern, the sdk-23 form included, and attributes may spread over several
 * lines. For example, a CAMERA tag carrying tools:node="remove" gives { name:
 * 'android.permission.CAMERA', removed: true }. Repeated tags give repeated entries; the callers
 * fold them.
 */
function permissionsIn(xml) {
  const found = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/gs)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (name) found.push({ name, removed: /tools:node="remove"/.test(match[1]) });
  }
  return found;
}

/** Manifests of the packages the release build links: their permissions merge into the app's. */
export function libraryPermissions(packages) {
  const found = new Map();
  for (const folder of packages) {
    // A library's debug manifest is not read, since its permissions do not reach a release build.
    for (const variant of ['main', 'release']) {
      const manifest = join(folder, 'android', 'src', variant, 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      for (const { name, removed } of permissionsIn(read(manifest))) {
        // A library's own remove marker adds nothing and cancels nothing here. The first package
        // to ask for a permission is kept, only so that a failure message can name a source.
        if (!removed && !found.has(name)) found.set(name, relative(root, folder));
      }
    }
  }
  return found;
}

/**
 * The profile decides the expected cleartext setting and labels the messages; the other
 * expectations are the same for every profile. Returns the merged permission names after removals,
 * even when checks have failed.
 */
export function checkAndroid(profile, folder, config, libraries) {
  const where = `${profile} android:`;
  const app = join(folder, 'android', 'app', 'src', 'main');
  const manifest = read(join(app, 'AndroidManifest.xml'));
  const own = permissionsIn(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Set([
    ...own.filter((p) => !p.removed).map((p) => p.name),
    ...libraries.keys(),
  ]);
  // This must come after the union: a remove marker in the app's manifest also cancels a library's
  // request. If a library asks for RECORD_AUDIO and the app marks it removed, the name ends up
  // absent; deleting before the library names were added would leave it in.
  for (const name of removed) merged.delete(name);
  // Together, extra and missing demand an exact match with ANDROID_PERMISSIONS, so a new library
  // permission needs an entry there and a dropped one must leave the list.
  const extra = [...merged].filter((name) => !(name in ANDROID_PERMISSIONS));
  const missing = Object.keys(ANDROID_PERMISSIONS).filter((name) => !merged.has(name));
  check(
    extra.length === 0,
    `${where} release permissions not accounted for: ${extra
      .map((name) => `${name} (${libraries.get(name) ?? 'app'})`)
      .join(', ')}`,
  );
  check(missing.length === 0, `${where} permissions missing: ${missing.join(', ')}`);
  // A forbidden name is also extra, as it is not in ANDROID_PERMISSIONS; this loop still catches
  // it if somebody adds it to that list.
  for (const name of ANDROID_FORBIDDEN) {
    check(!merged.has(name), `${where} a release build would ask for ${name}`);
  }
  // Looks at the marker, not the merged result, so it fails even when no library asks for the
  // permission at present.
  check(
    removed.has('android.permission.SYSTEM_ALERT_WINDOW'),
    `${where} SYSTEM_ALERT_WINDOW is not removed from the merged release manifest`,
  );

  // Without the attribute the value is undefined, which equals neither 'true' nor 'false', so the
  // setting must be written out for every profile.
  const cleartext = /android:usesCleartextTraffic="(true|false)"/.exec(manifest)?.[1];
  check(
    cleartext === String(profile === 'development'),
    `${where} usesCleartextTraffic is ${cleartext}`,
  );
  check(
    /default_notification_channel_id" android:value="default"/.test(manifest),
    `${where} no default notification channel`,
  );

  const activity = read(join(app, 'java', ANDROID_PACKAGE_PATH, 'MainActivity.kt'));
  const started =
    /getMainComponentName\(\): String = "([^"]*)"/.exec(activity)?.[1] ?? '(none found)';
  const registered = registeredName();
  check(
    started === registered,
    `${where} MainActivity starts the component "${started}" but app/index.ts registers "${registered}"`,
  );

  const gradle = read(join(folder, 'android', 'app', 'build.gradle'));
  // The word boundary stops a longer number from passing: versionCode 12 must not be satisfied by
  // versionCode 123.
  check(
    new RegExp(`versionCode ${config.android.versionCode}\\b`).test(gradle),
    `${where} build.gradle lacks versionCode ${config.android.versionCode}`,
  );
  check(
    !existsSync(join(folder, 'android', 'app', 'google-services.json')),
    `${where} a Firebase file was copied without the setting`,
  );

  const strings = read(join(app, 'res', 'values', 'strings.xml'));
  // Other attributes may stand between the name and the closing bracket, but the value must be
  // exactly light.
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    `${where} the light interface style is not set (expo-system-ui)`,
  );

  // The launcher icon: an adaptive icon whose three layers are there at every density.
  const adaptive = join(app, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // Each match holds the layer kind at index 1 and the mipmap name at index 2. A missing icon file
  // gives an empty list, which fails the next check as 'missing' and leaves the density loop
  // nothing to test.
  const layers = existsSync(adaptive)
    ? [
        ...read(adaptive).matchAll(
          /<(background|foreground|monochrome) android:drawable="@mipmap\/([^"]+)"/g,
        ),
      ]
    : [];
  check(
    sameSet(
      layers.map((m) => m[1]),
      ['background', 'foreground', 'monochrome'],
    ),
    `${where} the adaptive icon's layers are ${layers.map((m) => m[1]).join(', ') || 'missing'}`,
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    // Skips the full match and the layer kind; with three layers and five densities this looks for
    // 15 files.
    for (const [, , picture] of layers) {
      check(
        existsSync(join(app, 'res', `mipmap-${density}`, `${picture}.webp`)),
        `${where} mipmap-${density}/${picture} is missing`,
      );
    }
  }

  const colors = read(join(app, 'res', 'values', 'colors.xml'));
  // A literal, case-sensitive comparison, so the same colour written in capitals would fail.
  check(
    colors.includes(`<color name="splashscreen_background">${ACCENT}</color>`),
    `${where} splash background is not ${ACCENT}`,
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const picture of ['splashscreen_logo.png', 'notification_icon.png']) {
      check(
        existsSync(join(app, 'res', `drawable-${density}`, picture)),
        `${where} drawable-${density}/${picture} is missing`,
      );
    }
  }
  return merged;
}
