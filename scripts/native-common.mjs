// What the native checks share: the project's folders and build profiles, the list of what
// failed, and the runner of the Expo tool.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const require = createRequire(join(root, 'package.json'));

export const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
export const PROFILES = Object.keys(eas.build);
export const ADDRESSES = ['EXPO_PUBLIC_URL', 'EXPO_PUBLIC_API2', 'EXPO_PUBLIC_QR_SERVICE'];
export const RELEASE_PROFILES = ['preview', 'production'];
// The release profiles' addresses come from the build service's environment, not eas.json; these
// stand in for them here, as the build service would set them.
export const RELEASE_ADDRESSES = {
  EXPO_PUBLIC_URL: 'https://sales.orvane-export.com',
  EXPO_PUBLIC_API2: 'https://upload.orvane-export.com/API/submit-api.php',
  EXPO_PUBLIC_QR_SERVICE: 'https://sales.orvane-export.com/chart',
};
// The brand colour behind both platforms' splash screens.
export const ACCENT = '#fff103';

export const failures = [];
export const started = Date.now();

export function step(title) {
  console.log(`\n-- ${title} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

export function check(ok, message) {
  if (ok) return;
  failures.push(message);
  console.log(`   FAIL ${message}`);
}

export function run(args, { cwd = root, env = {}, allowFailure = false } = {}) {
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
export function profileEnv(profile) {
  const cleared = Object.fromEntries(
    ['APP_VARIANT', 'GOOGLE_SERVICES_JSON', 'EAS_OWNER', 'EAS_PROJECT_ID', ...ADDRESSES].map(
      (name) => [name, ''],
    ),
  );
  const service = RELEASE_PROFILES.includes(profile) ? RELEASE_ADDRESSES : {};
  return { ...cleared, ...service, ...(eas.build[profile].env ?? {}) };
}

export function expoConfig(env) {
  return JSON.parse(run(['expo', 'config', '--json', '--type', 'public'], { env }).stdout);
}

export function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const b = [...new Set(expected)].sort();
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

export function read(path) {
  return readFileSync(path, 'utf8');
}

/** The name app/index.ts registers the root component under, which the native projects start. */
export function registeredName() {
  const entry = read(join(root, 'app', 'index.ts'));
  return /AppRegistry\.registerComponent\(\s*['"]([^'"]+)['"]/.exec(entry)?.[1] ?? '(none found)';
}
