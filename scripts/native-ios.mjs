// The iOS project that expo prebuild generates for a profile: Info.plist reason texts, transport
// security, push entitlement, splash screen, export-compliance key and the privacy manifest
// against the libraries' own.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { ACCENT, check, read, registeredName, require, root, sameSet } from './native-common.mjs';

/**
 * Checks a generated iOS project, parsing its property lists and searching the Xcode project,
 * Swift sources and storyboard as text. The Map from libraryPrivacyReasons goes into checkIos,
 * which passes it on to checkPrivacyManifest with the project text it has already read. Mismatches
 * collect in the shared failure list through check, so one run can report many. Files read without
 * an existence test throw when absent.
 */
const plist = require('@expo/plist').default;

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
/**
 * Searched for literally in project.pbxproj, so it must match the phase's name character for
 * character, brackets included.
 */
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/**
 * The root component the iOS app starts: the module name the app or scene delegate hands React
 * Native, else (scene life cycle) the one the app delegate provides, whose default is Expo's.
 */
function iosStartName(project) {
  const sources = ['AppDelegate.swift', 'SceneDelegate.swift']
    .map((name) => join(project, name))
    .filter((path) => existsSync(path))
    .map(read)
    .join('\n');
  // The patterns are tried in order over both delegates' joined text, so a withModuleName in
  // either file wins over a reactNativeFactoryModuleName in the other.
  const given =
    /withModuleName:\s*"([^"]*)"/.exec(sources) ??
    /self\.moduleName\s*=\s*@"([^"]*)"/.exec(sources) ??
    /var reactNativeFactoryModuleName: String \{\s*(?:return\s+)?"([^"]*)"/.exec(sources);
  if (given) return given[1];
  if (!/ExpoReactNativeFactoryProvider/.test(sources)) return '(none found)';
  // Reads the default from the installed expo package, so the answer follows the version in use
  // instead of a name copied here.
  const provider = read(
    join(
      dirname(require.resolve('expo/package.json')),
      'ios/Expo/ExpoReactNativeFactoryProvider.swift',
    ),
  );
  const fallback = /var reactNativeFactoryModuleName: String \{\s*return "([^"]*)"/.exec(provider);
  // The placeholder is not a plausible component name, so the comparison in checkIos fails with a
  // readable message.
  return fallback ? fallback[1] : "(Expo's default, not found)";
}

/**
 * The required-reason APIs that the linked packages' own privacy manifests declare, as
 * "category reason" pairs with the package that declares each.
 */
export function libraryPrivacyReasons(packages) {
  const found = new Map();
  for (const folder of packages) {
    // Names come back relative to the package folder, so the filter drops node_modules nested
    // inside the package without dropping a package that itself lives in node_modules.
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
          // A category with two reasons gives two keys, such as
          // "NSPrivacyAccessedAPICategoryUserDefaults CA92.1"; checkPrivacyManifest builds its
          // pairs in the same form, and the two must stay alike.
          const key = `${type} ${reason}`;
          if (!found.has(key)) found.set(key, relative(root, folder));
        }
      }
    }
  }
  return found;
}

/**
 * Compares pairs, not just categories: declaring a category with one reason does not cover a
 * library that gives another reason for it.
 */
function checkPrivacyManifest(where, project, pbxproj, libraryReasons) {
  const path = join(project, 'PrivacyInfo.xcprivacy');
  if (!existsSync(path)) {
    // Records the failure and leaves, because the read further down would throw without the file.
    check(false, `${where} no privacy manifest (PrivacyInfo.xcprivacy)`);
    return;
  }
  // Xcode writes this text for a file that belongs to a resources build phase; a mere file
  // reference does not contain it.
  check(
    pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    `${where} the privacy manifest is not copied into the app`,
  );
  const manifest = plist.parse(read(path));
  check(
    manifest.NSPrivacyTracking === false,
    `${where} the privacy manifest does not deny tracking`,
  );
  // An entry without reasons yields no pair, so its category then counts as absent below.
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
  // Works in one direction only: the app may declare more than its libraries do.
  const undeclared = [...libraryReasons].filter(([pair]) => !declared.has(pair));
  check(
    undeclared.length === 0,
    `${where} the privacy manifest lacks what libraries declare: ${undeclared
      .map(([pair, library]) => `${pair} (${library})`)
      .join(', ')}`,
  );
}

export function checkIos(profile, folder, config, libraryReasons) {
  const where = `${profile} ios:`;
  const project = join(folder, 'ios', 'project');
  const info = plist.parse(read(join(project, 'Info.plist')));
  const reasons = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  // The key sets must be equal, so an additional reason text from a plugin fails as surely as a
  // missing one. Order does not matter.
  check(
    sameSet(reasons, IOS_REASONS),
    `${where} reason texts are ${reasons.join(', ')}; expected ${IOS_REASONS.join(', ')}`,
  );
  // Depends on the order of IOS_REASONS: the slice leaves out the last entry, the local-network
  // text, which is not compared with the app's config.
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
  // Comparing the whole dictionary as text means that an additional key, such as an exception
  // domain, fails too. A missing dictionary becomes {} and fails for every profile.
  check(
    JSON.stringify(ats) === JSON.stringify(expectedAts),
    `${where} transport security is ${JSON.stringify(ats)}`,
  );
  check(info.UIUserInterfaceStyle === 'Light', `${where} interface style is not Light`);
  // The strict comparison also rejects a missing key, which would be undefined.
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    `${where} ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption}, not false`,
  );
  checkPrivacyManifest(where, project, pbxproj, libraryReasons);
  check(
    info.CFBundleVersion === config.ios.buildNumber,
    `${where} CFBundleVersion ${info.CFBundleVersion} is not ${config.ios.buildNumber}`,
  );

  const started = iosStartName(project);
  const registered = registeredName();
  check(
    started === registered,
    `${where} starts the component "${started}" but app/index.ts registers "${registered}"`,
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
  // Matches both the image attribute of a view and the image name entry in the storyboard's
  // resources; the Set folds the two into one.
  const images = new Set([...storyboard.matchAll(/image(?: name)?="([^"]+)"/g)].map((m) => m[1]));
  check(images.size > 0, `${where} the launch screen shows no picture`);
  for (const image of images) {
    const set = join(catalogue, `${image}.imageset`);
    // Slots without a filename are allowed and skipped. The length test below is needed because
    // every is true for an empty list.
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
  // Turns fractions into two-digit hex: 1.000 gives 255 and ff, 0.945 gives 241 and f1, 0.012
  // gives 3 and, padded, 03, which together make #fff103. Without the padding the last part would
  // be a single digit and never match.
  const hex = `#${['red', 'green', 'blue']
    .map((c) =>
      Math.round(Number(colour[c]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
  check(hex === ACCENT, `${where} splash background is ${hex}, not ${ACCENT}`);
}
