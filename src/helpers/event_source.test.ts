// The two platforms' stream clients, each over a stand-in for what it wraps: what reaches the
// app's callbacks when the stream opens, carries a change, is refused with a wait, or ends.
import { NO_STREAM, type StreamCallbacks } from './event_source_types';

type Listener = (event: Record<string, unknown>) => void;

/** Stands in for react-native-sse's EventSource, as far as the app's wrapper uses it. */
class MockSse {
  static last: MockSse;
  static readonly CLOSED = 2;
  listeners: Record<string, Listener[]> = {};
  closed = false;
  /** The browser's: 0 while it tries again by itself, 2 once it gave up. */
  readyState = 0;
  constructor(
    readonly url: string,
    readonly options: { headers?: Record<string, string> } = {},
  ) {
    MockSse.last = this;
  }
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  removeAllEventListeners() {
    this.listeners = {};
  }
  close() {
    this.closed = true;
  }
  dispatch(type: string, event: Record<string, unknown>) {
    for (const listener of this.listeners[type] ?? []) listener(event);
  }
  /** What the library does once an answer is done (see the wrapper). */
  done() {
    (this as unknown as { _pollAgain: () => void })._pollAgain();
  }
}

jest.mock('react-native-sse', () => ({ __esModule: true, default: MockSse }));

function recorder() {
  const calls: unknown[][] = [];
  const callbacks: StreamCallbacks = {
    onOpen: () => calls.push(['open']),
    onEvent: (data) => calls.push(['event', data]),
    onError: (refusal) => calls.push(['error', refusal]),
  };
  return { calls, callbacks };
}

describe('the phones’ stream (react-native-sse)', () => {
  const { openEventStream } = jest.requireActual<typeof import('./event_source')>('./event_source');

  it('passes on the opening and the changes, and reports the end of the stream once', () => {
    const { calls, callbacks } = recorder();
    openEventStream('http://x/updates', callbacks);
    const sse = MockSse.last;
    sse.dispatch('open', { type: 'open' });
    sse.dispatch('change', { type: 'change', data: '{"version":2}' });
    // The service ended the stream: the library would open it again by itself, in step with
    // every other phone; the app's backoff decides instead.
    sse.done();
    sse.done();
    expect(calls).toEqual([['open'], ['event', '{"version":2}'], ['error', undefined]]);
    // Phones take the stream plain: a compressed one might be held back by their HTTP stacks.
    expect(sse.options.headers).toMatchObject({ 'Accept-Encoding': 'identity' });
  });

  it.each<[string, Record<string, unknown>[], unknown]>([
    ['a busy event', [{ type: 'busy', data: '{"retryAfter":30}' }], { retryAfterMs: 30_000 }],
    [
      'a refused answer, read once whole',
      [
        { type: 'error', xhrStatus: 503, xhrState: 3, message: '{"retryAf' },
        { type: 'error', xhrStatus: 503, xhrState: 4, message: '{"error":"full","retryAfter":10}' },
      ],
      { retryAfterMs: 10_000 },
    ],
    [
      "a proxy's refusal",
      [{ type: 'error', xhrStatus: 502, xhrState: 4, message: '<html>' }],
      undefined,
    ],
    ['no answer', [{ type: 'error', xhrStatus: 0, xhrState: 4, message: '' }], undefined],
    ['an exception', [{ type: 'exception', message: 'bad url' }], undefined],
    ...[404, 405, 501].map((xhrStatus): [string, Record<string, unknown>[], unknown] => [
      `a service without a stream (${xhrStatus})`,
      [{ type: 'error', xhrStatus, xhrState: 4, message: '{"error":"not found"}' }],
      NO_STREAM,
    ]),
  ])('reports %s once, with the wait it names', (_, events, refusal) => {
    const { calls, callbacks } = recorder();
    openEventStream('http://x/updates', callbacks);
    const sse = MockSse.last;
    for (const event of events) sse.dispatch(event.type === 'busy' ? 'busy' : 'error', event);
    sse.done();
    expect(calls).toEqual([['error', refusal]]);
  });

  it('says nothing once closed', () => {
    const { calls, callbacks } = recorder();
    const close = openEventStream('http://x/updates', callbacks);
    const sse = MockSse.last;
    close();
    expect(sse.closed).toBe(true);
    sse.done();
    expect(calls).toEqual([]);
  });
});

describe('the browser’s stream (EventSource)', () => {
  class MockEventSource extends MockSse {}
  beforeAll(() => {
    (globalThis as { EventSource?: unknown }).EventSource = MockEventSource;
  });
  afterAll(() => {
    delete (globalThis as { EventSource?: unknown }).EventSource;
  });
  const { openEventStream } =
    jest.requireActual<typeof import('./event_source.web')>('./event_source.web');

  it.each<[string, string | undefined, unknown]>([
    ['names its wait', '{"retryAfter":5}', { retryAfterMs: 5000 }],
    ['says nothing that can be read', 'busy', undefined],
  ])('closes on a busy event that %s, and reports it', (_, data, refusal) => {
    const { calls, callbacks } = recorder();
    openEventStream('http://x/updates', callbacks);
    const source = MockSse.last;
    source.dispatch('open', {});
    source.dispatch('change', { data: '{"version":1}' });
    source.dispatch('busy', { data });
    expect(source.closed).toBe(true);
    expect(calls).toEqual([['open'], ['event', '{"version":1}'], ['error', refusal]]);
  });

  it.each<[string, number, number | null, unknown]>([
    ['a lost connection, which it tries again', 0, null, undefined],
    ['an answer of 404: no stream at all', 2, 404, NO_STREAM],
    ['an answer of 501: no stream at all', 2, 501, NO_STREAM],
    ['an answer of 502: an outage', 2, 502, undefined],
    ['an answer that did not come', 2, 0, undefined],
  ])('reports %s', async (_, readyState, status, failure) => {
    const asked: string[] = [];
    const fetched = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      asked.push(String(url));
      if (status === 0) throw new TypeError('Failed to fetch');
      return new Response('{}', { status: status ?? 200 });
    });
    try {
      const { calls, callbacks } = recorder();
      openEventStream('http://x/updates?since=4', callbacks);
      const source = MockSse.last;
      source.readyState = readyState;
      source.dispatch('error', {});
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual([['error', failure]]);
      // Only an answer that was no stream is asked about, once.
      expect(asked).toEqual(status === null ? [] : ['http://x/updates?since=4']);
    } finally {
      fetched.mockRestore();
    }
  });
});
