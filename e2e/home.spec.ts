/*
 * Walks the built web app through home, news, videos and the about-us page in a browser and
 * compares what it shows with what the reference server holds. The expected rows are fetched from
 * Node, past the page, so a test can cut the page's network and still know what should appear.
 * Before each test the page's window opening is replaced by a recorder, which has to be in place
 * before the first navigation. The later tests fail requests, take the context offline or hold the
 * app's script to see what home and the lists do without an answer.
 */
import type { Page } from '@playwright/test';

import {
  api,
  expect,
  openHome,
  outsideOpens,
  recordOutsideOpens,
  serverUrl,
  test,
} from './fixtures';

type Entry = Record<string, string>;

/**
 * Asks for the whole list in one answer, so its length is the full count and its order gives the
 * row indexes the tests look up. The request leaves from Node: neither a route handler nor an
 * offline browser touches it.
 */
async function listOf(action: 'news' | 'video'): Promise<Entry[]> {
  const answer = await api({ type: 'website', action, pagination: 'no' });
  return answer.content as Entry[];
}

async function back(page: Page): Promise<void> {
  // The web keeps the screens beneath in the page, each with its own header, so the last back
  // button is the one on top.
  await page.getByTestId('header-back').last().click();
}

test.describe('home and content against the reference server', () => {
  test.beforeEach(async ({ page }) => {
    // An init script only acts on pages loaded after it is added, so this comes before any
    // openHome. Each load starts a new, empty record.
    await recordOutsideOpens(page);
  });

  test('the home screen shows the server tiles and its search opens the product search', async ({
    page,
  }) => {
    await openHome(page);
    for (const title of ['About Us', 'News', 'New Products', 'Product Catalogue', 'Videos']) {
      // The exact match keeps a short title such as "News" from also matching longer text, which
      // would make the locator ambiguous and fail the check.
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }
    // A source under the server's address shows that the tile's picture came with the server's
    // answer; the dead-network start below checks the opposite.
    await expect(page.getByTestId('home-picture-news').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${serverUrl}/`),
    );
    await expect(page.getByPlaceholder('Search')).toBeVisible();
    await page.screenshot({ path: 'test-results/home-welcome.png' });

    await page.getByTestId('home-search').fill('lamp');
    await page.getByTestId('home-search').press('Enter');
    await expect(page.getByTestId('screen-Search')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('home-search')).toHaveValue('');
  });

  test('news lists its pages and opens an article whose links open outside', async ({ page }) => {
    const news = await listOf('news');
    expect(news.length).toBeGreaterThan(10);
    await openHome(page);
    await page.getByTestId('home-tile-news').click();
    await expect(page.getByTestId('screen-News')).toBeVisible();
    await expect(page.getByText(news[0].title, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-news.png' });

    // The second page comes in at the end of the list.
    const last = news.length - 1;
    // The wheel goes to whatever is under the pointer, hence the hover first. One scroll may end
    // before the next rows have come, so the whole step is repeated until the last row is in the
    // page.
    await expect(async () => {
      await page.getByTestId('news-list').hover();
      await page.mouse.wheel(0, 3000);
      await expect(page.getByTestId(`news-item-${last}`)).toBeAttached({ timeout: 1000 });
    }).toPass();
    // Rows count from 0: with 12 entries the last is news-item-11, and a news-item-12 would mean
    // that a row was added twice.
    await expect(page.getByTestId(`news-item-${news.length}`)).toHaveCount(0);

    await page.getByTestId('news-item-1').scrollIntoViewIfNeeded();
    await page.getByTestId('news-item-1').click();
    await expect(page.getByTestId('screen-NewsDetails')).toBeVisible();
    const article = page.frameLocator('[data-testid="news-article"] iframe');
    await expect(article.getByText(news[1].title, { exact: true })).toBeVisible();
    await expect(article.locator('img')).toHaveAttribute('src', news[1].file_b);
    await page.screenshot({ path: 'test-results/home-news-article.png' });

    const popups: string[] = [];
    // Listening starts before the clicks, so a window that really opened would be caught here as
    // well as missing from the record.
    page.on('popup', (popup) => popups.push(popup.url()));
    await article.getByRole('link', { name: 'our web site' }).click();
    await article.getByRole('link', { name: 'write to our sales team' }).click();
    // The init script runs in the article's frame too, with a list of its own, but only the main
    // page's list is read. A link counts only if its address reaches the app's own window.open.
    await expect
      .poll(() => outsideOpens(page))
      .toEqual(['https://www.orvane-export.example/news/2', 'mailto:sales@orvane-export.example']);
    // The article is still in its frame, so neither link navigated the frame away.
    await expect(article.getByText(news[1].title, { exact: true })).toBeVisible();
    expect(popups).toEqual([]);
  });

  test('the video list opens a video outside and stays where it is', async ({ page }) => {
    const videos = await listOf('video');
    await openHome(page);
    await page.getByTestId('home-tile-video').click();
    await expect(page.getByTestId('screen-Video')).toBeVisible();
    await expect(page.getByText(videos[0].title, { exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: 'test-results/home-video.png' });
    await page.getByTestId('video-item-0').click();
    await expect.poll(() => outsideOpens(page)).toEqual([videos[0].youtube]);
    // and by keyboard
    await page.getByTestId('video-item-1').focus();
    await page.keyboard.press('Enter');
    // The record is not cleared between opens, so the first video's address stays ahead of the
    // second's.
    await expect.poll(() => outsideOpens(page)).toEqual([videos[0].youtube, videos[1].youtube]);
    await expect(page.getByTestId('screen-Video')).toBeVisible();
  });

  test('the about-us page shows the company page and downloads the stock list outside', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByTestId('home-tile-about_us').click();
    await expect(page.getByTestId('screen-Pages')).toBeVisible();
    const frame = page.frameLocator('[data-testid="page-frame"] iframe');
    await expect(frame.getByRole('heading', { name: 'About Orvane Export' })).toBeVisible();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-about-us.png' });

    await page.getByTestId('page-download').click();
    await frame.getByRole('link', { name: 'www.orvane-export.example' }).click();
    await expect
      .poll(() => outsideOpens(page))
      .toEqual([`${serverUrl}/stocklist-pdf.php`, 'https://www.orvane-export.example/']);
    // The page's frame can neither reach the app nor be the same origin with scripts on.
    await expect(page.locator('[data-testid="page-frame"] iframe')).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    );
  });

  test('a dead network: cached lists and pages still show, nothing crashes', async ({
    page,
    context,
  }) => {
    // News and about-us are opened while the network works, so that both have a stored copy later.
    // The video list is left unopened on purpose of the check near the end.
    const news = await listOf('news');
    await openHome(page);
    await page.getByTestId('home-tile-news').click();
    await expect(page.getByText(news[0].title, { exact: true })).toBeVisible();
    await back(page);
    await page.getByTestId('home-tile-about_us').click();
    const frame = page.frameLocator('[data-testid="page-frame"] iframe');
    await expect(frame.getByRole('heading', { name: 'About Orvane Export' })).toBeVisible();
    await back(page);

    // Requests to the server fail while the browser still believes it is online.
    await page.route('**/API/**', (route) => route.abort('connectionfailed'));
    // No step back follows, so home's tiles must still be within reach after this tap.
    await page.getByTestId('home-tile-image_7').click();
    await page.getByTestId('home-tile-about_us').click();
    await expect(frame.getByRole('heading', { name: 'About Orvane Export' })).toBeVisible();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await back(page);

    // No network at all: the lists say so and keep their stored copy.
    await context.setOffline(true);
    await page.getByTestId('home-tile-news').click();
    await expect(page.getByText('No internet connection.')).toBeVisible();
    await expect(page.getByText(news[0].title, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-offline-news.png' });
    await back(page);
    await page.getByTestId('home-tile-video').click();
    await expect(page.getByTestId('screen-Video')).toBeVisible();
    // This list was not opened while there was a network, so it has no stored copy to show: no
    // rows, and no footer left waiting.
    await expect(page.getByTestId('video-item-0')).toHaveCount(0);
    await expect(page.getByTestId('video-footer')).toHaveCount(0);
    await back(page);
    await expect(page.getByText('Product Catalogue', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-offline-home.png' });
  });

  test('the page asks for home and its pictures, as wide as the tiles, before the app script has come', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // Each request is noted under one kind at most. The home request is known by its body, since
      // API calls share one address; a request without a body counts as an empty text.
      if (request.method() === 'POST' && /webview/.test(request.postData() ?? ''))
        asked.push('home');
      else if (/\/media\//.test(url)) asked.push(`picture ${new URL(url).search}`);
      else if (/\/assets\/.*\/home\//.test(url)) asked.push('shipped tile');
    });
    // the app's script comes late: what the page asks for by itself is asked before it
    let scriptHeld = false;
    await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
      // If only the script asked for the pictures, each would wait for the other and this poll
      // would run out. It needs exactly seven picture requests before the script is let through.
      await expect.poll(() => asked.filter((what) => what.startsWith('picture')).length).toBe(7);
      scriptHeld = true;
      await route.continue();
    });
    await openHome(page);
    // Guards the test itself: had the route pattern matched no script, nothing would have been
    // held and the order would be unproven.
    expect(scriptHeld).toBe(true);
    await expect(page.getByTestId('home-picture-news').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${serverUrl}/media/\\d+\\.jpg\\?w=\\d+$`),
    );
    // the app took the page's answer over: one request for home; the shipped tiles were fetched
    // once each, for the page's own early drawing of home
    expect(asked.filter((what) => what === 'home')).toHaveLength(1);
    expect(asked.filter((what) => what === 'shipped tile')).toHaveLength(7);
    // The width is rounded up to a multiple of 80: (844 - 252) / 2 is 296, which is 3.7 steps, so
    // 4 steps and ?w=320. The set folds repeats together, so a single picture asked for at another
    // width fails the check.
    expect(new Set(asked.filter((what) => what.startsWith('picture')))).toEqual(
      new Set([`picture ?w=${Math.ceil((844 - 252) / 2 / 80) * 80}`]),
    );
  });

  test('a first start on a dead network shows the shipped tiles and opens the lists empty', async ({
    page,
  }) => {
    // Set before the first load, and each test has a browser context of its own, so home starts
    // with neither an answer nor a stored copy.
    await page.route('**/API/**', (route) => route.abort('connectionfailed'));
    await openHome(page);
    await expect(page.getByTestId('home-tile-news')).toBeVisible();
    // The title text comes with the server's answer, so its absence shows that the tiles are the
    // shipped ones.
    await expect(page.getByText('Product Catalogue', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('home-picture-news').locator('img')).not.toHaveAttribute(
      'src',
      new RegExp(`^${serverUrl}/`),
    );
    await page.screenshot({ path: 'test-results/home-dead-network.png' });
    await page.keyboard.press('Tab');
    await page.getByTestId('home-tile-news').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('screen-News')).toBeVisible();
    await expect(page.getByTestId('news-footer')).toHaveCount(0);
    await expect(page.getByTestId('news-item-0')).toHaveCount(0);
    await back(page);
    await page.getByTestId('home-tile-about_us').click();
    // The button is waited for first, so that the missing frame is checked on a screen that has
    // been drawn and not on one still opening.
    await expect(page.getByTestId('page-download')).toBeVisible();
    await expect(page.locator('[data-testid="page-frame"]')).toHaveCount(0);
  });
});
