// Debian's Chromium for the benchmarks, started as the browser tests start it; browsers are never
// downloaded. CHROMIUM_PATH names another one.
import { execFileSync } from 'node:child_process';

import { type Browser, chromium } from '@playwright/test';

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

/** Chromium headless, with the display's own frame rate (vsync), as a person's screen. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
}
