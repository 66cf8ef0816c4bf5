// Two web builds in a row with other server addresses and one shared Metro cache: each carries
// the addresses it was built with, never those of the build before.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { exportWeb } from './global-setup';

function build(outDir: string, cacheDir: string, address: string): string {
  const result = exportWeb(outDir, { url: address, uploadUrl: address, cacheDir });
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
