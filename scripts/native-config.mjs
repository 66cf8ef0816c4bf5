// The app configuration of each build profile in eas.json (expo config): a release refuses
// placeholder and plain-http addresses, eas.json holds none, the build service project is linked
// from settings.
import { spawnSync } from 'node:child_process';

import {
  ADDRESSES,
  PROFILES,
  RELEASE_PROFILES,
  check,
  eas,
  expoConfig,
  profileEnv,
  root,
  run,
  sameSet,
  step,
} from './native-common.mjs';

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

/**
 * Starts the Expo tool once for each profile, once for each refused case and twice more for the
 * optional settings. Failed checks are collected, but a configuration that should load and does
 * not makes run() throw and ends the whole step. Returns the loaded configurations by profile
 * name.
 */
export function checkConfigs() {
  step('expo config per profile');
  const configs = {};
  for (const profile of PROFILES) {
    // profileEnv blanks the variables that this shell may have set, so the result depends on the
    // profile alone.
    const env = profileEnv(profile);
    const config = expoConfig(env);
    configs[profile] = config;
    const where = `${profile}:`;
    check(config.name === 'project', `${where} the app is named "${config.name}", not "project"`);
    check(
      config.plugins.includes('./plugins/withMainComponentName'),
      `${where} the main component plugin is missing`,
    );
    // Only what the app itself asks for is listed here; the permissions that libraries add are
    // compared later, in checkAndroid, on the generated project.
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
    // Android's code is a number and iOS takes a string, hence the conversion: 12 must appear as
    // '12'.
    check(
      config.ios.buildNumber === String(code),
      `${where} iOS build number differs from Android's`,
    );
    check(
      !config.android.googleServicesFile,
      `${where} a Firebase file is named without the setting`,
    );
    const cleartext = profile === 'development';
    // A plugin with options is an array of name and options, while one without is a plain string,
    // so the array test comes first.
    const build = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
    // Strict equality means the setting has to be written out: left undefined, it fails for
    // release profiles as well, not only for development.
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
    // Tests for the key and not its value, so even an empty address in eas.json is reported.
    const kept = ADDRESSES.filter((name) => name in env);
    check(kept.length === 0, `${profile}: eas.json holds addresses (${kept.join(', ')})`);
    check(
      environment === profile,
      `${profile}: eas.json does not build with the "${profile}" environment of the build service`,
    );
  }
  const production = profileEnv('production');
  for (const [what, addresses, words] of REFUSED_ADDRESSES) {
    // Each case changes one address in an otherwise complete production environment, so the
    // refusal can be put down to that address. allowFailure keeps run() from throwing on the
    // expected exit code.
    const refused = run(['expo', 'config', '--json'], {
      env: { ...production, ...addresses },
      allowFailure: true,
    });
    // Both conditions are needed: a command that fails without the expected word in its output
    // does not count as a refusal.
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
  // The settings are spread after the production values because profileEnv holds them as empty
  // strings, which would otherwise win.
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
  // Only the path in the configuration is compared; this function does not open the file.
  check(
    firebase.android.googleServicesFile === '/secrets/google-services.json',
    'GOOGLE_SERVICES_JSON does not name the Firebase file',
  );
  // Lists files git tracks, in any folder, so a local untracked copy is not reported. Empty output
  // means there is none.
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
