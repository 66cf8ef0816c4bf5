// The bench's probe of keystrokes in the page: each key's input time stamp and the browser's Event
// Timing entries, and a signal once the frame a key changed was presented, so that the next key
// goes after it.
import type { Page } from '@playwright/test';

/**
 * Runs in the page before the app. Notes each key's input time stamp, and the Event Timing
 * entries of key and input events; and tells the bench when the text the key changes (the cart's
 * total, or the bare field's echo) has changed and two frames have begun since, so that the next
 * key goes after this one's frame was presented.
 */
export function installProbe(watchedSelector: string) {
  const probe = {
    keys: [] as number[],
    entries: [] as { start: number; duration: number }[],
    drawn: 0,
    wanted: 0,
    reached: () => undefined as void,
    text: '',
    pending: false,
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/^key|input$/.test(entry.name))
        probe.entries.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const watched = () => {
    const all = document.querySelectorAll(watchedSelector);
    return all[all.length - 1] ?? null;
  };
  let observed: Element | null = null;
  const observer = new MutationObserver(() => {
    if (!probe.pending || (observed?.textContent ?? '') === probe.text) return;
    probe.pending = false;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        probe.drawn += 1;
        if (probe.drawn >= probe.wanted) probe.reached();
      }),
    );
  });
  window.addEventListener(
    'keydown',
    (event) => {
      const element = watched();
      if (element !== observed) {
        observer.disconnect();
        if (element)
          observer.observe(element, { subtree: true, characterData: true, childList: true });
        observed = element;
      }
      probe.keys.push(event.timeStamp);
      probe.text = element?.textContent ?? '';
      probe.pending = true;
    },
    true,
  );
}

type Probe = {
  keys: number[];
  entries: { start: number; duration: number }[];
  drawn: number;
  wanted: number;
  reached: () => void;
};

/**
 * Types `count` keys into the focused field, one after the other, each `gapMs` after the frame
 * the one before was presented in; gives each key's duration.
 */
export async function keystrokes(page: Page, count: number, gapMs: number): Promise<number[]> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    probe.keys = [];
    probe.entries = [];
    probe.drawn = 0;
  });
  for (let n = 0; n < count; n += 1) {
    // Armed before the key goes; the page answers when the key's frame is drawn (no polling in
    // the page's frames, which would add work of the bench's own to each one).
    const drawn = page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          const probe = (window as unknown as { __probe: Probe }).__probe;
          probe.wanted = count;
          probe.reached = resolve;
          if (probe.drawn >= count) resolve();
        }),
      n + 1,
    );
    // "5" then Backspace: the price goes 1005, 100, 1005, ... and the total changes each time
    await page.keyboard.press(n % 2 === 0 ? '5' : 'Backspace');
    await drawn;
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
  // the observer hands entries over after the frame they end in
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const { keys, entries } = (window as unknown as { __probe: Probe }).__probe;
    // a key's duration is that of its longest event (keydown, keypress, input, keyup)
    return keys.map((at, n) => {
      const next = keys[n + 1] ?? Infinity;
      return entries
        .filter((entry) => entry.start >= at - 0.5 && entry.start < next - 0.5)
        .reduce((longest, entry) => Math.max(longest, entry.duration), 0);
    });
  });
}
