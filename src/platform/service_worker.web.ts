// The web app's own files (page, scripts, fonts, pictures that come with it) are kept by a
// service worker, written by the build as /sw.js, so the installed app starts offline and
// shows its own notice instead of the browser's error page. The service's answers are never
// kept: the worker leaves every /kirvo-live/ request to the network.
const WORKER = '/sw.js';
/** After the first screen's own requests, so that the worker's downloads do not slow them. */
const DELAY_MS = 3000;

let asked = false;

export function keepAppForOffline(): void {
  if (asked || __DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  asked = true;
  setTimeout(() => {
    navigator.serviceWorker.register(WORKER, { scope: '/' }).catch(() => {
      // Not served by the service's web build (a plain file server, a private window): the
      // app works as before, only without an offline start.
    });
  }, DELAY_MS);
}
