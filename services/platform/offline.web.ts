// The web build keeps its own files for a start without a network: a service worker made at
// export time (scripts/export-web.mjs) holds the page, the scripts and the app's pictures of one
// build. It is registered only once the first screen is complete and the line is quiet, so that
// its downloads never compete with home's. A newer build waits until the next start, or until
// the user takes it from the "new version" prompt: the two are never mixed in one page.
import { Workbox } from 'workbox-window';

import { showAlert } from './alert';
import { showToast } from './toast';

/** How long no file may come in before the line counts as quiet. */
const QUIET_MS = 500;
/**
 * The longest wait after the page's load: a user who keeps opening screens keeps the line busy,
 * and the other screens must still come in while there is a network.
 */
const LONGEST_MS = 1000;

/**
 * Resolves once the page has loaded (its scripts and home's pictures) and no file (picture,
 * answer) has come in for half a second, or a second after the load at the latest.
 */
export function whenLineIdle(): Promise<void> {
  if (typeof window === 'undefined' || typeof PerformanceObserver === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const watch = () => {
      let quiet = setTimeout(done, QUIET_MS);
      const longest = setTimeout(done, LONGEST_MS);
      const observer = new PerformanceObserver(() => {
        clearTimeout(quiet);
        quiet = setTimeout(done, QUIET_MS);
      });
      observer.observe({ type: 'resource' });
      function done() {
        clearTimeout(quiet);
        clearTimeout(longest);
        observer.disconnect();
        resolve();
      }
    };
    if (document.readyState === 'complete') watch();
    else window.addEventListener('load', watch, { once: true });
  });
}

let started = false;

/** Registers the service worker of this build (once per page); a failure leaves the page as it is. */
export function keepOfflineCopy(): void {
  if (started || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  started = true;
  const worker = new Workbox('/sw.js');
  worker.addEventListener('waiting', () => {
    showAlert(
      'A new version is available.',
      'Reload to use it now, or it opens at the next start.',
      [
        { text: 'Later', style: 'cancel' },
        {
          text: 'Reload',
          onPress: () => {
            // the page reloads once the new version has taken over, so nothing of the old one stays
            worker.addEventListener('controlling', () => window.location.reload());
            worker.messageSkipWaiting();
          },
        },
      ],
    );
  });
  worker.addEventListener('activated', (event) => {
    // (an update reloads the page instead)
    if (event.isUpdate) return;
    keepShownPictures(worker);
    // The first worker of this browser holds the whole app from now on.
    showToast('Ready to work offline.');
  });
  // Without a worker the app still works online; there is nobody to tell.
  worker.register({ immediate: true }).catch(() => undefined);
}

/**
 * The first worker starts after home has shown its pictures: it is handed their addresses, so
 * that they are kept as if it had seen them (asked for as a picture would be).
 */
function keepShownPictures(worker: Workbox): void {
  const shown = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => [entry.name, { mode: 'no-cors' }]);
  if (shown.length === 0) return;
  // A picture not kept now is kept the next time it is shown.
  worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: shown } }).catch(() => undefined);
}
