// Two web builds in a row with other server addresses and one shared Metro cache: each carries
// the addresses it was built with, never those of the build before.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { repoDir } from './ports';

function build(outDir: string, cacheDir: string, address: string): string {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_URL: address,
      EXPO_PUBLIC_API2: `${address}/API/submit-api.php`,
      EXPO_PUBLIC_QR_SERVICE: `${address}/chart`,
      ORVANE_METRO_CACHE: cacheDir,
    },
  });
  expect(result.status, result.stderr).toBe(0);
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scripts)
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('a second build with other addresses carries only its own', async () => {
  test.setTimeout(240_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-builds-'));
  try {
    const cache = path.join(work, 'metro-cache');
    const first = build(path.join(work, 'a'), cache, 'http://localhost:8611');
    expect(first.includes('http://localhost:8611/API/submit-api.php'), 'first build').toBe(true);
    const second = build(path.join(work, 'b'), cache, 'http://localhost:8622');
    expect(second.includes('http://localhost:8622/API/submit-api.php'), 'own addresses').toBe(true);
    expect(second.includes('localhost:8611'), 'addresses of the build before').toBe(false);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
