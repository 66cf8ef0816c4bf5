// What every browser test shares: the run's addresses, sign-in as a demo user, the drawer, and
// a guard that fails a test whose page tries to reach any host but this machine.
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { signInFromNode } from './harness';
import { outboxDir, serverUrl, uploadUrl } from './ports';

export { expect, outboxDir, serverUrl, uploadUrl };

export type DemoUser = 'admin' | 'sales' | 'customer';
export const DEMO_PASSWORD = process.env.ORVANE_DEMO_PASSWORD || 'orvane-demo';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ page }, use) => {
      const outside: string[] = [];
      await page.route(
        (url) => /^(https?|wss?):$/.test(url.protocol) && !LOCAL_HOSTS.has(url.hostname),
        async (route) => {
          outside.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      await use(outside);
      expect(outside, 'the page tried to reach hosts outside this machine').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app at its home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen-Welcome')).toBeVisible();
}

/** Opens the drawer and waits until it has slid fully in. */
export async function openDrawer(page: Page): Promise<void> {
  // A tap that lands while a screen is still sliding in can go to the screen beneath; the menu
  // button only ever opens the drawer, so tapping it again until the drawer is in is safe.
  await expect(async () => {
    await page.getByTestId('header-menu').last().click();
    await expect(page.getByTestId('drawer-Home')).toBeInViewport({ ratio: 1, timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
}

/** Opens the drawer and taps the entry with this label ("Draft Quotation", "Logout", ...). */
export async function openFromDrawer(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-${label.replace(/\s+/g, '')}`).click();
}

/**
 * Waits until `target` stands still: the same box and the same opacity (its own times its
 * ancestors') on two animation frames in a row, and no ending CSS animation running anywhere on
 * the page (a sheet or an alert fades in and out by one). A slide or a fade ends at its own pace on a busy
 * machine, so a picture or a check of a sheet, toast or alert waits for this, not for a set time.
 */
export async function settled(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const look = () => {
              const box = element.getBoundingClientRect();
              let opacity = 1;
              for (let at: Element | null = element; at; at = at.parentElement) {
                opacity *= Number(getComputedStyle(at).opacity);
              }
              return [box.x, box.y, box.width, box.height, opacity].join(' ');
            };
            const before = look();
            // A spinner turns for ever; only an animation that ends is waited for.
            const fading = () =>
              document
                .getAnimations()
                .some(
                  (animation) =>
                    animation.playState === 'running' &&
                    animation.effect?.getTiming().iterations !== Infinity,
                );
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(!fading() && look() === before)),
            );
          }),
      ),
    )
    .toBe(true);
}

/** The screen of a route on top of the stack (the web keeps the screens beneath in the page). */
export const top = (page: Page, route: string): Locator =>
  page.getByTestId(`screen-${route}`).last();

/** Addresses the app hands to the browser to open outside; nothing is really opened. */
export async function recordOutsideOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (address?: string | URL) => {
      opened.push(String(address));
      return null;
    };
  });
}

/** What the page has opened outside so far (after `recordOutsideOpens`). */
export function outsideOpens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Signs in through the app's own sign-in screen and waits for the home screen. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'Login');
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('screen-Login')).toBeHidden();
  await expect(page.getByTestId('screen-Welcome').last()).toBeVisible();
}

export type FormFields = Record<string, string | number>;

/** One request straight to the server's main (or upload) endpoint, as the app would send it. */
export async function api(
  fields: FormFields,
  endpoint: 'main' | 'upload' = 'main',
): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(
    Object.entries(fields).map(([key, value]) => [key, String(value)]),
  ).toString();
  const address = `${endpoint === 'main' ? serverUrl : uploadUrl}/API/submit-api.php`;
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** Signs in from Node and gives the six session fields the app adds to every request. */
export function sessionFields(user: DemoUser): Promise<FormFields> {
  return signInFromNode(`${serverUrl}/API/submit-api.php`, user, DEMO_PASSWORD);
}

/** A category or product of the demo catalogue, with the fields the tests read. */
export type CatalogueEntry = {
  id: number;
  title: string;
  gallery?: string;
  gallery_more?: unknown[];
  skucode2?: string;
};

async function categoryList(id: string | number): Promise<CatalogueEntry[]> {
  const answer = await api({ type: 'category', action: 'category-list', id, current: 1 });
  return answer.content as CatalogueEntry[];
}

/** A cart line as the app stores it for a product, priced at `price`. */
export function cartLine(product: { id: number; title: string }, price = '100') {
  return {
    ...product,
    oriprice: price,
    skucode2: price,
    unitprice: price,
    qty: 1,
    discount: 0,
    remark: '',
    check: 'no',
  };
}

/** Stores a cart ("Cart" or "DraftCart") in the page's store, as the app would. */
export async function storeCart(page: Page, key: 'Cart' | 'DraftCart', lines: unknown[]) {
  await page.evaluate(
    ([name, value]) => localStorage.setItem(name as string, JSON.stringify(value)),
    [key, lines] as const,
  );
}

/** A draft cart of these products, each line at 100. */
export async function storeDraftCart(page: Page, products: CatalogueEntry[]): Promise<void> {
  await storeCart(
    page,
    'DraftCart',
    products.map((product) => cartLine(product)),
  );
}

/** The demo tree's first leaf: Furniture → Chairs → Dining Chairs, with its products. */
export async function diningChairs(): Promise<{
  path: CatalogueEntry[];
  products: CatalogueEntry[];
}> {
  const furniture = (await categoryList('main')).find((entry) => entry.title === 'Furniture')!;
  const chairs = (await categoryList(furniture.id)).find((entry) => entry.title === 'Chairs')!;
  const dining = (await categoryList(chairs.id)).find((entry) => entry.title === 'Dining Chairs')!;
  return { path: [furniture, chairs, dining], products: await categoryList(dining.id) };
}
