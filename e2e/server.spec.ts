// The reference server as the browser meets it: the web build at /, both listeners reachable
// from the page's origin (localhost or 127.0.0.1) and from nowhere else, and the pages and
// pictures the app opens directly.
import { expect, openHome, serverUrl, signIn, test, uploadUrl } from './fixtures';

const mainPort = new URL(serverUrl).port;

/** A form POST from inside the page, as the app's request layer sends it. */
async function postFromPage(
  page: import('@playwright/test').Page,
  url: string,
  body: string,
): Promise<{ ok: true; status: number; message: string } | { ok: false; error: string }> {
  return page.evaluate(
    async ([address, form]) => {
      try {
        const res = await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form,
        });
        const answer = (await res.json()) as { status: number; message: string };
        return { ok: true as const, status: answer.status, message: answer.message };
      } catch (error) {
        return { ok: false as const, error: String(error) };
      }
    },
    [url, body] as const,
  );
}

test.describe('the reference server in the browser', () => {
  test('serves the web build at / and the app signs in against it', async ({ page }) => {
    await signIn(page, 'admin');
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
    await page.screenshot({ path: 'test-results/server-home-signed-in.png' });
  });

  test("a sign-in gives the browser its device cookie, out of the page's reach, and the app sends it back", async ({
    page,
    context,
  }) => {
    await signIn(page, 'sales');
    const cookies = (await context.cookies()).filter((c) => c.name.startsWith('orvane_device_'));
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/API/' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('orvane_device_');
    // The app's next request to the server carries it.
    const next = page.waitForRequest((r) => r.url().includes('/API/submit-api.php'));
    await page.reload();
    expect((await (await next).allHeaders()).cookie ?? '').toContain(`${cookies[0].name}=`);
  });

  for (const host of ['localhost', '127.0.0.1']) {
    test(`a page of http://${host}:${mainPort} reaches both listeners`, async ({ page }) => {
      await page.goto(`http://${host}:${mainPort}/`);
      await expect(page.getByTestId('screen-Welcome')).toBeVisible();
      const main = await postFromPage(
        page,
        `${serverUrl}/API/submit-api.php`,
        'type=version&action=version2&device=web',
      );
      expect(main).toEqual({ ok: true, status: 200, message: 'Success' });
      const upload = await postFromPage(
        page,
        `${uploadUrl}/API/submit-api.php`,
        'type=namecard&action=new&photos=',
      );
      expect(upload).toEqual({ ok: true, status: 400, message: 'Please add a photo.' });
    });
  }

  test('a page of another origin cannot read the answers', async ({ page }) => {
    // A page on the upload listener's own origin stands in for a foreign site: it is not the web build.
    await page.goto(`${uploadUrl}/nowhere`);
    const answer = await postFromPage(
      page,
      `${serverUrl}/API/submit-api.php`,
      'type=version&action=version2',
    );
    expect(answer.ok).toBe(false);
  });

  test('the report page refuses a bad session with a plain page', async ({ page }) => {
    await page.goto(
      `${serverUrl}/API/Custom/report.php?user_id=1&user_token=${'0'.repeat(64)}&year=2025`,
    );
    await expect(page.getByText('Please login first.')).toBeVisible();
  });

  test('the QR picture service draws a 500 x 500 code', async ({ page }) => {
    await openHome(page);
    const size = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, `${serverUrl}/chart?chs=500x500&cht=qr&chl=SP1`);
    expect(size).toEqual([500, 500]);
  });
});
