// The app's error reports: one log line each with only the report's own fields, nothing
// stored, bad reports refused, a few per address per window.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { startTestService } from '../testing';

/**
 * A report that passes each check of the handler. The cases below spread it and change one thing,
 * so a refusal can only come from that change.
 */
const REPORT = {
  message: "TypeError: Cannot read properties of undefined (reading 'team1')",
  stack: 'TypeError: …\nat GameCard (/_expo/static/js/web/index-1a2b.js:1:2345)',
  screen: 'ScoresHome',
  version: '1.0.0',
  platform: 'web',
};

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Popping before the await takes an entry off the list even if its close fails, so the next test
  // starts with none left over.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * The default of 10 is more than the single report most tests send. Only the tests that pass 3 are
 * meant to reach the limit.
 */
async function service(perAddress = 10) {
  const lines: Record<string, unknown>[] = [];
  const s = await startTestService({
    clientErrorsPerAddress: perAddress,
    logger: { log: (level, msg, fields) => lines.push({ level, msg, ...fields }) },
  });
  cleanups.push(() => s.close());
  // A string goes out untouched, which lets a case send broken JSON. Anything else is stringified,
  // and that drops undefined fields: `message: undefined` arrives as a report with no message at
  // all.
  const send = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${s.base}client-errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // The collector keeps lines of all kinds, so the reports are picked out by their message. The
  // filter runs at each call and sees what was logged up to then.
  const reports = () => lines.filter((l) => l.msg === 'client error');
  return { ...s, send, reports };
}

describe('POST /kirvo-live/client-errors', () => {
  test('logs one line with the report and nothing else', async () => {
    const s = await service();
    const res = await s.send({ ...REPORT, userId: 17, email: 'parent@example.org' });
    assert.equal(res.status, 204);
    assert.equal(await res.text(), '');
    // The comparison is strict about keys, so a `userId` or `email` that slipped into the line
    // would fail it.
    assert.deepEqual(s.reports(), [{ level: 'warn', msg: 'client error', ...REPORT }]);
  });

  test('takes a report without stack or platform', async () => {
    const s = await service();
    const { stack: _s, platform: _p, ...bare } = REPORT;
    assert.equal((await s.send(bare)).status, 204);
    // An absent optional field is logged as an empty string, so the line has the same keys
    // whatever the client left out.
    assert.deepEqual(s.reports(), [
      { level: 'warn', msg: 'client error', ...bare, stack: '', platform: '' },
    ]);
  });

  // Lengths sit one past their bounds: 501 over 500 and 4001 over 4000. The 20,000 deep body is
  // 40,012 bytes, over the 8,192 allowed, hence 413. The 3,000 deep one is 6,012 bytes, so it
  // passes the size check and fails as a message that is not a string, hence 400.
  const BAD: [string, unknown, number][] = [
    ['no message', { ...REPORT, message: undefined }, 400],
    ['an empty message', { ...REPORT, message: '' }, 400],
    ['a message that is not text', { ...REPORT, message: 42 }, 400],
    ['a long message', { ...REPORT, message: 'm'.repeat(501) }, 400],
    ['a screen that is no route name', { ...REPORT, screen: '<script>' }, 400],
    ['no version', { ...REPORT, version: undefined }, 400],
    ['a version with spaces', { ...REPORT, version: '1.0 beta' }, 400],
    ['an unknown platform', { ...REPORT, platform: 'tv' }, 400],
    ['a stack beyond its bound', { ...REPORT, stack: 's'.repeat(4001) }, 400],
    ['a body beyond a report', { ...REPORT, padding: 'x'.repeat(9000) }, 413],
    ['a list', [REPORT], 400],
    ['not JSON', '{"message":', 400],
    // Nested far deeper than any walk of it could go: refused on its size, unwalked.
    ['a body nested 20,000 deep', `{"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`, 413],
    ['a message nested 3,000 deep', `{"message":${'['.repeat(3_000)}${']'.repeat(3_000)}}`, 400],
  ];
  for (const [what, body, status] of BAD) {
    test(`refuses ${what} (${status}) and logs no report`, async () => {
      const s = await service();
      assert.equal((await s.send(body)).status, status);
      assert.deepEqual(s.reports(), []);
    });
  }

  test('takes a few reports per address in a window, then 429 with Retry-After', async () => {
    const s = await service(3);
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    for (let i = 0; i < 5; i++) {
      const res = await s.send({ ...REPORT, message: `Error ${i}` });
      statuses.push(res.status);
      // If no 429 came this would stay null, which `Number` turns into 0, and the check below
      // would fail.
      if (res.status === 429) retryAfter = res.headers.get('retry-after');
    }
    assert.deepEqual(statuses, [204, 204, 204, 429, 429]);
    assert.ok(Number(retryAfter) > 0, `Retry-After: ${retryAfter}`);
    assert.equal(s.reports().length, 3);
  });

  test('refused reports count too: a flood of deep bodies spends the allowance, not the service', async () => {
    const s = await service(3);
    const deep = `{"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await s.send(deep)).status);
    // The slot is taken before the size is checked, so three oversized bodies use up all three
    // places. The fourth gets 429 instead of 413, and so does the sound report after it.
    assert.deepEqual(statuses, [413, 413, 413, 429]);
    assert.equal((await s.send(REPORT)).status, 429);
  });

  test('reports from a page elsewhere count apart: they cannot use up the app’s', async () => {
    const s = await service(3);
    // The address is the same throughout and only the Origin header differs. Five sends overrun
    // that origin's three places, yet the report without the header still gets 204.
    for (let i = 0; i < 5; i++) await s.send(REPORT, { Origin: 'https://evil.example' });
    assert.equal((await s.send(REPORT, { Origin: 'https://evil.example' })).status, 429);
    assert.equal((await s.send(REPORT)).status, 204, 'the app’s own report');
  });
});
