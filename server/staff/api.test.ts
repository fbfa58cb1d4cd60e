// What the page makes of each answer to an action, with the network stood in for at `fetch`.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { sendAction } from './api';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

const view = { kind: 'game', id: 1, team1Score: '3', team2Score: '4' };
const answer = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe("an action's answer", () => {
  test('saved, refused, waiting: by status, and for an action handed over from a withdrawn code', async () => {
    const keySeen = { error: 'this key was sent with another change', game: view };
    const moved = {
      error: 'Dana Whitlock added 3 for Bears at 18:05: the score is now 3–4. Type it again.',
      game: view,
    };
    const cases: [string, () => Promise<Response>, boolean, string][] = [
      ['saved', answer(200, { game: view, replayed: false }), false, 'saved'],
      ['score moved', answer(409, moved), false, 'refused'],
      // It reached the service under the withdrawn code: saved once, not refused.
      ['handed, key known', answer(409, keySeen), true, 'saved'],
      // Handed over or not, a change the service refused for what it was is refused.
      ['handed, score moved', answer(409, moved), true, 'refused'],
      ['withdrawn', answer(401, { error: 'not accepted' }), false, 'withdrawn'],
      ['slowed', answer(429, { error: 'too fast' }), false, 'slowed'],
      ['service trouble', answer(503, {}), false, 'offline'],
      [
        'no answer',
        async () => {
          throw new TypeError('fetch failed');
        },
        false,
        'offline',
      ],
    ];
    for (const [what, reply, handed, kind] of cases) {
      globalThis.fetch = reply as typeof fetch;
      const sent = await sendAction(
        'CODE',
        { key: 'k-12345678', kind: 'game', id: 1, action: 'set' },
        handed,
      );
      assert.equal(sent.kind, kind, what);
      if (sent.kind === 'refused') assert.equal(sent.message, moved.error, what);
    }
  });
});
