// Each scorer's rate: the bucket on a clock of its own, then a real service where one scorer's
// flood is refused for that scorer only.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runStaffCommand } from '../admin/admin_cli';
import { startTestService } from '../testing';
import { ScorerRate } from './scorer_rate';

// Tests the token bucket on a hand-set clock, then the line in which one scorer's actions wait,
// and last both scorers' requests over HTTP. Buckets and lines are kept per scorer id, which is
// why each part brings in a second scorer to show that it is not held up by the first.
describe('a scorer bucket', () => {
  test('a burst, then the steady rate; refusals take nothing; scorers apart', () => {
    let now = 0;
    const rate = new ScorerRate({ burst: 3, perSecond: 2 }, () => now);
    // Scorer 1 asks four times against a burst of three, then scorer 2 asks once from a full
    // bucket.
    const taken = () => [1, 1, 1, 1, 2].map((id) => (rate.take(id).ok ? 'ok' : 'wait'));
    assert.deepEqual(taken(), ['ok', 'ok', 'ok', 'wait', 'ok']);
    // The bucket is empty and refills at two a second: half a second, rounded up to whole seconds,
    // gives 1.
    assert.deepEqual(rate.take(1), { ok: false, retryAfter: 1 });
    now += 500; // one token back
    // 500 ms at two a second is exactly one token. The two refusals before it left the bucket at
    // zero, not below, so that token is enough.
    assert.deepEqual([rate.take(1).ok, rate.take(1).ok], [true, false]);
    // A minute would bring 120 tokens; the refill is capped at three.
    now += 60_000; // never more than the burst
    assert.deepEqual(taken(), ['ok', 'ok', 'ok', 'wait', 'ok']);
  });

  test('the wait it names is the time until the next request is taken', () => {
    let now = 0;
    const rate = new ScorerRate({ burst: 1, perSecond: 0.25 }, () => now);
    assert.ok(rate.take(7).ok);
    const refused = rate.take(7);
    // One missing token at 0.25 a second takes 4 seconds, and waiting just that long makes exactly
    // one token.
    assert.ok(!refused.ok && refused.retryAfter === 4);
    now += refused.retryAfter * 1000;
    assert.ok(rate.take(7).ok);
  });
});

describe('a scorer’s actions in turn', () => {
  test('one at a time, in order; a failed one does not hold up the next; a long line is refused', async () => {
    const rate = new ScorerRate();
    const log: string[] = [];
    let running = 0;
    const action =
      (name: string, fail = false) =>
      async () => {
        running++;
        // A failure here rejects the action, so an overlap would show up among the outcomes below.
        assert.equal(running, 1, `${name} ran beside another`);
        await new Promise((r) => setTimeout(r, 1));
        log.push(name);
        running--;
        if (fail) throw new Error(name);
        return name;
      };
    // The count rises as each call is made, before any action has run. Nine fit: one under way and
    // eight waiting, so the tenth call gets null.
    const line = Array.from({ length: 9 }, (_, i) => rate.inTurn(1, action(`a${i}`, i === 2)));
    assert.equal(rate.inTurn(1, action('too many')), null);
    const other = rate.inTurn(2, async () => 'another scorer');
    assert.equal(await other, 'another scorer');
    // The first action is still on its timer, while the other scorer's finished without one.
    assert.deepEqual(log, [], 'another scorer does not wait in this line');
    // Each rejection is turned into text; otherwise `Promise.all` would reject at the third action
    // and hide the rest.
    const outcomes = await Promise.all(
      line.map((p) =>
        p!.then(
          (v) => v,
          (e: Error) => `failed ${e.message}`,
        ),
      ),
    );
    assert.deepEqual(outcomes, ['a0', 'a1', 'failed a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']);
    assert.deepEqual(
      log,
      outcomes.map((o) => o.replace('failed ', '')),
    );
    assert.equal(await rate.inTurn(1, action('later')), 'later', 'room again once done');
  });

  test('other work gets a turn between the actions of a burst, however quick each is', async () => {
    const rate = new ScorerRate();
    const order: string[] = [];
    // Actions that never leave the thread (as a write to the SQLite file does not).
    const quick = (name: string) => async () => {
      order.push(name);
      // Queued while the first action runs, so it comes ahead of the turn the second action waits
      // for. Without that wait all three actions would finish before it.
      if (name === 'a0') setImmediate(() => order.push('another request'));
    };
    await Promise.all(['a0', 'a1', 'a2'].map((n) => rate.inTurn(1, quick(n))));
    assert.deepEqual(order, ['a0', 'another request', 'a1', 'a2']);
  });
});

describe('the scorekeeper API under one scorer’s flood', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  const codes: string[] = [];
  before(async () => {
    // Almost no refill while the test runs: what it sees does not hang on its speed.
    s = await startTestService({ scorerRate: { burst: 5, perSecond: 1 / 600 } });
    for (const name of ['Dana Whitlock', 'Sam Ortiz']) {
      const out: string[] = [];
      const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
      assert.equal(
        await runStaffCommand(['scorer', 'add', name, '--tournament', '1'], s.storage, io),
        0,
      );
      // The code is taken from the command's printed output, so this relies on a line starting
      // with `Code: `.
      codes.push(out.find((l) => l.startsWith('Code: '))!.slice('Code: '.length));
    }
  });
  after(() => s.close());

  let keys = 0;
  const act = (code: string) =>
    fetch(`${s.base}staff/api/actions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${code}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        key: `rate-${process.pid}-${keys++}-abcdef`,
        kind: 'game',
        id: 2,
        action: 'add',
        side: 1,
      }),
    });

  test('past its burst one scorer gets 429 naming the cause; the other scorer does not', async () => {
    const statuses: number[] = [];
    let refused: Response | null = null;
    for (let i = 0; i < 8; i++) {
      const res = await act(codes[0]);
      statuses.push(res.status);
      // The first refusal is kept unread, since a body can be read only once and its error text is
      // checked below.
      if (res.status === 429) refused ??= res;
      else await res.arrayBuffer();
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    assert.ok(Number(refused?.headers.get('retry-after')) >= 1);
    assert.match(
      ((await refused!.json()) as { error: string }).error,
      /this scorer code is sending faster/,
    );
    // Same address, another scorer: untouched.
    const other = await act(codes[1]);
    assert.equal(other.status, 200);
    await other.arrayBuffer();
    // Refused actions changed nothing: five points were added.
    const today = (await (
      await fetch(`${s.base}staff/api/today`, { headers: { Authorization: `Bearer ${codes[1]}` } })
    ).json()) as { games: { id: number; team1Score: string }[] };
    // The game starts at 3; the first scorer added five points and the second one, making 9.
    assert.equal(today.games.find((g) => g.id === 2)?.team1Score, String(3 + 6));
  });
});
