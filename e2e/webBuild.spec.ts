// Web builds as a browser meets them. Two builds in a row with other server addresses and one
// shared Metro cache: each carries only its own addresses. A browser that holds the first build
// runs it whole until the second takes over, at the next start or from the "new version" prompt.
// After a first visit the app starts with no server at all, and the service worker never answers
// the protocol. The first build is delivered by a server of this file's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, signIn, test, top } from './fixtures';
import { exportWeb, startServer } from './harness';
import { mainPort } from './ports';

/** The first build's server (its upload listener two ports up); the second build's address. */
const ownPort = mainPort + 11;
const own = `http://localhost:${ownPort}`;
const other = `http://localhost:${mainPort + 22}`;

interface Build {
  dir: string;
  /** every script of the build, as text */
  text: string;
  /** the file names of its scripts */
  scripts: Set<string>;
  /** the script its page starts */
  main: string;
}

function build(outDir: string, cacheDir: string, address: string): Build {
  exportWeb(outDir, { url: address, uploadUrl: address, cacheDir });
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = fs.readdirSync(folder);
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const main = /src="[^"]*\/(index-[0-9a-f]{32}\.js)"/.exec(page)?.[1] ?? '';
  expect(main, 'the page starts a script').not.toBe('');
  return {
    dir: outDir,
    text: names.map((name) => fs.readFileSync(path.join(folder, name), 'utf8')).join('\n'),
    scripts: new Set(names),
    main,
  };
}

let work = '';
let live = '';
let first: Build;
let second: Build;
let stopServer: (() => Promise<void>) | undefined;

/** Puts a build where the server delivers from, as a deployment would. */
function deploy(next: Build): void {
  fs.rmSync(live, { recursive: true, force: true });
  fs.cpSync(next.dir, live, { recursive: true });
}

/** The names of the scripts the page has run. */
function scriptsRun(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .concat([...document.scripts].map((script) => script.src))
      .filter((address) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(address))
      .map((address) => address.split('/').pop() as string),
  );
}

async function mainScript(page: Page): Promise<string | undefined> {
  return (await scriptsRun(page)).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
}

/** Waits until this build's service worker controls the page (its files are kept by then). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
}

/** The addresses the service worker keeps, in any of its caches. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    return addresses.map((address) => new URL(address).pathname);
  });
}

test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'allow', baseURL: own });

test.beforeAll(async () => {
  test.setTimeout(480_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-builds-'));
  const cache = path.join(work, 'metro-cache');
  first = build(path.join(work, 'a'), cache, own);
  second = build(path.join(work, 'b'), cache, other);
  live = path.join(work, 'live');
  deploy(first);
  stopServer = await startServer({ port: ownPort, webDir: live, dataDir: path.join(work, 'data') });
});

test.afterAll(async () => {
  await stopServer?.();
  fs.rmSync(work, { recursive: true, force: true, maxRetries: 5 });
});

test('a second build with other addresses carries only its own', () => {
  expect(first.text.includes(`${own}/API/submit-api.php`), 'first build').toBe(true);
  expect(second.text.includes(`${other}/API/submit-api.php`), 'own addresses').toBe(true);
  expect(second.text.includes(`localhost:${ownPort}`), 'addresses of the build before').toBe(false);
  expect(second.main).not.toBe(first.main);
});

test('a browser holding the first build runs it whole until the second takes over', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await expect(top(page, 'Welcome')).toBeVisible();
  await controlled(page);

  deploy(second);
  await page.reload();
  await expect(top(page, 'Welcome')).toBeVisible();
  // the page, and every script it runs, is still the first build's
  expect(await mainScript(page)).toBe(first.main);
  for (const name of await scriptsRun(page)) expect(first.scripts.has(name), name).toBe(true);
  // the second is found and offered, not mixed in
  await expect(page.getByText('A new version is available.')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: 'test-results/new-version-prompt.png' });
  await page.getByTestId('alert-button-Later').click();
  expect(await mainScript(page)).toBe(first.main);

  // the next start, with no page of the first build left open, runs the second
  await page.close();
  await expect
    .poll(
      async () => {
        const next = await context.newPage();
        await next.goto('/');
        await expect(top(next, 'Welcome')).toBeVisible();
        const main = await mainScript(next);
        await next.close();
        return main;
      },
      { timeout: 60_000 },
    )
    .toBe(second.main);

  // a further build, taken at once from the prompt: the page reloads into it
  deploy(first);
  const open = await context.newPage();
  await open.goto('/');
  expect(await mainScript(open)).toBe(second.main);
  await expect(open.getByText('A new version is available.')).toBeVisible({ timeout: 60_000 });
  await open.getByTestId('alert-button-Reload').click();
  // (while the page reloads, there is no page to ask)
  await expect
    .poll(() => mainScript(open).catch(() => undefined), { timeout: 60_000 })
    .toBe(first.main);
  await expect(top(open, 'Welcome')).toBeVisible();
  for (const name of await scriptsRun(open)) expect(first.scripts.has(name), name).toBe(true);
});

/** Signs in on this file's server and gives the six session fields. */
async function ownSession(): Promise<Record<string, string>> {
  const answer = await post(own, {
    type: 'user',
    action: 'login',
    username: 'admin',
    password: DEMO_PASSWORD,
  });
  const data = answer.content as Record<string, string | number>;
  const names = [
    'user_name',
    'user_type',
    'user_id',
    'user_customer',
    'user_permission',
    'user_token',
  ];
  return Object.fromEntries(names.map((name) => [name, String(data[name])]));
}

async function post(
  base: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}/API/submit-api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await answer.json()) as Record<string, unknown>;
}

test('with the worker in control, lists and server pages come fresh from the server', async ({
  page,
}) => {
  const answers: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/API/'))
      answers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  });
  await signIn(page, 'admin');
  await controlled(page);
  /** The customer list, opened where it is asked for: the draft cart. */
  const openCustomers = async () => {
    await page.goto('/draft-cart');
    await top(page, 'CartDraft').getByTestId('draft-customer').click();
    await expect(
      top(page, 'Customer')
        .getByTestId(/^customer-select-/)
        .first(),
    ).toBeVisible();
  };
  await openCustomers();

  // a customer added elsewhere shows at the next opening of the list
  const session = await ownSession();
  const component = await post(own, { type: 'customer', action: 'component', ...session });
  const countries = (component.content as { country?: string[] }).country ?? [];
  const company = 'Fresh Line Trading';
  const added = await post(`http://localhost:${ownPort + 2}`, {
    type: 'customer',
    action: 'new2',
    company_name: company,
    country: countries[0] ?? '',
    email: 'orders@fresh-line.example',
    photos: `data:image/png;base64,${fs.readFileSync(path.join(first.dir, 'icons', 'icon-192.png')).toString('base64')}`,
    ...session,
  });
  expect(added.result, JSON.stringify(added)).toBe('success');
  await openCustomers();
  await expect(top(page, 'Customer').getByText(company).first()).toBeVisible();

  // a server page opened in the app's origin is the server's, not the app
  const report = await page.goto('/API/Custom/report.php?year=2025');
  expect(report?.fromServiceWorker()).toBe(false);
  await expect(page.getByText('Please login first.')).toBeVisible();

  expect(answers.length).toBeGreaterThan(2);
  expect(answers.filter((answer) => answer.fromWorker)).toEqual([]);
  expect((await keptFiles(page)).filter((file) => file.startsWith('/API/'))).toEqual([]);
});

test('after a first visit the app starts with no server: home, cached lists and their toasts', async ({
  page,
}) => {
  await page.goto('/news?title=News');
  await expect(page.getByTestId('news-item-0')).toBeVisible();
  await controlled(page);
  await expect(page.getByText('Ready to work offline.')).toBeVisible();
  const kept = await keptFiles(page);
  for (const file of ['/index.html', `/_expo/static/js/web/${first.main}`, '/manifest.json'])
    expect(kept).toContain(file);
  expect(
    kept.some((file) => /\/assets\/images\/home\/about_us\.[0-9a-f]{32}\.jpg$/.test(file)),
  ).toBe(true);

  // the server's pictures shown before the worker started are kept as well
  await expect
    .poll(async () => (await keptFiles(page)).filter((file) => file.startsWith('/media/')).length)
    .toBeGreaterThan(0);

  await stopServer?.();
  stopServer = undefined;
  await page.context().setOffline(true);
  await page.goto('/');
  await expect(top(page, 'Welcome')).toBeVisible();
  await expect(page.locator('[data-testid^="home-tile-"]')).toHaveCount(7);
  await page.screenshot({ path: 'test-results/offline-home.png' });
  await page.goto('/news?title=News');
  await expect(page.getByTestId('news-item-0')).toBeVisible();
  // Right after a start without a network some Chromium builds still call themselves online, so
  // the request goes and fails: either way the words are the app's own, never the browser's.
  await expect(
    page.getByText(/^(No internet connection\.|The server cannot be reached just now\.)$/),
  ).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  const picture = page.getByTestId('news-item-0').locator('img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: 'test-results/offline-news.png' });

  // Online again, the server still away: the kept rows stay, and the words are plain.
  await page.context().setOffline(false);
  await page.goto('/news?title=News');
  await expect(page.getByTestId('news-item-0')).toBeVisible();
  await expect(page.getByText('The server cannot be reached just now.')).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
});
