// The phone's release bundle: what it weighs and what makes it weigh that.
// - Exports the app for Android with the production settings (stand-in https addresses) twice:
//   as Hermes bytecode, the file a phone gets, and as minified JavaScript with its source map,
//   whose bytes are shared out to the packages and app folders they came from.
// - Exports the yardstick (bench/minimal-app: a bare Expo app with the same navigation) the same
//   way, and prints the ratio of the two Hermes bundles and the packages that only the app has.
// Run: npx tsx bench/native-bundle.ts   (BENCH_PLATFORM=ios for the iOS bundle, BENCH_TOP rows)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { breakdown } from './bundleOwners';
import { writeMinimalProject } from './minimalProject';

const repoDir = path.resolve(__dirname, '..');
const workDir = path.join(os.tmpdir(), 'orvane-bench-native');
const PLATFORM = process.env.BENCH_PLATFORM === 'ios' ? 'ios' : 'android';
const TOP = Number(process.env.BENCH_TOP || 25);

const PRODUCTION = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_URL: 'https://sales.orvane-export.com',
  EXPO_PUBLIC_API2: 'https://upload.orvane-export.com/API/submit-api.php',
  EXPO_PUBLIC_QR_SERVICE: 'https://sales.orvane-export.com/chart',
};

function exportBundle(projectDir: string, outDir: string, extra: string[]): Buffer {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', PLATFORM, '--output-dir', outDir, ...extra];
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: {
      ...process.env,
      ...PRODUCTION,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ORVANE_METRO_CACHE: path.join(workDir, 'metro-cache'),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')}\n${result.stderr}`);
  const folder = path.join(outDir, '_expo', 'static', 'js', PLATFORM);
  const bundle = fs.readdirSync(folder).find((name) => /\.(hbc|js)$/.test(name));
  if (!bundle) throw new Error(`no bundle in ${folder}`);
  return fs.readFileSync(path.join(folder, bundle));
}

function measure(name: string, projectDir: string) {
  const hermes = exportBundle(projectDir, path.join(workDir, `${name}-hbc`), []);
  const out = path.join(workDir, `${name}-js`);
  const js = exportBundle(projectDir, out, ['--no-bytecode', '--source-maps']);
  const folder = path.join(out, '_expo', 'static', 'js', PLATFORM);
  const mapName = fs.readdirSync(folder).find((file) => file.endsWith('.map'));
  if (!mapName) throw new Error(`no source map in ${folder}`);
  const owners = breakdown(
    js.toString('utf8'),
    fs.readFileSync(path.join(folder, mapName), 'utf8'),
  );
  return { hermes: hermes.length, hermesGzip: gzipSync(hermes).length, js: js.length, owners };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function main() {
  fs.mkdirSync(workDir, { recursive: true });
  const app = measure('app', repoDir);
  const minimal = measure('minimal', writeMinimalProject(repoDir, workDir));

  console.log(`\n${PLATFORM} release bundle`);
  for (const [name, m] of [
    ['app', app],
    ['minimal app', minimal],
  ] as const) {
    console.log(
      `  ${name.padEnd(12)} Hermes ${kb(m.hermes)} (${kb(m.hermesGzip)} gzip), minified JS ${kb(m.js)}`,
    );
  }
  console.log(
    `  ratio        ${(app.hermes / minimal.hermes).toFixed(2)} x Hermes, ` +
      `${(app.js / minimal.js).toFixed(2)} x minified JS`,
  );

  const rows = [...app.owners]
    .map(([owner, bytes]) => ({ owner, bytes, yardstick: minimal.owners.get(owner) ?? 0 }))
    .sort((a, b) => b.bytes - b.yardstick - (a.bytes - a.yardstick));
  console.log(
    `\nMinified JS by package or app folder, largest surplus over the minimal app first:`,
  );
  console.log(`  ${'app'.padStart(8)} ${'minimal'.padStart(8)} ${'surplus'.padStart(8)}`);
  for (const { owner, bytes, yardstick } of rows.slice(0, TOP)) {
    console.log(
      `  ${kb(bytes).padStart(8)} ${kb(yardstick).padStart(8)} ${kb(bytes - yardstick).padStart(8)}  ${owner}`,
    );
  }
}

main();
