/*
 * Checks the rules a build's settings must satisfy and how missing settings are filled in. The
 * rule tests change one field of a valid set and look at the messages that come back, where an
 * empty list means acceptance. The last group checks the order of sources for the addresses: the
 * environment first, then the page's origin, then the defaults.
 */
import {
  DEFAULT_SERVICE_BASE_URL,
  DEFAULT_THUMBNAIL_BASE_URL,
  settingsFromEnv,
  settingsProblems,
} from './settings';

/**
 * Passes every rule, so a problem reported in a test stems from the field that test replaced.
 */
const ok = {
  serviceBaseUrl: 'https://results.example.org:8443/kirvo-live/',
  thumbnailBaseUrl: 'https://t.example',
  pushAppId: '5c1e0f3a-7b2d-4c8e-9a61-2f4d8b0e7c93',
  crashReporterUrl: '',
};

describe('build-time settings', () => {
  it.each([
    ['https on any host', 'https://results.example.org:8443/kirvo-live/'],
    ['http on localhost', 'http://localhost:8443/kirvo-live/'],
    ['http on 127.0.0.0/8', 'http://127.4.5.6:9000/kirvo-live/'],
    ['http on [::1]', 'http://[::1]:8443/kirvo-live/'],
  ])('accepts %s', (_, serviceBaseUrl) => {
    expect(settingsProblems({ ...ok, serviceBaseUrl })).toEqual([]);
  });

  // The loopback lookalike splits into six parts at its dots, while a 127 address must have
  // exactly four, all numeric.
  it.each([
    ['no trailing slash', 'https://results.example.org/kirvo-live', /must end with "\/"/],
    ['plain http off loopback', 'http://results.example.org/kirvo-live/', /must use https/],
    [
      'a host that only starts like loopback',
      'http://127.0.0.1.example.org/kirvo-live/',
      /must use https/,
    ],
    ['another scheme', 'ftp://results.example.org/kirvo-live/', /must be an https URL/],
    ['not a URL', 'kirvo-live/', /is not a URL/],
  ])('refuses %s', (_, serviceBaseUrl, message) => {
    // Problems come back as a list; joining them lets one pattern match whichever message holds
    // it.
    expect(settingsProblems({ ...ok, serviceBaseUrl }).join('\n')).toMatch(message);
  });

  // The pattern covers the whole string, so missing hyphens, a last group of 11 digits,
  // surrounding braces and a non-hex letter are each enough to fail.
  it.each([
    '',
    '5c1e0f3a7b2d4c8e9a612f4d8b0e7c93',
    '5c1e0f3a-7b2d-4c8e-9a61-2f4d8b0e7c9',
    '{5c1e0f3a-7b2d-4c8e-9a61-2f4d8b0e7c93}',
    'zc1e0f3a-7b2d-4c8e-9a61-2f4d8b0e7c93',
  ])('refuses the push app id %p', (pushAppId) => {
    expect(settingsProblems({ ...ok, pushAppId }).join('\n')).toMatch(/36-character UUID/);
  });
});

describe('the crash reporter setting', () => {
  it('is off unless given', () => {
    expect(settingsFromEnv({}).crashReporterUrl).toBe('');
  });

  it.each([
    ['https', 'https://crashes.example.org/api/1/store', null],
    ['http on loopback', 'http://127.0.0.1:9000/crashes', null],
    ['plain http off loopback', 'http://crashes.example.org/', /must be an https URL/],
    ['another scheme', 'ftp://crashes.example.org/', /must be an https URL/],
    ['not a URL', 'crashes', /is not a URL/],
  ])('%s', (_, crashReporterUrl, problem) => {
    const problems = settingsProblems({ ...ok, crashReporterUrl }).join('\n');
    if (problem === null) expect(problems).toBe('');
    else expect(problems).toMatch(problem);
  });
});

describe('the service address of a build', () => {
  const explicit = {
    EXPO_PUBLIC_SERVICE_BASE_URL: 'https://results.example.org:8443/kirvo-live/',
    EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://img.example.org',
  };
  // A null expectation stands for the default address. The origin 'null' is the text browsers give
  // for a page opened from a file; it is a string but not an http(s) origin, so it is ignored.
  it.each([
    [
      'a web page without settings: its own origin',
      {},
      'https://league.example.org:8601',
      'https://league.example.org:8601/kirvo-live/',
      'https://league.example.org:8601/kirvo-live/thumbnails',
    ],
    [
      'a web page with settings: the settings',
      explicit,
      'https://league.example.org:8601',
      explicit.EXPO_PUBLIC_SERVICE_BASE_URL,
      explicit.EXPO_PUBLIC_THUMBNAIL_BASE_URL,
    ],
    ['a phone without settings: the defaults', {}, undefined, null, null],
    ['a page from a file: the defaults', {}, 'null', null, null],
  ])('%s', (_, env, origin, service, thumbnails) => {
    const s = settingsFromEnv(env, origin);
    // Both addresses are checked in each case because each falls back on its own: setting one in
    // the environment does not affect the other.
    expect(s.serviceBaseUrl).toBe(service ?? DEFAULT_SERVICE_BASE_URL);
    expect(s.thumbnailBaseUrl).toBe(thumbnails ?? DEFAULT_THUMBNAIL_BASE_URL);
  });
});
