/*
 * Checks how a thrown value becomes a small report and when that report is sent. The first group
 * calls errorReport directly and compares the text it builds. The second swaps the global fetch
 * for a mock that records each request, and drives ErrorReporter with a clock that moves only when
 * a test moves it. Both that record and the clock are reset before each test, and the real fetch
 * is put back afterwards.
 */
import { APP_VERSION } from '../settings';
import {
  errorReport,
  ErrorReporter,
  REPORT_LIMITS,
  REPORT_WINDOW_MS,
  REPORTS_PER_WINDOW,
  reportTargets,
} from './error_report';

function errorWithStack(message: string, lines: string[]): Error {
  const error = new Error(message);
  // Replaces the engine's own stack, whose frames depend on where the tests run, so that the
  // expected text can be exact.
  error.stack = [`Error: ${message}`, ...lines].join('\n');
  return error;
}

describe('an error report', () => {
  it('names the error, the screen, the version and the platform, and nothing else', () => {
    const report = errorReport(
      errorWithStack('x is undefined', [
        '    at GameCard (https://league.example.org/_expo/static/js/web/index-1a2b.js:1:2345)',
      ]),
      'ScoresHome',
    );
    expect(report).toEqual({
      message: 'Error: x is undefined',
      stack: 'Error: x is undefined\nat GameCard (/_expo/static/js/web/index-1a2b.js:1:2345)',
      screen: 'ScoresHome',
      version: APP_VERSION,
      platform: 'ios',
    });
  });

  it.each([
    ['a text thrown', 'nope', 'nope'],
    ['an object thrown', { code: 7 }, '{"code":7}'],
    ['undefined thrown', undefined, 'undefined'],
    [
      'control characters',
      new TypeError('bad\u0000\u001b[31m value'),
      'TypeError: bad  [31m value',
    ],
  ])('reads %s', (_, thrown, message) => {
    // Undefined has no JSON form, so it falls through to String(). In the last case each of the
    // two control characters becomes a space, while "[31m" is printable and stays.
    expect(errorReport(thrown, 'MeetsHome').message).toBe(message);
  });

  it('reads an object that cannot be written as JSON', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(errorReport(circular, 'MeetsHome').message).toBe(
      'an error that cannot be shown as text',
    );
  });

  it('stays small however large the error', () => {
    const huge = errorWithStack(
      'm'.repeat(10_000),
      Array.from({ length: 500 }, (_, i) => `    at f${i} (${'p'.repeat(1000)})`),
    );
    const report = errorReport(huge, 'S'.repeat(1000));
    // Exactly the limit, not merely below it: clipping keeps 299 characters and adds a
    // one-character ellipsis, which makes 300.
    expect(report.message.length).toBe(REPORT_LIMITS.message);
    expect(report.screen.length).toBe(REPORT_LIMITS.screen);
    const lines = report.stack.split('\n');
    expect(lines).toHaveLength(REPORT_LIMITS.stackLines);
    expect(Math.max(...lines.map((l) => l.length))).toBe(REPORT_LIMITS.stackLine);
    // The limits add up to 300 + 12 × 200 + 64 = 2764 characters, which leaves room for the field
    // names, line breaks and short fields.
    expect(JSON.stringify(report).length).toBeLessThan(4096);
  });
});

describe('sending reports', () => {
  const realFetch = globalThis.fetch;
  let sent: { url: string; body: Record<string, unknown> }[];
  let clock: number;

  beforeEach(() => {
    sent = [];
    clock = 1_000_000;
    globalThis.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      // Runs before the mock's promise settles, so a test can read `sent` as soon as report()
      // returns.
      sent.push({ url: String(url), body: JSON.parse(String(init?.body)) });
      return new Response(null, { status: 204 });
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // The closure reads `clock` at each call, so moving it also affects a reporter already built.
  const reporter = (targets = ['https://s.example/kirvo-live/client-errors']) =>
    new ErrorReporter(targets, () => clock);

  it('sends an error once per window, then again after it', () => {
    const r = reporter();
    // A new Error each time: repeats are recognised by their text, not by object identity.
    const boom = () => errorWithStack('boom', ['    at Screen (app.js:1:1)']);
    expect(r.report(boom(), 'ScoresHome')).toBe(true);
    // One millisecond short of the window still counts as a repeat; at exactly the full window the
    // entry is dropped.
    clock += REPORT_WINDOW_MS - 1;
    expect(r.report(boom(), 'ScoresHome')).toBe(false);
    clock += 1;
    expect(r.report(boom(), 'ScoresHome')).toBe(true);
    expect(sent.map((s) => s.body.screen)).toEqual(['ScoresHome', 'ScoresHome']);
  });

  it('tells errors apart by screen and message', () => {
    const r = reporter();
    expect(r.report(new Error('a'), 'ScoresHome')).toBe(true);
    expect(r.report(new Error('a'), 'MeetsHome')).toBe(true);
    expect(r.report(new Error('b'), 'MeetsHome')).toBe(true);
    expect(sent).toHaveLength(3);
  });

  it('sends a few reports per window at most, however many errors there are', () => {
    const r = reporter();
    // Every message differs, so only the cap on reports can hold any back.
    const results = Array.from({ length: 20 }, (_, i) => r.report(new Error(`e${i}`), 'Live'));
    expect(results.filter(Boolean)).toHaveLength(REPORTS_PER_WINDOW);
    clock += REPORT_WINDOW_MS;
    expect(r.report(new Error('later'), 'Live')).toBe(true);
  });

  it('copies each report to the crash reporter when the build names one', () => {
    const targets = reportTargets({
      serviceBaseUrl: 'https://s.example/kirvo-live/',
      crashReporterUrl: 'https://crashes.example/store',
    });
    expect(targets).toEqual([
      'https://s.example/kirvo-live/client-errors',
      'https://crashes.example/store',
    ]);
    expect(
      reportTargets({ serviceBaseUrl: 'https://s.example/kirvo-live/', crashReporterUrl: '' }),
    ).toEqual(['https://s.example/kirvo-live/client-errors']);
    reporter(targets).report(new Error('x'), 'Events');
    expect(sent.map((s) => s.url)).toEqual(targets);
    expect(sent[0].body).toEqual(sent[1].body);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('no fetch');
      },
    ],
  ])('never fails when fetch %s', async (_, failing) => {
    globalThis.fetch = jest.fn(failing) as unknown as typeof fetch;
    // True means the report passed the limits, not that it arrived.
    expect(reporter().report(new Error('x'), 'Events')).toBe(true);
    // Lets the rejected promise settle within the test, where an unhandled rejection could still
    // show.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
