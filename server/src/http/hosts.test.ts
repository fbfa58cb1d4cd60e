// The names the service answers to: the rule on `Host` values, then a real service that a page
// with a rebound name asks, and the preflight that lets only the app's pages send its header.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { defaultMaxStreams } from '../live/stream_shares';
import { settingsFromEnv } from '../settings';
import { startTestService } from '../testing';
import { ServiceHosts } from './hosts';

describe('host names answered', () => {
  const hosts = new ServiceHosts(
    ['gym.local', 'kirvo.lan:8443'],
    () => 'https://results.example.org',
  );
  const cases: [string | undefined, boolean][] = [
    ['localhost:8443', true],
    ['127.0.0.1:5000', true],
    ['[::1]:8443', true],
    ['192.168.1.20:8443', true], // by number: no page elsewhere has a number for its name
    ['[fd00::20]:8443', true],
    ['gym.local', true],
    ['GYM.LOCAL:8443', true],
    ['gym.local.:8443', true],
    ['kirvo.lan:8443', true],
    ['kirvo.lan:9000', false], // listed with a port: that port only
    ['results.example.org', true],
    ['results.example.org:443', true],
    ['rebound.example:8443', false],
    ['gym.local.rebound.example', false],
    ['localhost.rebound.example', false],
    ['127.0.0.1.nip.example', false],
    ['[not-v6]:8443', false],
    ['gym.local:8443/x', false],
    ['', false],
    [undefined, false],
  ];
  for (const [host, answered] of cases) {
    test(`Host ${JSON.stringify(host)} → ${answered ? 'answered' : 'refused'}`, () => {
      assert.equal(hosts.answers(host), answered);
    });
  }

  test('a name that is no host is refused at start', () => {
    assert.throws(() => new ServiceHosts(['https://gym.local/']), /not a host name/);
  });
});

describe('KIRVO_HOSTS and the stream cap, from the environment', () => {
  const settings = (env: Record<string, string>) =>
    settingsFromEnv(env as Record<string, string> as NodeJS.ProcessEnv);

  test('a list of names, with ports or not', () => {
    assert.deepEqual(settings({ KIRVO_HOSTS: ' scores.gym.local, 192.168.1.20:8443 ,' }).hosts, [
      'scores.gym.local',
      '192.168.1.20:8443',
    ]);
    assert.deepEqual(settings({}).hosts, []);
  });

  for (const bad of ['http://scores.gym.local', 'gym local', 'gym.local/staff']) {
    test(`refuses "${bad}"`, () => {
      assert.throws(() => settings({ KIRVO_HOSTS: bad }), /KIRVO_HOSTS must list host names/);
    });
  }

  test('the cap follows the open-file limit unless set', () => {
    assert.equal(settings({}).updates.maxSubscribers, defaultMaxStreams());
    assert.equal(settings({ KIRVO_UPDATES_MAX_SUBSCRIBERS: '300' }).updates.maxSubscribers, 300);
  });
});

describe('a service on its own names', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    s = await startTestService({ hosts: ['gym.local'] });
  });
  after(() => s.close());

  /** A request to the service with the given Host header. */
  const ask = (path: string, headers: Record<string, string>, method = 'GET') =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: s.port, path, method, headers, agent: false },
          (res) => {
            let body = '';
            res.on('data', (b: Buffer) => (body += b.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );

  test('a rebound name is refused before anything is read: the API, a code, the web app', async () => {
    for (const path of [
      '/kirvo-live//teams?teamId=0',
      '/kirvo-live//media?tournamentId=1&type=1&accessCode=CUP1',
      '/',
    ]) {
      const res = await ask(path, { Host: `rebound.example:${s.port}` });
      assert.equal(res.status, 421, path);
      assert.equal(res.headers['access-control-allow-origin'], undefined);
      assert.doesNotMatch(res.body, /Team 1/);
    }
  });

  test('its own names are answered: listed, loopback, by number', async () => {
    for (const host of [`gym.local:${s.port}`, `localhost:${s.port}`, `127.0.0.1:${s.port}`]) {
      assert.equal((await ask('/kirvo-live//teams?teamId=0', { Host: host })).status, 200, host);
    }
  });

  test('the preflight lets only the app’s own pages send the app’s header', async () => {
    const preflight = (origin: string) =>
      ask(
        '/kirvo-live//media?tournamentId=1&type=1&accessCode=x',
        {
          Host: `gym.local:${s.port}`,
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-kirvo-client',
        },
        'OPTIONS',
      );
    const own = await preflight(`http://gym.local:${s.port}`);
    assert.match(String(own.headers['access-control-allow-headers']), /x-kirvo-client/i);
    for (const elsewhere of ['http://evil.example', `http://rebound.example:${s.port}`]) {
      const res = await preflight(elsewhere);
      assert.equal(res.status, 204);
      assert.doesNotMatch(String(res.headers['access-control-allow-headers']), /x-kirvo-client/i);
    }
  });
});
