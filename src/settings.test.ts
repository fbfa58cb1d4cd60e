import { settingsProblems } from './settings';

const ok = {
  serviceBaseUrl: 'https://results.example.org:8443/kirvo-live/',
  thumbnailBaseUrl: 'https://t.example',
  pushAppId: '5c1e0f3a-7b2d-4c8e-9a61-2f4d8b0e7c93',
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
    expect(settingsProblems({ ...ok, serviceBaseUrl }).join('\n')).toMatch(message);
  });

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
