/*
 * Walks the app's shell as a visitor and as a signed-in user: the home screen's header, the drawer
 * and its menu, signing in and out, the password reminder and the account page. The tests get to
 * their starting point through openHome or signIn, go on through the drawer, and look up most
 * elements by test id. The drawer's items stay in the page while it is closed, so several checks
 * go by position or tabindex instead of presence. Waiting for the slide to end comes before any
 * one-time reading of the page's scroll.
 */
import type { Page } from '@playwright/test';

import { expect, openDrawer, openFromDrawer, openHome, signIn, test } from './fixtures';

test.describe('the app shell against the reference server', () => {
  test('the home screen loads with the header and the visitor menu', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('header-logo').first()).toBeVisible();
    // the keyboard skips the home screen's empty back area and the closed menu's items
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('header-logo')).toBeFocused();
    // The closed menu's Home item is still rendered; tabindex -1 keeps Tab from landing on it, and
    // opening the drawer turns it to 0.
    await expect(page.getByTestId('drawer-Home')).toHaveAttribute('tabindex', '-1');
    await openDrawer(page);
    for (const label of ['Home', 'Login', 'Namecard']) {
      await expect(page.getByTestId(`drawer-${label}`)).toBeVisible();
    }
    // A count of 0 is stricter than hidden: the visitor's menu must not hold the item at all.
    await expect(page.getByTestId('drawer-Logout')).toHaveCount(0);
    await expect(page.getByTestId('drawer-Home')).toHaveAttribute('tabindex', '0');
    await page.screenshot({ path: 'test-results/shell-visitor-menu.png' });
  });

  test('a wrong password is refused with the server message', async ({ page }) => {
    await openHome(page);
    await openFromDrawer(page, 'Login');
    // signIn uses this same user name, so only the password is wrong, yet the message does not
    // tell which of the two failed.
    await page.getByTestId('login-username').fill('sales');
    await page.getByTestId('login-password').fill('not the password');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('The user name or the password is not right.')).toBeVisible();
    await expect(page.getByTestId('screen-Login')).toBeVisible();
  });

  // The same Cart item leads to a different screen for each user: screen-CartDraft for sales,
  // screen-Cart for customer.
  for (const [user, cart] of [
    ['sales', 'CartDraft'],
    ['customer', 'Cart'],
  ] as const) {
    test(`${user} signs in, sees the signed-in menu, and signs out`, async ({ page }) => {
      await signIn(page, user);
      await openDrawer(page);
      await expect(page.getByTestId('drawer-Logout')).toBeVisible();
      await expect(page.getByTestId('drawer-DraftQuotation')).toBeVisible();
      await expect(page.getByTestId('drawer-signed-in')).toHaveText(`Signed in as ${user}`);
      await page.screenshot({ path: `test-results/shell-${user}-menu.png` });
      await page.setViewportSize({ width: 1440, height: 900 });
      await expect(page.getByTestId('drawer-signed-in')).toBeInViewport();
      await page.screenshot({ path: `test-results/shell-${user}-menu-1440.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByTestId('drawer-Cart').click();
      await expect(page.getByTestId(`screen-${cart}`)).toBeVisible();

      // the session survives a reload, which shows the same screen
      await page.reload();
      await expect(page.getByTestId(`screen-${cart}`).last()).toBeVisible();
      // No confirmation is answered here, unlike in the offline catalogue test, which signs out
      // with a line in its draft cart.
      await openFromDrawer(page, 'Logout');
      await expect(page.getByTestId('screen-Welcome')).toBeVisible();
      await openDrawer(page);
      await expect(page.getByTestId('drawer-Login')).toBeVisible();
      await expect(page.getByTestId('drawer-Logout')).toHaveCount(0);
    });
  }
});

test('a screen opened while the drawer is still closing leaves the page in place', async ({
  page,
}) => {
  await signIn(page, 'sales');
  await openFromDrawer(page, 'Invoice');
  // tap at once, while the drawer is sliding out beyond the right edge
  await page.getByTestId('document-print-0').click();
  await expect(page.getByTestId('screen-PrintPdf')).toBeVisible();
  // x is the item's left edge, so on a page 390 pixels wide a value of 200 in mid-slide keeps the
  // poll going, and 390 means no part of it is left in view.
  await expect
    .poll(async () => (await page.getByTestId('drawer-Home').boundingBox())?.x)
    .toBeGreaterThanOrEqual(390);
  // evaluate reads once without retrying, so it has to follow the poll; anything but 0 means the
  // page was pushed sideways.
  expect(await page.evaluate(() => document.documentElement.scrollLeft)).toBe(0);
  await page.screenshot({ path: 'test-results/shell-drawer-closed-after-quick-tap.png' });
});

/** Waits until the drawer has slid out of view, so a screenshot shows the screen alone. */
async function drawerClosed(page: Page): Promise<void> {
  // Without a ratio any visible part counts as in view, so this holds only once the whole item is
  // outside.
  await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
}

test('the password reminder and the account page, by keyboard', async ({ page }) => {
  await openHome(page);
  await openFromDrawer(page, 'Login');
  await drawerClosed(page);
  await page.screenshot({ path: 'test-results/review-account-login.png' });
  // Focus and Enter instead of a click prove that the link answers to the keyboard.
  await page.getByTestId('login-forgot').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-ForgotPsw')).toBeVisible();
  await page.getByTestId('forgot-username').fill('sales');
  await page.getByTestId('forgot-email').fill('nobody@example.com');
  await page.screenshot({ path: 'test-results/review-account-forgot.png' });
  await page.getByTestId('forgot-submit').click();
  // the server answers alike whether or not the names match: success, back to the sign-in form
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expect(page.getByTestId('screen-ForgotPsw')).toBeHidden();
  await expect(page.getByTestId('screen-Login')).toBeVisible();

  await signIn(page, 'sales');
  await openFromDrawer(page, 'Account');
  await expect(page.getByTestId('account-username')).toHaveValue('sales');
  await expect(page.getByTestId('account-fullname')).toHaveValue('Sam Sales');
  await drawerClosed(page);
  await page.screenshot({ path: 'test-results/review-account-information.png' });
});

test('the drawer works by keyboard: it takes the focus when opened and Escape closes it', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('header-menu').last().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-Home')).toBeFocused();
  // Focus can arrive before the slide ends; ratio 1 waits until the whole item is in view.
  await expect(page.getByTestId('drawer-Home')).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('drawer-Login')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect
    .poll(async () => (await page.getByTestId('drawer-Home').boundingBox())?.x)
    .toBeGreaterThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollLeft)).toBe(0);
});
