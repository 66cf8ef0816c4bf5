// The bench's probe of keystrokes in the page: each key's input time stamp and the browser's Event
// Timing entries, and a signal once the frame a key changed was presented, so that the next key
// goes after it; and each key's Event Timing unrounded, as a timeline trace holds it.
import type { Page } from '@playwright/test';

import type { TraceEvent } from './timeline';

/**
 * Runs in the page before the app. Notes each key's input time stamp, and the Event Timing
 * entries of key and input events; and tells the bench when the field's input event of a key has
 * had two frames begin since, so that the next key goes after this one's frame was presented
 * (whatever the key changed besides the field: a value sheet leaves the page under it alone).
 */
export function installProbe() {
  const probe = {
    keys: [] as number[],
    entries: [] as { start: number; duration: number }[],
    drawn: 0,
    wanted: 0,
    reached: () => undefined as void,
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/^key|input$/.test(entry.name))
        probe.entries.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  window.addEventListener('keydown', (event) => probe.keys.push(event.timeStamp), true);
  window.addEventListener(
    'input',
    () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          probe.drawn += 1;
          if (probe.drawn >= probe.wanted) probe.reached();
        }),
      ),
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

/** A wait between keys: a fixed time, or one drawn at random between two ("120-200"). */
export function keyGap(text: string): () => number {
  const [low, high = low] = text.split('-').map(Number);
  return () => low + Math.random() * (high - low);
}

/**
 * Types `count` keys into the focused field, one after the other, each `gap()` ms after the frame
 * the one before was presented in; gives each key's duration (rounded as Event Timing rounds).
 */
export async function keystrokes(page: Page, count: number, gap: () => number): Promise<number[]> {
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
    const wait = gap();
    if (wait > 0) await page.waitForTimeout(wait);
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

/**
 * Each key's Event Timing duration in ms as a timeline trace records it (not rounded to 8 ms, and
 * under 16 ms too): the longest of its keydown, keypress, input and keyup, each from the event's
 * time stamp to the frame presented after its handlers ran. A key begins with its keydown.
 */
export function traceKeyDurations(events: readonly TraceEvent[]): number[] {
  const begins = new Map<string, TraceEvent>();
  const spans: { type: string; begin: number; duration: number }[] = [];
  for (const event of events) {
    if (event.name !== 'EventTiming') continue;
    const id = event.id2?.local ?? event.id ?? '';
    if (event.ph === 'b') begins.set(id, event);
    else if (event.ph === 'e') {
      const begin = begins.get(id);
      const type = begin?.args?.data?.type ?? '';
      if (begin && /^(key|input$|beforeinput$)/.test(type))
        spans.push({ type, begin: begin.ts, duration: (event.ts - begin.ts) / 1000 });
      begins.delete(id);
    }
  }
  spans.sort((a, b) => a.begin - b.begin);
  const keys: number[] = [];
  for (const span of spans) {
    if (span.type === 'keydown' || keys.length === 0) keys.push(span.duration);
    else keys[keys.length - 1] = Math.max(keys[keys.length - 1], span.duration);
  }
  return keys;
}
