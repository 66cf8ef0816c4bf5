// Checks of the phone builds that need no phone, Android SDK or Xcode (npm run check:native):
//   1. the native packages match the Expo SDK (expo install --check);
//   2. the app configuration of each build profile in eas.json (expo config): a release refuses
//      placeholder and plain-http addresses, eas.json holds none, the build service project is
//      linked from settings;
//   3. the native projects that expo prebuild generates for each profile, Android and iOS, in a
//      temporary folder, without a prebuild warning: manifest, permissions, cleartext, main
//      component, Info.plist reason texts,
//      transport security, push entitlement, splash screen, export-compliance key, privacy manifest
//      against the libraries' own, Android's adaptive icon;
//   4. the Android and iOS bundles of the production profile (expo export), with their sizes.
// Everything runs offline. Stops with a list of what failed.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;

const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
const PROFILES = Object.keys(eas.build);
const ADDRESSES = ['EXPO_PUBLIC_URL', 'EXPO_PUBLIC_API2', 'EXPO_PUBLIC_QR_SERVICE'];
const RELEASE_PROFILES = ['preview', 'production'];
// The release profiles' addresses come from the build service's environment, not eas.json; these
// stand in for them here, as the build service would set them.
const RELEASE_ADDRESSES = {
  EXPO_PUBLIC_URL: 'https://sales.orvane-export.com',
  EXPO_PUBLIC_API2: 'https://upload.orvane-export.com/API/submit-api.php',
  EXPO_PUBLIC_QR_SERVICE: 'https://sales.orvane-export.com/chart',
};
// Release configurations that must be refused, and the words of the refusal.
const REFUSED_ADDRESSES = [
  ['an .example host', { EXPO_PUBLIC_URL: 'https://www.orvane-export.example' }, 'placeholder'],
  ['an example.com host', { EXPO_PUBLIC_QR_SERVICE: 'https://example.com/chart' }, 'placeholder'],
  [
    'a .test host',
    { EXPO_PUBLIC_API2: 'https://upload.orvane.test/API/submit-api.php' },
    'placeholder',
  ],
  ['an http address', { EXPO_PUBLIC_API2: 'http://192.168.1.20:8082/API/submit-api.php' }, 'https'],
  ['no address', { EXPO_PUBLIC_URL: '' }, 'https'],
];
const ACCENT = '#fff103';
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
// The reason texts Info.plist may hold. The dev launcher's local-network text is removed from
// every non-debug build by a build phase of its own, which the iOS checks look for.
const IOS_REASONS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocalNetworkUsageDescription',
];
// Required-reason APIs the store asks every app to declare, whatever its libraries declare.
const IOS_REQUIRED_REASON_APIS = [
  'FileTimestamp',
  'UserDefaults',
  'SystemBootTime',
  'DiskSpace',
].map((name) => `NSPrivacyAccessedAPICategory${name}`);
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

const failures = [];
const started = Date.now();

function step(title) {
  console.log(`\n-- ${title} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

function check(ok, message) {
  if (ok) return;
  failures.push(message);
  console.log(`   FAIL ${message}`);
}

function run(args, { cwd = root, env = {}, allowFailure = false } = {}) {
  const result = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0 && !allowFailure) {
    console.log(output);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
  return { ok: result.status === 0, stdout: result.stdout, output };
}

/**
 * The variables a profile is built with (eas.json's, and the build service's addresses for a
 * release), without anything this shell had set.
 */
function profileEnv(profile) {
  const cleared = Object.fromEntries(
    ['APP_VARIANT', 'GOOGLE_SERVICES_JSON', 'EAS_OWNER', 'EAS_PROJECT_ID', ...ADDRESSES].map(
      (name) => [name, ''],
    ),
  );
  const service = RELEASE_PROFILES.includes(profile) ? RELEASE_ADDRESSES : {};
  return { ...cleared, ...service, ...(eas.build[profile].env ?? {}) };
}

function expoConfig(env) {
  return JSON.parse(run(['expo', 'config', '--json', '--type', 'public'], { env }).stdout);
}

function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const b = [...new Set(expected)].sort();
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function read(path) {
  return readFileSync(path, 'utf8');
}

// ---------------------------------------------------------------------------------------------

function checkPackages() {
  step('expo install --check');
  const { ok, output } = run(['expo', 'install', '--check'], { allowFailure: true });
  console.log(output.trim().replace(/^/gm, '   '));
  check(ok, 'expo install --check reports packages that do not match the SDK');
}

function checkConfigs() {
  step('expo config per profile');
  const configs = {};
  for (const profile of PROFILES) {
    const env = profileEnv(profile);
    const config = expoConfig(env);
    configs[profile] = config;
    const where = `${profile}:`;
    check(config.name === 'project', `${where} the app is named "${config.name}", not "project"`);
    check(
      config.plugins.includes('./plugins/withMainComponentName'),
      `${where} the main component plugin is missing`,
    );
    check(
      sameSet(config.android.permissions, [
        'android.permission.CAMERA',
        'android.permission.VIBRATE',
      ]),
      `${where} Android permissions are ${config.android.permissions}`,
    );
    for (const name of [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ]) {
      check(config.android.blockedPermissions?.includes(name), `${where} ${name} is not blocked`);
    }
    const code = config.android.versionCode;
    check(
      Number.isInteger(code) && code > 0,
      `${where} version code ${code} is not a whole number`,
    );
    check(
      config.ios.buildNumber === String(code),
      `${where} iOS build number differs from Android's`,
    );
    check(
      !config.android.googleServicesFile,
      `${where} a Firebase file is named without the setting`,
    );
    const cleartext = profile === 'development';
    const build = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
    check(
      build?.[1]?.android?.usesCleartextTraffic === cleartext,
      `${where} Android cleartext should be ${cleartext}`,
    );
    console.log(
      `   ${profile}: ${env.EXPO_PUBLIC_URL}, version ${config.version} (${code}), ` +
        `cleartext ${cleartext ? 'allowed' : 'refused'}`,
    );
  }

  for (const profile of RELEASE_PROFILES) {
    const { env = {}, environment } = eas.build[profile];
    const kept = ADDRESSES.filter((name) => name in env);
    check(kept.length === 0, `${profile}: eas.json holds addresses (${kept.join(', ')})`);
    check(
      environment === profile,
      `${profile}: eas.json does not build with the "${profile}" environment of the build service`,
    );
  }
  const production = profileEnv('production');
  for (const [what, addresses, words] of REFUSED_ADDRESSES) {
    const refused = run(['expo', 'config', '--json'], {
      env: { ...production, ...addresses },
      allowFailure: true,
    });
    check(
      !refused.ok && refused.output.includes(words),
      `a production configuration with ${what} is not refused`,
    );
  }
  // The build service's project link comes from settings, so that no id is in the repository.
  check(
    !configs.production.owner && !configs.production.extra?.eas?.projectId,
    'the configuration names a build service account or project without the settings',
  );
  const linked = expoConfig({
    ...production,
    EAS_OWNER: 'orvane-export',
    EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  });
  check(
    linked.owner === 'orvane-export' &&
      linked.extra?.eas?.projectId === '00000000-0000-4000-8000-000000000000',
    'EAS_OWNER and EAS_PROJECT_ID do not link the build service project',
  );
  const firebase = expoConfig({
    ...production,
    GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  });
  check(
    firebase.android.googleServicesFile === '/secrets/google-services.json',
    'GOOGLE_SERVICES_JSON does not name the Firebase file',
  );
  const tracked = spawnSync(
    'git',
    ['ls-files', '*google-services.json', '*GoogleService-Info.plist'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  check(tracked.stdout.trim() === '', `a Firebase file is committed: ${tracked.stdout.trim()}`);
  return configs;
}

// ---------------------------------------------------------------------------------------------

/** The files prebuild reads, copied beside a link to the installed packages. */
function projectCopy(folder) {
  mkdirSync(folder, { recursive: true });
  for (const name of ['app.config.ts', 'package.json', 'eas.json', 'plugins', 'images']) {
    cpSync(join(root, name), join(folder, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
}

function permissionsIn(xml) {
  const found = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/gs)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (name) found.push({ name, removed: /tools:node="remove"/.test(match[1]) });
  }
  return found;
}

/** The folders of the packages a release build links. */
function releasePackages() {
  const listing = spawnSync('npm', ['ls', '--omit=dev', '--parseable', '--all'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return [...new Set(listing.stdout.split('\n').filter(Boolean))];
}

/** Manifests of the packages the release build links: their permissions merge into the app's. */
function libraryPermissions(packages) {
  const found = new Map();
  for (const folder of packages) {
    for (const variant of ['main', 'release']) {
      const manifest = join(folder, 'android', 'src', variant, 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      for (const { name, removed } of permissionsIn(read(manifest))) {
        if (!removed && !found.has(name)) found.set(name, relative(root, folder));
      }
    }
  }
  return found;
}

function checkAndroid(profile, folder, config, libraries) {
  const where = `${profile} android:`;
  const app = join(folder, 'android', 'app', 'src', 'main');
  const manifest = read(join(app, 'AndroidManifest.xml'));
  const own = permissionsIn(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Set([
    ...own.filter((p) => !p.removed).map((p) => p.name),
    ...libraries.keys(),
  ]);
  for (const name of removed) merged.delete(name);
  const extra = [...merged].filter((name) => !(name in ANDROID_PERMISSIONS));
  const missing = Object.keys(ANDROID_PERMISSIONS).filter((name) => !merged.has(name));
  check(
    extra.length === 0,
    `${where} release permissions not accounted for: ${extra
      .map((name) => `${name} (${libraries.get(name) ?? 'app'})`)
      .join(', ')}`,
  );
  check(missing.length === 0, `${where} permissions missing: ${missing.join(', ')}`);
  for (const name of ANDROID_FORBIDDEN) {
    check(!merged.has(name), `${where} a release build would ask for ${name}`);
  }
  check(
    removed.has('android.permission.SYSTEM_ALERT_WINDOW'),
    `${where} SYSTEM_ALERT_WINDOW is not removed from the merged release manifest`,
  );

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
  check(
    /getMainComponentName\(\): String = "project"/.test(activity),
    `${where} MainActivity does not start the component "project"`,
  );

  const gradle = read(join(folder, 'android', 'app', 'build.gradle'));
  check(
    new RegExp(`versionCode ${config.android.versionCode}\\b`).test(gradle),
    `${where} build.gradle lacks versionCode ${config.android.versionCode}`,
  );
  check(
    !existsSync(join(folder, 'android', 'app', 'google-services.json')),
    `${where} a Firebase file was copied without the setting`,
  );

  const strings = read(join(app, 'res', 'values', 'strings.xml'));
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    `${where} the light interface style is not set (expo-system-ui)`,
  );

  // The launcher icon: an adaptive icon whose three layers are there at every density.
  const adaptive = join(app, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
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
    for (const [, , picture] of layers) {
      check(
        existsSync(join(app, 'res', `mipmap-${density}`, `${picture}.webp`)),
        `${where} mipmap-${density}/${picture} is missing`,
      );
    }
  }

  const colors = read(join(app, 'res', 'values', 'colors.xml'));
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

/**
 * The required-reason APIs that the linked packages' own privacy manifests declare, as
 * "category reason" pairs with the package that declares each.
 */
function libraryPrivacyReasons(packages) {
  const found = new Map();
  for (const folder of packages) {
    const manifests = readdirSync(folder, { recursive: true })
      .map(String)
      .filter((name) => name.endsWith('.xcprivacy') && !name.includes('node_modules'));
    for (const name of manifests) {
      const { NSPrivacyAccessedAPITypes = [] } = plist.parse(read(join(folder, name)));
      for (const {
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons = [],
      } of NSPrivacyAccessedAPITypes) {
        for (const reason of NSPrivacyAccessedAPITypeReasons) {
          const key = `${type} ${reason}`;
          if (!found.has(key)) found.set(key, relative(root, folder));
        }
      }
    }
  }
  return found;
}

function checkPrivacyManifest(where, project, pbxproj, libraryReasons) {
  const path = join(project, 'PrivacyInfo.xcprivacy');
  if (!existsSync(path)) {
    check(false, `${where} no privacy manifest (PrivacyInfo.xcprivacy)`);
    return;
  }
  check(
    pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    `${where} the privacy manifest is not copied into the app`,
  );
  const manifest = plist.parse(read(path));
  check(
    manifest.NSPrivacyTracking === false,
    `${where} the privacy manifest does not deny tracking`,
  );
  const declared = new Set(
    (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
      (entry.NSPrivacyAccessedAPITypeReasons ?? []).map(
        (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
      ),
    ),
  );
  const types = new Set([...declared].map((pair) => pair.split(' ')[0]));
  const absent = IOS_REQUIRED_REASON_APIS.filter((type) => !types.has(type));
  check(absent.length === 0, `${where} the privacy manifest lacks ${absent.join(', ')}`);
  const undeclared = [...libraryReasons].filter(([pair]) => !declared.has(pair));
  check(
    undeclared.length === 0,
    `${where} the privacy manifest lacks what libraries declare: ${undeclared
      .map(([pair, library]) => `${pair} (${library})`)
      .join(', ')}`,
  );
}

function checkIos(profile, folder, config, libraryReasons) {
  const where = `${profile} ios:`;
  const project = join(folder, 'ios', 'project');
  const info = plist.parse(read(join(project, 'Info.plist')));
  const reasons = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  check(
    sameSet(reasons, IOS_REASONS),
    `${where} reason texts are ${reasons.join(', ')}; expected ${IOS_REASONS.join(', ')}`,
  );
  for (const key of IOS_REASONS.slice(0, 3)) {
    check(
      info[key] === config.ios.infoPlist[key] && !info[key].includes('$(PRODUCT_NAME)'),
      `${where} ${key} is not the app's own text: "${info[key]}"`,
    );
  }
  const pbxproj = read(join(folder, 'ios', 'project.xcodeproj', 'project.pbxproj'));
  check(
    pbxproj.includes(DEV_LAUNCHER_STRIP_PHASE),
    `${where} nothing removes the dev launcher's local-network text from release builds`,
  );

  const ats = info.NSAppTransportSecurity ?? {};
  const expectedAts =
    profile === 'development'
      ? { NSAllowsArbitraryLoads: true }
      : { NSAllowsArbitraryLoads: false };
  check(
    JSON.stringify(ats) === JSON.stringify(expectedAts),
    `${where} transport security is ${JSON.stringify(ats)}`,
  );
  check(info.UIUserInterfaceStyle === 'Light', `${where} interface style is not Light`);
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    `${where} ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption}, not false`,
  );
  checkPrivacyManifest(where, project, pbxproj, libraryReasons);
  check(
    info.CFBundleVersion === config.ios.buildNumber,
    `${where} CFBundleVersion ${info.CFBundleVersion} is not ${config.ios.buildNumber}`,
  );

  const delegate = read(join(project, 'AppDelegate.swift'));
  check(
    /withModuleName: "project"/.test(delegate),
    `${where} AppDelegate does not start "project"`,
  );

  const entitlements = plist.parse(read(join(project, 'project.entitlements')));
  const aps = profile === 'development' ? 'development' : 'production';
  check(
    entitlements['aps-environment'] === aps,
    `${where} aps-environment is ${entitlements['aps-environment']}, not ${aps}`,
  );

  // The launch screen shows pictures and colours from the asset catalogue: each must be there.
  const storyboard = read(join(project, 'SplashScreen.storyboard'));
  const catalogue = join(project, 'Images.xcassets');
  const images = new Set([...storyboard.matchAll(/image(?: name)?="([^"]+)"/g)].map((m) => m[1]));
  check(images.size > 0, `${where} the launch screen shows no picture`);
  for (const image of images) {
    const set = join(catalogue, `${image}.imageset`);
    const files = existsSync(set)
      ? JSON.parse(read(join(set, 'Contents.json'))).images.filter((i) => i.filename)
      : [];
    check(
      files.length > 0 && files.every((i) => existsSync(join(set, i.filename))),
      `${where} the launch screen's picture ${image} is not in the asset catalogue`,
    );
  }
  const colour = JSON.parse(
    read(join(catalogue, 'SplashScreenBackground.colorset', 'Contents.json')),
  ).colors[0].color.components;
  const hex = `#${['red', 'green', 'blue']
    .map((c) =>
      Math.round(Number(colour[c]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
  check(hex === ACCENT, `${where} splash background is ${hex}, not ${ACCENT}`);
}

function checkPrebuild(configs, scratch) {
  const packages = releasePackages();
  const libraries = libraryPermissions(packages);
  const libraryReasons = libraryPrivacyReasons(packages);
  for (const profile of PROFILES) {
    step(`expo prebuild --no-install, ${profile}`);
    const folder = join(scratch, `prebuild-${profile}`);
    projectCopy(folder);
    // One run generates both projects: the configuration is read and the plugins run once.
    const { output } = run(['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: folder,
      env: profileEnv(profile),
    });
    // A template of another SDK than the installed one makes prebuild warn.
    const warnings = output.split('\n').filter((line) => /template|warn/i.test(line));
    check(warnings.length === 0, `${profile}: prebuild warns: ${warnings.join(' / ')}`);
    const merged = checkAndroid(profile, folder, configs[profile], libraries);
    checkIos(profile, folder, configs[profile], libraryReasons);
    if (profile === 'production') {
      console.log(`   Android release permissions: ${[...merged].sort().join(', ')}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((path) => statSync(path).isFile());
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function checkExport(scratch) {
  const env = {
    ...profileEnv('production'),
    // Inlined addresses live in the transform cache: the production set gets a cache of its own.
    ORVANE_METRO_CACHE: join(root, '.expo', 'metro-cache-native'),
  };
  const sizes = [];
  for (const platform of ['android', 'ios']) {
    step(`expo export --platform ${platform} (production addresses)`);
    const out = join(scratch, `export-${platform}`);
    run(['expo', 'export', '--platform', platform, '--output-dir', out], { env });
    const files = filesUnder(out);
    const bundles = files.filter((path) => path.endsWith('.hbc') || path.endsWith('.js'));
    check(bundles.length === 1, `${platform}: expected one bundle, found ${bundles.length}`);
    const bundle = readFileSync(bundles[0]);
    check(
      bundle.includes(env.EXPO_PUBLIC_URL) && bundle.includes(env.EXPO_PUBLIC_API2),
      `${platform}: the bundle does not carry the production addresses`,
    );
    check(
      !bundle.includes('http://localhost'),
      `${platform}: the bundle still holds a localhost address`,
    );
    const assets = files.filter((path) => path.includes(`${join(out, 'assets')}`));
    const assetBytes = assets.reduce((sum, path) => sum + statSync(path).size, 0);
    const line =
      `${platform}: Hermes bundle ${kb(bundle.length)} ` +
      `(${kb(gzipSync(bundle).length)} gzip), ${assets.length} assets ${kb(assetBytes)}`;
    sizes.push(line);
    console.log(`   ${line}`);
  }
  return sizes;
}

function checkJestProjects() {
  step('Jest runs as Android too');
  const { projects = [] } = require(join(root, 'jest.config.js'));
  const presets = projects.map((p) => p.preset);
  check(
    presets.includes('jest-expo/android') && presets.includes('jest-expo/ios'),
    `jest.config.js projects are ${presets.join(', ') || 'missing'}: the Android run is gone`,
  );
  console.log(`   projects: ${presets.join(', ')} (run by the unit test step)`);
}

// ---------------------------------------------------------------------------------------------

const scratch = mkdtempSync(join(tmpdir(), 'orvane-native-'));
let sizes = [];
try {
  checkPackages();
  const configs = checkConfigs();
  checkPrebuild(configs, scratch);
  sizes = checkExport(scratch);
  checkJestProjects();
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failures.length > 0) {
  console.log(
    `\nNative checks failed (${seconds} s):\n${failures.map((f) => `  - ${f}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`\nNative checks passed in ${seconds} s.\n${sizes.map((s) => `  ${s}`).join('\n')}`);
