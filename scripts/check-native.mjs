// Checks of the phone builds that need no phone, Android SDK or Xcode (npm run check:native):
//   1. the native packages match the Expo SDK (expo install --check);
//   2. the app configuration of each build profile in eas.json (expo config): a release refuses
//      placeholder and plain-http addresses, eas.json holds none, the build service project is
//      linked from settings;
//   3. the native projects that expo prebuild generates for each profile, Android and iOS, in a
//      temporary folder, without a prebuild warning: manifest, permissions, cleartext, main
//      component (the one app/index.ts registers, on both platforms), Info.plist reason texts,
//      transport security, push entitlement, splash screen, export-compliance key, privacy manifest
//      against the libraries' own, Android's adaptive icon;
//   4. the app's code that only a phone would show wrong: the share sheet opens on a file that is
//      written to the end;
//   5. the Android and iOS bundles of the production profile (expo export): the production
//      addresses, none of the app's own local or development ones, and their sizes.
// Everything runs offline. Stops with a list of what failed. The configuration checks are in
// native-config.mjs, those of the generated projects in native-android.mjs and native-ios.mjs,
// those of the app's code in native-source.mjs.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { checkAndroid, libraryPermissions } from './native-android.mjs';
import {
  PROFILES,
  check,
  failures,
  profileEnv,
  require,
  root,
  run,
  started,
  step,
} from './native-common.mjs';
import { checkConfigs } from './native-config.mjs';
import { checkIos, libraryPrivacyReasons } from './native-ios.mjs';
import { checkShareFile } from './native-source.mjs';

// ---------------------------------------------------------------------------------------------

function checkPackages() {
  step('expo install --check');
  const { ok, output } = run(['expo', 'install', '--check'], { allowFailure: true });
  console.log(output.trim().replace(/^/gm, '   '));
  check(ok, 'expo install --check reports packages that do not match the SDK');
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

/** The folders of the packages a release build links. */
function releasePackages() {
  const listing = spawnSync('npm', ['ls', '--omit=dev', '--parseable', '--all'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return [...new Set(listing.stdout.split('\n').filter(Boolean))];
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

/**
 * The app's own addresses that a release must not carry: its defaults for a build without
 * addresses (services/setting.ts) and those of the development profile.
 */
function localAddresses() {
  const setting = readFileSync(join(root, 'services', 'setting.ts'), 'utf8');
  const defaults = [...setting.matchAll(/process\.env\.EXPO_PUBLIC_\w+ \|\| '([^']+)'/g)].map(
    (match) => match[1],
  );
  const development = Object.values(profileEnv('development')).filter((value) =>
    /^https?:\/\//.test(value),
  );
  const addresses = [...new Set([...defaults, ...development])];
  check(addresses.length >= 3, `found only these local addresses to look for: ${addresses}`);
  return addresses;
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
    // React Native's own dev-server helper names localhost in every bundle; the app's addresses
    // are what must not be there.
    const strays = localAddresses().filter((address) => bundle.includes(address));
    check(
      strays.length === 0,
      `${platform}: the bundle holds the app's local or development addresses: ${strays.join(', ')}`,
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
  step('the share sheet opens on a written file');
  const { fileCalls } = checkShareFile();
  console.log(`   ${fileCalls} file calls before the sheet, each finished or awaited`);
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
