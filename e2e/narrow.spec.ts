// A 320 px wide window: every control and every figure stays within the window, none cut off at
// the right and no number broken over two lines.
import type { Frame, Locator } from '@playwright/test';

import {
  diningChairs,
  expect,
  openFromDrawer,
  signIn,
  storeDraftCart,
  test,
  top,
  type DemoUser,
} from './fixtures';

test.use({ viewport: { width: 320, height: 640 } });

/**
 * Only the horizontal edges are compared, so a part may still stand above or below the outer box.
 * Both elements have to be drawn, because an element that is not has no bounding box. The
 * positions are read once, without retry.
 */
async function within(inner: Locator, outer: Locator): Promise<void> {
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width);
}

test('a draft cart line keeps its quantity and trash buttons within the line', async ({ page }) => {
  const { products } = await diningChairs();
  await signIn(page, 'sales');
  await storeDraftCart(page, products.slice(0, 2));
  await openFromDrawer(page, 'Cart');
  const draft = top(page, 'CartDraft');
  const id = products[0].id;
  const line = draft.getByTestId(`draft-line-${id}`);
  await expect(line).toBeVisible();
  // The line is checked against the page first. The parts are then only compared with the line,
  // which puts them within the page as well.
  await within(line, page.locator('body'));
  for (const part of [`draft-trash-${id}`, `draft-qty-${id}-plus`, `draft-subtotal-${id}`]) {
    await within(draft.getByTestId(part), line);
  }
  await page.screenshot({ path: 'test-results/narrow-draft-cart.png' });
});

/** Each amount in the page ("4,334,454.00"): on one line, and its right end in the window. */
function amountsOf(frame: Frame) {
  return frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: { text: string; lines: number; right: number; width: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The pattern takes digits and commas and then exactly two decimals, so "4,334,454.00" is
      // one match. Each text node is searched on its own.
      for (const match of (node.textContent ?? '').matchAll(/\d[\d,]*\.\d\d/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range yields a rectangle for each line its text runs over, so a number broken in two
        // counts as 2. Empty rectangles are dropped so as not to count as lines.
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const right = Math.max(...rects.map((rect) => rect.right));
        found.push({ text: match[0], lines: rects.length, right, width });
      }
    }
    return found;
  });
}

for (const user of ['admin', 'sales'] as DemoUser[]) {
  test(`the report of ${user} keeps every amount whole and in view`, async ({ page }) => {
    await signIn(page, user);
    await openFromDrawer(page, 'Report');
    const frame = page.locator('[data-testid="report-frame"] iframe');
    await expect(frame).toBeVisible();
    const report = page.frameLocator('[data-testid="report-frame"] iframe');
    // The four footer cells show that the report has loaded. The amounts below are read only once,
    // so they must not be read earlier.
    await expect(report.locator('tfoot td')).toHaveCount(4);
    const content = (await (await frame.elementHandle())!.contentFrame())!;
    const amounts = await amountsOf(content);
    // With no amounts found, the filter below would be empty and pass without having checked
    // anything.
    expect(amounts.length).toBeGreaterThan(0);
    const width = amounts[0].width;
    expect(amounts.filter((amount) => amount.lines !== 1 || amount.right > width)).toEqual([]);
    await page.screenshot({ path: `test-results/narrow-report-${user}.png` });
  });
}
