// The checks of the accessibility sweep, run in the page: each visible control has a role and a
// name, pictures that carry content are described, Tab walks through the controls without
// getting stuck, and axe-core finds nothing.
import type { Page } from '@playwright/test';

import { expect, settled, top } from './fixtures';

/** One control or picture that a screen reader cannot make sense of. */
type Offender = { problem: string; testid: string | null; html: string };

/**
 * The offenders on the top screen of `route` (and on whatever lies over it: the drawer, a
 * sheet, an alert), read in the page itself.
 */
function audit(page: Page, route: string): Promise<Offender[]> {
  return page.evaluate((screenId) => {
    const screens = document.querySelectorAll(`[data-testid="${screenId}"]`);
    const screen = screens[screens.length - 1];
    if (!screen) return [{ problem: 'screen not found', testid: screenId, html: '' }];
    const offenders: Offender[] = [];
    const describe = (el: Element, problem: string) =>
      offenders.push({
        problem,
        testid: el.getAttribute('data-testid'),
        html: el.outerHTML.slice(0, 160),
      });
    const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !hidden(el)
      );
    };
    // The screen itself, plus anything laid over the whole stack (drawer, sheets, alerts).
    const roots: Element[] = [screen];
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[data-testid^="screen-"]')) continue;
      if (el.querySelector('[data-testid^="screen-"]')) continue;
      if (roots.some((root) => root.contains(el))) continue;
      roots.push(el);
    }
    const inRoots = (selector: string) =>
      roots.flatMap((root) => [
        ...(root.matches(selector) ? [root] : []),
        ...root.querySelectorAll(selector),
      ]);

    const ROLES =
      'button,link,checkbox,menuitem,tab,switch,radio,textbox,searchbox,combobox,slider';
    const interactive = [
      '[tabindex]:not([tabindex^="-"])',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      'iframe',
      ...ROLES.split(',').map((role) => `[role="${role}"]`),
    ].join(',');
    const nativeTags = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'IFRAME']);
    const textOf = (el: Element): string => {
      const parts = [el.textContent ?? ''];
      for (const inner of el.querySelectorAll('[aria-label], img[alt]')) {
        parts.push(inner.getAttribute('aria-label') ?? inner.getAttribute('alt') ?? '');
      }
      return parts.join(' ').trim();
    };
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label')?.trim();
      if (label) return label;
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        const named = by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        if (named) return named;
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const labels = [...(el.labels ?? [])].map((l) => l.textContent ?? '').join(' ');
        return (labels || el.placeholder || el.title || '').trim();
      }
      if (el instanceof HTMLIFrameElement) return (el.title || '').trim();
      return (textOf(el) || el.getAttribute('title') || '').trim();
    };
    for (const el of new Set(inRoots(interactive))) {
      if (!shown(el)) continue;
      const role = el.getAttribute('role');
      const native =
        nativeTags.has(el.tagName) && !(el.tagName === 'A' && !el.hasAttribute('href'));
      if (!role && !native) describe(el, 'no role');
      if (role === 'presentation' || role === 'none') describe(el, 'control marked as decoration');
      if (!nameOf(el)) describe(el, 'no accessible name');
    }
    // A heading names a part of the screen by its own text; one that holds controls reads out
    // as their names joined up, and its own words are missing.
    for (const el of inRoots('[role="heading"], h1, h2, h3, h4, h5, h6')) {
      if (!shown(el)) continue;
      if (el.querySelector(interactive)) describe(el, 'heading holding controls');
      else if (!nameOf(el)) describe(el, 'empty heading');
    }
    // Something that looks tappable (a pointer cursor) must be a control the keyboard reaches.
    for (const el of inRoots('*')) {
      if (getComputedStyle(el).cursor !== 'pointer' || !shown(el)) continue;
      if (el.matches(interactive) || el.closest(interactive)) continue;
      if (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') continue;
      describe(el, 'tappable but out of reach of the keyboard');
    }
    // A picture carries content unless it only dresses a control that is named anyway.
    for (const img of inRoots('img')) {
      const holder = img.parentElement ?? img;
      const box = holder.getBoundingClientRect();
      if (box.width < 16 || box.height < 16 || hidden(img) || !holder.checkVisibility()) continue;
      if (img.getAttribute('alt')?.trim()) continue;
      if (holder.getAttribute('aria-label')?.trim()) continue;
      if (img.closest('[role="img"][aria-label]:not([aria-label=""])')) continue;
      const control = img.closest(interactive);
      if (control && nameOf(control)) continue;
      describe(holder, 'picture without a description');
    }
    return offenders;
  }, `screen-${route}`);
}

/** What has the focus: its test id, else the start of its markup. */
function focused(
  page: Page,
  route: string,
): Promise<{ key: string; shown: boolean; beneath: boolean }> {
  return page.evaluate((screenId) => {
    const el = document.activeElement;
    if (!el || el === document.body) return { key: 'body', shown: true, beneath: false };
    const box = el.getBoundingClientRect();
    const screens = document.querySelectorAll(`[data-testid="${screenId}"]`);
    const screen = screens[screens.length - 1];
    const owner = el.closest('[data-testid^="screen-"]');
    return {
      key: el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80),
      shown:
        el.tagName === 'IFRAME' ||
        (box.width > 0 && box.height > 0 && el.closest('[aria-hidden="true"]') === null),
      beneath: owner !== null && owner !== screen,
    };
  }, `screen-${route}`);
}

/**
 * Tabs from the top of the page through the screen's controls: the focus moves on at every press
 * (an embedded page may keep it for a few presses) and never lands on something out of sight.
 */
async function tabThrough(page: Page, route: string): Promise<string[]> {
  const problems: string[] = [];
  const controls = await top(page, route)
    .locator('[tabindex="0"], button:not([disabled]), a[href], input, textarea, iframe')
    .count();
  const presses = Math.min(40, controls + 4);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: string[] = [];
  let still = 0;
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page, route);
    if (!now.shown) problems.push(`focus on something out of sight: ${now.key}`);
    if (now.beneath) problems.push(`focus on a screen beneath: ${now.key}`);
    const stuck = seen.length > 0 && seen[seen.length - 1] === now.key && now.key !== 'body';
    still = stuck ? still + 1 : 0;
    const allowed = now.key.startsWith('<iframe') ? 12 : 1;
    if (still >= allowed) {
      problems.push(`focus stuck on ${now.key}`);
      break;
    }
    seen.push(now.key);
  }
  const distinct = new Set(seen.filter((key) => key !== 'body'));
  if (controls > 0 && distinct.size < Math.min(controls, 3)) {
    problems.push(`Tab reached only ${[...distinct].join(', ') || 'nothing'}`);
  }
  return problems;
}

type Axe = typeof import('axe-core');

/**
 * axe-core's critical and serious violations in the page and in each embedded page (a frame of
 * another origin, or a sandboxed one, is checked inside the frame itself).
 */
async function axeViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    if (frame.url() === 'about:blank' && frame !== page.mainFrame()) {
      // an empty frame (a page still loading its document) has nothing to check yet
      const empty = await frame.evaluate(() => !document.body?.childElementCount).catch(() => true);
      if (empty) continue;
    }
    try {
      if (!(await frame.evaluate(() => 'axe' in window))) {
        await frame.addScriptTag({ path: require.resolve('axe-core') });
      }
      const where = frame === page.mainFrame() ? '' : `frame ${frame.url().slice(0, 60)}: `;
      const violations = await frame.evaluate(async () => {
        const axe = (window as unknown as { axe: Axe }).axe;
        const result = await axe.run(document, {
          iframes: false,
          resultTypes: ['violations'],
        });
        return result.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map(
            (v) =>
              `${v.impact} ${v.id}: ${v.nodes
                .slice(0, 4)
                .map(
                  (n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
                )
                .join(' | ')}`,
          );
      });
      found.push(...violations.map((v) => where + v));
    } catch (error) {
      // a frame that went away between listing and checking
      if (!String(error).includes('detached')) throw error;
    }
  }
  return found;
}

/** The page's own checks and axe-core's, for what lies over a screen (drawer, sheet, alert). */
export async function auditAll(page: Page, route: string): Promise<unknown[]> {
  return [...(await audit(page, route)), ...(await axeViolations(page))];
}

/** Findings per screen; an empty record at the end of a test means every screen passed. */
export class Sweep {
  readonly findings: Record<string, unknown[]> = {};

  constructor(private readonly page: Page) {}

  async check(name: string, route: string, options: { tab?: boolean } = {}): Promise<void> {
    const screen = top(this.page, route);
    await expect(screen).toBeVisible();
    await expect(this.page.getByTestId('page-loading')).toHaveCount(0);
    // the drawer slides out after a choice: wait until it is gone
    await expect(this.page.getByTestId('drawer-Home')).not.toBeInViewport();
    await settled(screen);
    const found: unknown[] = await audit(this.page, route);
    found.push(...(await axeViolations(this.page)));
    if (options.tab !== false) found.push(...(await tabThrough(this.page, route)));
    await this.page.screenshot({ path: `test-results/a11y-${name}.png` });
    if (found.length > 0) this.findings[name] = found;
  }
}
