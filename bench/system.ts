// A benchmark's system: the browser tests' web build and server on the demo data, and Chromium.
import type { Browser } from '@playwright/test';

import { launchChromium, repoDir } from '../e2e/harness';

/** What a benchmark's run gets from runWithSystem. */
export interface RunningSystem {
  browser: Browser;
  /** the server's main address, delivering the web build */
  serverUrl: string;
  /** the browser tests' port (E2E_PORT) */
  mainPort: number;
  repoDir: string;
}

/**
 * Stands up what the browser tests run against (their web build for E2E_PORT, built once, and a
 * server on the demo data; see global-setup.ts) and Chromium, runs `run` on them, and stops both
 * after. A failure is printed and sets the exit code. E2E_PORT is read when this is called.
 */
export async function runWithSystem(run: (system: RunningSystem) => Promise<void>): Promise<void> {
  try {
    const { default: globalSetup } = await import('../e2e/global-setup');
    const { serverUrl, mainPort } = await import('../e2e/ports');
    const stop = await globalSetup();
    try {
      const browser = await launchChromium();
      try {
        await run({ browser, serverUrl, mainPort, repoDir });
      } finally {
        await browser.close();
      }
    } finally {
      await stop();
    }
  } catch (error: unknown) {
    console.error(error);
    process.exitCode = 1;
  }
}
