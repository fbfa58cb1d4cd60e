/**
 * @jest-environment node
 */
// The worker the web build writes, run as a browser would run it (its own global scope, the
// Cache API, fetch events), with the network and the caches stood in for: which of the
// service's answers it keeps, and that a kept one comes only when no answer came at all.
import vm from 'node:vm';

import { KEPT_AT_HEADER } from '../src/helpers/kept_answers';
import { ANSWERS_CACHE, KEPT_ANSWERS_MAX, workerScript } from './web-install';

const ORIGIN = 'https://app.example.test';

/** A cache keyed by address, as the Cache API is for GET requests. */
class FakeCache {
  /**
   * A Map lists its keys in insertion order, so `keys()` gives the entries from the longest stored
   * to the latest; the test of the dropped answer rests on that.
   */
  entries = new Map<string, Response>();
  async match(key: string | Request) {
    const copy = this.entries.get(typeof key === 'string' ? new URL(key, ORIGIN).href : key.url);
    // A Response's body can be read only once; handing out the stored object itself would leave a
    // used body for the next match.
    return copy?.clone();
  }
  async put(key: string, response: Response) {
    // Setting a key that a Map already holds keeps its old place, so it is deleted first: a
    // refreshed answer then counts as the newest.
    this.entries.delete(key);
    this.entries.set(key, response);
  }
  async addAll() {}
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(key: Request | string) {
    return this.entries.delete(typeof key === 'string' ? key : key.url);
  }
}

/**
 * Each call builds its own caches, listeners and network, so no test sees what another one kept.
 */
function startWorker() {
  const caches = new Map<string, FakeCache>();
  const storage = {
    open: async (name: string) => {
      if (!caches.has(name)) caches.set(name, new FakeCache());
      return caches.get(name)!;
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  };
  const listeners: Record<string, (event: unknown) => void> = {};
  // The network starts out failing; `online` and `offline` below replace this function.
  let network: (request: Request) => Promise<Response> = () =>
    Promise.reject(new TypeError('Failed to fetch'));
  const scope = {
    self: {
      location: new URL(ORIGIN),
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        listeners[type] = listener;
      },
    },
    caches: storage,
    // Looks `network` up at every call: passing the function itself would tie the worker to the
    // one in place when its script ran.
    fetch: (request: Request) => network(request),
    URL,
    Response,
    Request,
    Promise,
    Set,
    String,
    Math,
    Date,
  };
  // Running the script only registers its listeners. `get` dispatches fetch events and nothing
  // here fires any other type.
  vm.runInNewContext(workerScript(['/index.html'], 'v1'), scope);

  /** What the worker answers for a GET of `path`: undefined when it leaves it to the browser. */
  async function get(path: string, headers: Record<string, string> = {}) {
    const request = new Request(ORIGIN + path, { headers });
    // Set while the listener runs: it is read straight after the dispatch, so a `respondWith`
    // called later would count as leaving the request to the browser.
    let answer: Promise<Response> | undefined;
    const waits: Promise<unknown>[] = [];
    listeners.fetch({
      request,
      respondWith: (r: Promise<Response>) => (answer = r),
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    const response = answer === undefined ? undefined : await answer;
    // Work handed to `waitUntil`, such as storing a copy, is finished before the caller looks at
    // the caches. If the answer rejects, the line above throws and this wait is skipped.
    await Promise.all(waits);
    return response;
  }
  return {
    get,
    // Does not open the cache, so a worker that never stored anything shows an empty map.
    answers: () => caches.get(ANSWERS_CACHE)?.entries ?? new Map<string, Response>(),
    online: (reply: (request: Request) => Response) => {
      // `reply` runs per request, giving each one a Response with an unread body.
      network = async (request) => reply(request);
    },
    offline: () => {
      network = () => Promise.reject(new TypeError('Failed to fetch'));
    },
  };
}

const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

describe('the worker and the service answers', () => {
  it('keeps the last answer of a list, hands it out only when the network fails, marked with its time', async () => {
    const worker = startWorker();
    const path = '/kirvo-live//games?activeStatus=1';
    worker.online(() => json('[1]'));
    expect(await (await worker.get(path))!.text()).toBe('[1]');
    worker.online(() => json('[1,2]'));
    const before = Date.now();
    const fresh = (await worker.get(path))!;
    expect(await fresh.text()).toBe('[1,2]');
    expect(fresh.headers.get(KEPT_AT_HEADER)).toBeNull();

    // The service answering with an error is an answer: it goes through, the copy stays.
    worker.online(() => json('{"error":"busy"}', 503));
    expect((await worker.get(path))!.status).toBe(503);

    worker.offline();
    const kept = (await worker.get(path))!;
    expect(await kept.text()).toBe('[1,2]');
    expect(kept.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    // A missing header fails here too, since Number(null) is 0.
    expect(Number(kept.headers.get(KEPT_AT_HEADER))).toBeGreaterThanOrEqual(before);

    // Offline with nothing kept: the request fails as it would without a worker.
    await expect(worker.get('/kirvo-live/meets?activeStatus=1')).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a new user id', '/kirvo-live//users/new?deviceName=Phone'],
    ["the user's alerts", '/kirvo-live//users/alerts?userId=4'],
    ['photos behind an access code', '/kirvo-live//media?tournamentId=1&type=1&accessCode=x1'],
    ['anything asked with a user id', '/kirvo-live//teams?teamId=0&userId=4'],
    ['the change stream', '/kirvo-live//updates'],
    ['the calendar feeds', '/kirvo-live//calendar/team/3.ics'],
    ['the scorekeepers', '/kirvo-live/staff/api/games'],
  ])('leaves %s to the browser, never kept', async (_what, path) => {
    const worker = startWorker();
    worker.online(() => json('[]'));
    // The network would have answered, so undefined can only mean that `respondWith` was not
    // called.
    expect(await worker.get(path)).toBeUndefined();
    expect(worker.answers().size).toBe(0);
  });

  it.each([
    '/kirvo-live//tournaments?tournamentId=0',
    '/kirvo-live//tournaments/inactive',
    '/kirvo-live//tournaments/participants/?active=true&tournamentId=3',
    '/kirvo-live//teams?teamId=0',
    '/kirvo-live//teams/3/games',
    '/kirvo-live//games?activeStatus=2&tournamentId=1',
    '/kirvo-live//meets?activeStatus=0',
    '/kirvo-live//livestreams?tournamentId=0&liveNow=1',
    '/kirvo-live//media?tournamentId=0&type=3',
  ])('keeps the public list %s', async (path) => {
    const worker = startWorker();
    worker.online(() => json('[]'));
    await worker.get(path);
    // Compares the whole list: exactly one entry, under the full address with its query.
    expect([...worker.answers().keys()]).toEqual([ORIGIN + path]);
  });

  it('keeps no stream asked for by its type, and at most its number of answers, the oldest dropped', async () => {
    const worker = startWorker();
    worker.online(() => json('[]'));
    // The first test keeps this same address; only the Accept header differs.
    expect(
      await worker.get('/kirvo-live//games?activeStatus=1', { Accept: 'text/event-stream' }),
    ).toBeUndefined();
    // The bound is inclusive, so one address more than the limit is asked for: with a limit of 3,
    // teams 0 to 3 are requested and team 0 has to go. Awaiting each keeps their order of age
    // certain.
    for (let i = 0; i <= KEPT_ANSWERS_MAX; i++) await worker.get(`/kirvo-live//teams/${i}/games`);
    const kept = [...worker.answers().keys()];
    expect(kept).toHaveLength(KEPT_ANSWERS_MAX);
    expect(kept).not.toContain(`${ORIGIN}/kirvo-live//teams/0/games`);
  });
});
