// The web build's script: what it weighs, what a first visit must run before home can draw, and
// what makes it weigh that.
// - Exports the app for the web as `npm run build:web` does, with source maps, and the yardstick
//   (bench/minimal-app: a bare Expo app with the same navigation) likewise.
// - Prints every script of each build (the page's own, the ones loaded when a screen or a tool is
//   first used, the workers'), minified and gzip, the scripts the page names itself (the entry),
//   and the ratio of the two builds' totals.
// - Shares the entry's bytes out to the packages and app folders they came from (a bundle
//   analyser's report), largest surplus over the yardstick first.
// Run: npx tsx bench/web-bundle.ts   (BENCH_TOP rows of the report, default 30)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { breakdown } from './bundleOwners';
import { buildMinimalWeb } from './minimalProject';

const repoDir = path.resolve(__dirname, '..');
const workDir = path.join(os.tmpdir(), 'orvane-bench-web-bundle');
const TOP = Number(process.env.BENCH_TOP || 30);

interface Script {
  name: string;
  bytes: number;
  gzip: number;
  entry: boolean;
  owners: Map<string, number>;
}

function scriptsOf(outDir: string): Script[] {
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = new Set([...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]));
  const found: Script[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(m?js)$/.test(entry.name)) {
        const code = fs.readFileSync(full);
        const name = path.relative(outDir, full).split(path.sep).join('/');
        const mapFile = `${full}.map`;
        found.push({
          name,
          bytes: code.length,
          gzip: gzipSync(code, { level: 9 }).length,
          entry: named.has(name),
          owners: fs.existsSync(mapFile)
            ? breakdown(code.toString('utf8'), fs.readFileSync(mapFile, 'utf8'))
            : new Map(),
        });
      }
    }
  };
  walk(outDir);
  return found.sort((a, b) => b.gzip - a.gzip);
}

function exportApp(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('node', ['scripts/export-web.mjs', outDir, '--source-maps'], {
    cwd: repoDir,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ORVANE_METRO_CACHE: path.join(workDir, 'metro-cache'),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the app's web export failed\n${result.stderr}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (scripts: Script[], field: 'bytes' | 'gzip') =>
  scripts.reduce((total, script) => total + script[field], 0);

/** An owner's share of the entry's gzip bytes: its minified bytes at its script's gzip ratio. */
function entryOwners(scripts: Script[]): Map<string, number> {
  const owners = new Map<string, number>();
  for (const script of scripts.filter((s) => s.entry)) {
    const ratio = script.gzip / script.bytes;
    script.owners.forEach((bytes, owner) =>
      owners.set(owner, (owners.get(owner) ?? 0) + bytes * ratio),
    );
  }
  return owners;
}

function main() {
  fs.mkdirSync(workDir, { recursive: true });
  const appDir = path.join(workDir, 'app');
  exportApp(appDir);
  const minimalDir = path.join(workDir, 'minimal');
  buildMinimalWeb(repoDir, workDir, minimalDir, ['--source-maps']);
  const app = scriptsOf(appDir);
  const minimal = scriptsOf(minimalDir);

  for (const [name, scripts] of [
    ['app', app],
    ['bare app', minimal],
  ] as const) {
    const entry = scripts.filter((s) => s.entry);
    console.log(
      `\n${name}: all JavaScript ${kb(sum(scripts, 'bytes'))} minified, ${kb(sum(scripts, 'gzip'))} gzip; the page's own (entry) ${kb(sum(entry, 'gzip'))} gzip`,
    );
    for (const script of scripts) {
      console.log(
        `  ${kb(script.gzip).padStart(8)} gzip ${kb(script.bytes).padStart(8)}  ${script.entry ? 'entry ' : '      '}${script.name}`,
      );
    }
  }
  console.log(
    `\nratio app / bare app: all JavaScript ${(sum(app, 'gzip') / sum(minimal, 'gzip')).toFixed(2)} gzip; entry ${(
      sum(
        app.filter((s) => s.entry),
        'gzip',
      ) /
      sum(
        minimal.filter((s) => s.entry),
        'gzip',
      )
    ).toFixed(2)} gzip`,
  );

  const ours = entryOwners(app);
  const theirs = entryOwners(minimal);
  const rows = [...ours]
    .map(([owner, bytes]) => ({ owner, bytes, yardstick: theirs.get(owner) ?? 0 }))
    .sort((a, b) => b.bytes - b.yardstick - (a.bytes - a.yardstick));
  console.log(
    `\nThe entry's gzip bytes by package or app folder (estimated), largest surplus first:`,
  );
  console.log(`  ${'app'.padStart(8)} ${'bare'.padStart(8)} ${'surplus'.padStart(8)}`);
  for (const { owner, bytes, yardstick } of rows.slice(0, TOP)) {
    console.log(
      `  ${kb(bytes).padStart(8)} ${kb(yardstick).padStart(8)} ${kb(bytes - yardstick).padStart(8)}  ${owner}`,
    );
  }
}

main();
