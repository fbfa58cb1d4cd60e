import { config } from '../src/config';
import { fakeService } from './fake_service';

const url = (path: string) => config.serviceBaseUrl + path;

describe('fakeService', () => {
  let service: ReturnType<typeof fakeService>;
  afterEach(() => service.restore());

  test('answers by exact path, with defaults, and records each request', async () => {
    service = fakeService({ '/a?x=1': { body: '[1]' } });
    const response = await fetch(url('/a?x=1'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.text()).toBe('[1]');
    // The query is part of the route key, so x=2 misses the x=1 route.
    expect((await fetch(url('/a?x=2'))).status).toBe(404);
    await fetch(url('/b'), { method: 'post', headers: { 'X-One': '1' }, body: '{}' });
    expect(service.paths()).toEqual(['/a?x=1', '/a?x=2', '/b']);
    expect(service.requests[2]).toEqual({
      method: 'POST',
      url: url('/b'),
      path: '/b',
      headers: { 'x-one': '1' },
      body: '{}',
    });
  });

  test('a list of answers is played in turn and its last one repeats', async () => {
    service = fakeService({ '/n': [{ body: '1' }, { status: 500 }, () => ({ body: '3' })] });
    const statuses = [];
    // The fourth call has n = 3, capped to index 2, so the function entry runs again and gives
    // 200.
    for (let i = 0; i < 4; i++) statuses.push((await fetch(url('/n'))).status);
    expect(statuses).toEqual([200, 500, 200, 200]);
  });

  test('an Error is thrown by fetch; a held Promise answers when released', async () => {
    const failure = new TypeError('Network request failed');
    let release: (r: { body: string }) => void = () => {};
    // The executor runs at once, so `release` is the real resolver before a request is sent.
    service = fakeService({ '/down': failure, '/held': new Promise((r) => (release = r)) });
    await expect(fetch(url('/down'))).rejects.toBe(failure);
    const held = fetch(url('/held'));
    release({ body: 'late' });
    expect(await (await held).text()).toBe('late');
  });

  test('status without a body, and an empty content type', async () => {
    // Response throws when a 204 is given a body, so the fake must pass null here.
    service = fakeService({ '/e': { status: 204, body: 'ignored', contentType: '' } });
    const response = await fetch(url('/e'));
    expect(response.status).toBe(204);
    expect(response.headers.get('content-type')).toBeNull();
  });

  test('an aborted request rejects like fetch does', async () => {
    service = fakeService({ '/slow': new Promise(() => {}) });
    const controller = new AbortController();
    const pending = fetch(url('/slow'), { signal: controller.signal });
    // The fake runs synchronously up to its await, so its abort listener is already attached; the
    // route's promise never settles.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('restore puts the real fetch back', () => {
    const real = globalThis.fetch;
    service = fakeService({});
    expect(globalThis.fetch).not.toBe(real);
    service.restore();
    expect(globalThis.fetch).toBe(real);
  });
});
