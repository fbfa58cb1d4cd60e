// Build-time settings: their defaults and the rules a build must satisfy. Plain CommonJS
// so that the app config, which Node loads at build time, can use the same rules as the app.

const DEFAULT_SERVICE_BASE_URL = 'http://localhost:8443/kirvo-live/';
const DEFAULT_THUMBNAIL_BASE_URL = 'http://localhost:8443/kirvo-live/thumbnails';
// Identifies the app at the push service; not a secret (it ships inside every build).
const DEFAULT_PUSH_APP_ID = '5c1e0f3a-7b2d-4c8e-9a61-2f4d8b0e7c93';

// The app's version, shown to the stores (app.config.ts) and sent with error reports.
const APP_VERSION = '1.0.0';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

function settingsProblems(s) {
  const problems = [];
  let url = null;
  try {
    url = new URL(s.serviceBaseUrl);
  } catch {
    problems.push(`EXPO_PUBLIC_SERVICE_BASE_URL is not a URL: "${s.serviceBaseUrl}"`);
  }
  if (url) {
    if (!s.serviceBaseUrl.endsWith('/')) {
      problems.push(`EXPO_PUBLIC_SERVICE_BASE_URL must end with "/": "${s.serviceBaseUrl}"`);
    }
    if (url.protocol === 'http:') {
      if (!isLoopbackHost(url.hostname)) {
        problems.push(
          `EXPO_PUBLIC_SERVICE_BASE_URL must use https; plain http is allowed for localhost, 127.0.0.0/8 and [::1] only: "${s.serviceBaseUrl}"`,
        );
      }
    } else if (url.protocol !== 'https:') {
      problems.push(`EXPO_PUBLIC_SERVICE_BASE_URL must be an https URL: "${s.serviceBaseUrl}"`);
    }
  }
  // Off unless given: a hosted crash reporter that gets a copy of each error report.
  if (s.crashReporterUrl) {
    let reporter = null;
    try {
      reporter = new URL(s.crashReporterUrl);
    } catch {
      problems.push(`EXPO_PUBLIC_CRASH_REPORTER_URL is not a URL: "${s.crashReporterUrl}"`);
    }
    if (
      reporter &&
      reporter.protocol !== 'https:' &&
      !(reporter.protocol === 'http:' && isLoopbackHost(reporter.hostname))
    ) {
      problems.push(
        `EXPO_PUBLIC_CRASH_REPORTER_URL must be an https URL (http only on a loopback host): "${s.crashReporterUrl}"`,
      );
    }
  }
  if (!UUID.test(s.pushAppId)) {
    problems.push(
      `EXPO_PUBLIC_PUSH_APP_ID must be a 36-character UUID in 8-4-4-4-12 hex form: "${s.pushAppId}"`,
    );
  }
  return problems;
}

/**
 * The settings of this build, from the environment with their defaults. `pageOrigin` is the
 * origin of the page that runs the app on the web: a web build without an address of its own
 * talks to the service that served it (its API and thumbnails under /kirvo-live/). Elsewhere
 * (the phones, the build itself) the defaults are the development service on this machine.
 */
function settingsFromEnv(env, pageOrigin) {
  const own = typeof pageOrigin === 'string' && /^https?:\/\/[^/]+$/.test(pageOrigin);
  return {
    serviceBaseUrl:
      env.EXPO_PUBLIC_SERVICE_BASE_URL ||
      (own ? `${pageOrigin}/kirvo-live/` : DEFAULT_SERVICE_BASE_URL),
    thumbnailBaseUrl:
      env.EXPO_PUBLIC_THUMBNAIL_BASE_URL ||
      (own ? `${pageOrigin}/kirvo-live/thumbnails` : DEFAULT_THUMBNAIL_BASE_URL),
    pushAppId: env.EXPO_PUBLIC_PUSH_APP_ID || DEFAULT_PUSH_APP_ID,
    crashReporterUrl: env.EXPO_PUBLIC_CRASH_REPORTER_URL || '',
  };
}

module.exports = {
  APP_VERSION,
  DEFAULT_SERVICE_BASE_URL,
  DEFAULT_THUMBNAIL_BASE_URL,
  DEFAULT_PUSH_APP_ID,
  isLoopbackHost,
  settingsProblems,
  settingsFromEnv,
};
