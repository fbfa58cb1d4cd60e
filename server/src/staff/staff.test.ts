// Scorers at a real service: their codes, their actions on games and meets, the standings that
// follow a result, and the history that names who made each change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { EventSource } from 'eventsource';
import { runStaffCommand } from '../admin/admin_cli';
import { FIGURES } from '../league/league';
import { clockTime } from '../league/league_time';
import { smallLeague, startTestService, writeLeague, tempDir } from '../testing';

/**
 * Taken from the helper's own return type, so the functions below follow whatever
 * `startTestService` gives without a second declaration to keep in step.
 */
type Service = Awaited<ReturnType<typeof startTestService>>;
/**
 * Given to the first suite's service at start and sent back as the bearer token of its PATCH
 * calls. The two scorer suites pass no admin token and work with scorers' codes.
 */
const TOKEN = 'test-admin-token-0123456789';

/** The small league with its standings worked out from the games, not written out. */
function computedLeague() {
  // The override and the participants' figures both have to go: the import refuses a figure
  // written for a tournament that works out its standings, as the test with `wins = 3` shows.
  const l = smallLeague();
  for (const t of l.tournaments) (t as Record<string, unknown>).standingsOverride = null;
  for (const p of l.participants) {
    for (const k of FIGURES) (p as Record<string, unknown>)[k] = null;
  }
  return l;
}

/**
 * Adds a scorer through the staff command and returns the sign-in code read from its "Code: "
 * line. Ids follow the order of adding within a service, and later tests rely on that: Dana is 1
 * and Sam is 2.
 */
async function addScorer(s: Service, name: string, tournaments: number[]): Promise<string> {
  const out: string[] = [];
  // `code` here is the command's exit status, not the scorer's code. The flatMap repeats the flag
  // per tournament: [1, 2] becomes --tournament 1 --tournament 2. Normal and error output share
  // one array, so a failed assertion shows all that was printed.
  const code = await runStaffCommand(
    ['scorer', 'add', name, ...tournaments.flatMap((t) => ['--tournament', String(t)])],
    s.storage,
    { out: (l) => out.push(l), err: (l) => out.push(l) },
  );
  assert.equal(code, 0, out.join('\n'));
  const line = out.find((l) => l.startsWith('Code: '));
  assert.ok(line, out.join('\n'));
  return line.slice('Code: '.length);
}

/**
 * `heard` must be the very array that the stream's listener pushes to: the wait looks at its
 * length every 50 ms and receives nothing itself.
 */
async function eventuallyHeard(heard: unknown[], n: number): Promise<void> {
  // Up to 30 s: a busy machine's streams are slow, never silent.
  const deadline = Date.now() + 30_000;
  while (heard.length < n && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // At least n, not exactly n: more events may arrive between two looks. A caller that cares about
  // the exact events compares the array afterwards.
  assert.ok(heard.length >= n, `heard ${heard.length} of ${n} events`);
}

let keys = 0;
/**
 * A fresh key per action, such as k-4242-0-abcdef. The service takes a repeated key for a resend
 * and does not apply it again, so two actions sharing one would make the second vanish. The fixed
 * ending also keeps the key from being refused as too short.
 */
const key = () => `k-${process.pid}-${keys++}-abcdef`;

/**
 * Without a body this is a GET, with one a JSON POST. The code goes into the header just as given,
 * so tests can send mistyped ones, and the raw response is returned because many callers check
 * nothing but the status.
 */
function staff(s: Service, code: string, route: string, body?: unknown) {
  return fetch(`${s.base}staff/api/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${code}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A game's two scores as the scorer's today list shows them. */
async function seenOf(s: Service, code: string, id: number) {
  const today = (await (await staff(s, code, 'today')).json()) as {
    games: { id: number; team1Score: string; team2Score: string }[];
  };
  const g = today.games.find((x) => x.id === id)!;
  // Just the two scores, the shape an action's `seen` takes, so the result can be passed straight
  // on as what the scorer had on the screen.
  return { team1Score: g.team1Score, team2Score: g.team2Score };
}

/**
 * Reads the public standings of tournament 1, first pool, as participant id to figures in the
 * order of FIGURES. Being keyed by id, the result does not depend on the order of the rows in the
 * answer; the rank is checked through the first figure.
 */
async function standings(s: Service) {
  const doc = (await (
    await fetch(`${s.base}tournaments/participants?tournamentId=1&active=true`)
  ).json()) as { pools: { participants: Record<string, unknown>[] }[] };
  return Object.fromEntries(
    doc.pools[0].participants.map((p) => [
      p.id as number,
      FIGURES.map((k) => p[k] as number | null),
    ]),
  );
}

// The tests share one service and run in order: the admin changes of the first are still in place
// when the second listens to the stream.
describe('standings follow the results', () => {
  let s: Service;
  before(async () => {
    const dir = tempDir();
    s = await startTestService({ seedPath: writeLeague(dir, computedLeague()), adminToken: TOKEN });
  });
  after(() => s.close());

  test('the league file is worked out on import, and each result changes it at once', async () => {
    // Finished games 3 (1 beat 2), 4 (2 beat 1) and 5 (no result): each side 1–1–1, and
    // team 1 ahead on score difference. [standing, wins, losses, ties, games, points]
    assert.deepEqual(await standings(s), {
      1: [1, 1, 1, 1, 3, 3],
      2: [2, 1, 1, 1, 3, 3],
      3: [3, 0, 0, 0, 0, 0],
    });
    const res = await fetch(`${s.base}admin/games/2`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ activeStatus: 2, result: 2, team1Score: '0', team2Score: '1' }),
    });
    assert.equal(res.status, 200);
    // Team 2's win takes it from 1 win to 2, from 3 games to 4 and from 3 points to 5. Team 1
    // gains a loss and stays at 3 points, so the two change places.
    assert.deepEqual(await standings(s), {
      2: [1, 2, 1, 1, 4, 5],
      1: [2, 1, 2, 1, 4, 3],
      3: [3, 0, 0, 0, 0, 0],
    });
    // Points per win and tie are the tournament's to set.
    await fetch(`${s.base}admin/tournaments/1`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ pointsForWin: 3, pointsForTie: 0 }),
    });
    // No result changed, yet the points did: 2 wins at 3 and 1 tie at 0 make 6, so the new rule is
    // applied to games already finished.
    assert.deepEqual((await standings(s))[2], [1, 2, 1, 1, 4, 6]);
  });

  test('the change stream tells of the standings only when a result moves them', async () => {
    const es = new EventSource(`${s.base}updates`);
    const kinds: string[][] = [];
    es.addEventListener('change', (e) => kinds.push(JSON.parse(e.data).kinds));
    try {
      // The stream sends one event on connecting, before anything has changed. Waiting for it
      // makes sure the subscription is in place; otherwise the first change could pass unheard.
      await eventuallyHeard(kinds, 1);
      const change = (body: unknown) =>
        fetch(`${s.base}admin/games/1`, {
          method: 'PATCH',
          headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      // Starting the game at 1–0 moves its score but not the table; the finish after it is what
      // brings a result.
      await change({ activeStatus: 1, team1Score: '1', team2Score: '0' });
      await change({ activeStatus: 2, result: 1 });
      // Three events: the one on connecting, which `slice(1)` drops below, and one for each of the
      // two changes.
      await eventuallyHeard(kinds, 3);
      assert.deepEqual(kinds.slice(1), [['games'], ['games', 'standings']]);
    } finally {
      // An EventSource reconnects by itself when its connection drops, so it has to be closed even
      // when an assertion above has thrown.
      es.close();
    }
  });

  test('a league file with figures for a tournament that works them out is refused', async () => {
    const dir = tempDir();
    const l = computedLeague();
    // A single figure is enough for the refusal, and its index and name come back in the message.
    (l.participants[0] as Record<string, unknown>).wins = 3;
    // The start itself rejects, since the seed file is imported before the service listens. The
    // pattern is not anchored because the message opens with the file's path and then lists the
    // errors.
    await assert.rejects(
      startTestService({ seedPath: writeLeague(dir, l) }),
      /participants\[0\]\.wins: standings are worked out from the games/,
    );
  });
});

// These tests build on one another and must keep their order. Game 1 is finished in the second and
// then used as a finished game, its history is read later, and the count of one scorer holds until
// Sam is added in the last.
describe('a scorer at the court', () => {
  let s: Service;
  let code: string;
  before(async () => {
    const dir = tempDir();
    s = await startTestService({ seedPath: writeLeague(dir, computedLeague()) });
    code = await addScorer(s, 'Dana Whitlock', [1]);
  });
  after(() => s.close());

  // The fresh key comes before the spread, so a body with its own `key` overrides it, as the case
  // of the too short key does. The default for `c` is evaluated at call time, after `before` has
  // set `code`.
  const act = async (body: Record<string, unknown>, c = code) => {
    const res = await staff(s, c, 'actions', { key: key(), ...body });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  test('signs in with the code as typed, in any case and with spaces', async () => {
    // A code like ABCD-EFGH is sent as " abcd efgh ". Fetch trims the end of a header value, so it
    // is the extra space in front, the inner spaces and the lower case that reach the service.
    const res = await staff(s, ` ${code.toLowerCase().replace(/-/g, ' ')} `, 'me');
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), {
      scorer: { id: 1, name: 'Dana Whitlock' },
      tournaments: [{ id: 1, name: 'Cup 1' }],
    });
  });

  test('starts, scores, undoes and finishes a game; the same key twice changes nothing', async () => {
    const start = await act({ kind: 'game', id: 1, action: 'start' });
    assert.equal(start.status, 200);
    assert.equal(start.body.game.followersSee, 'LIVE: Team 1 0 – 0 Team 2');

    // Kept in a variable because it is needed twice: for the resend, and later to try undoing a
    // change that is no longer the latest.
    const plusKey = key();
    const plus = { key: plusKey, kind: 'game', id: 1, action: 'add', side: 2 };
    for (let i = 0; i < 2; i++) {
      const res = await staff(s, code, 'actions', plus);
      const body = await res.json();
      assert.equal(res.status, 200);
      assert.equal(body.game.team2Score, '1', 'sent twice, counted once');
      // The first answer says `replayed: false`, the second `true`. Both carry the score of 1, so
      // a phone that lost the first answer can resend and show the right state.
      assert.equal(body.replayed, i === 1);
    }
    // A typed score has to name the score it replaces. At this point that is 0–1, after the one
    // point counted for side 2.
    const seen = { team1Score: '0', team2Score: '1' };
    await act({ kind: 'game', id: 1, action: 'set', team1Score: '3', team2Score: '1', seen });
    const last = (await act({ kind: 'game', id: 1, action: 'add', side: 1, points: 2 })).body;
    assert.equal(last.game.team1Score, '5');
    // Undo names the change it takes back by that change's key. The +2 had made 3 into 5, so side
    // 1 returns to 3.
    const undo = await act({
      kind: 'game',
      id: 1,
      action: 'undo',
      undoKey: last.game.lastChange.key,
    });
    assert.equal(undo.body.game.team1Score, '3');
    // Only the latest change can be undone.
    const stale = await act({ kind: 'game', id: 1, action: 'undo', undoKey: plusKey });
    // The first point has since been followed by a typed score, an add and an undo, so its key no
    // longer names the latest change.
    assert.equal(stale.status, 409);

    // Side 1 leads 3–1, so this result agrees with the score and needs no reason.
    const finish = await act({ kind: 'game', id: 1, action: 'finish', result: 1 });
    assert.equal(finish.status, 200);
    assert.equal(finish.body.game.followersSee, 'RESULTS: Team 1 3 – 1 Team 2 · Team 1 Won');
    const games = await (await fetch(`${s.base}games?activeStatus=2&tournamentId=1`)).json();
    assert.ok(games.some((g: { id: number }) => g.id === 1));
    // Team 1 had 1 win, 3 games and 3 points; this win makes it 2, 4 and 5, in first place.
    assert.deepEqual((await standings(s))[1], [1, 2, 1, 1, 4, 5]);
  });

  // Relies on game 1 having been finished by the test before. The refusal carries the game's
  // current state, so the page can show it without another request.
  test('a change to a game finished meanwhile is refused with the game as it is', async () => {
    const late = await act({ kind: 'game', id: 1, action: 'add', side: 2 });
    assert.equal(late.status, 409);
    assert.match(late.body.error, /finished meanwhile by Dana Whitlock/);
    assert.equal(late.body.game.activeStatus, 2);
    assert.equal(late.body.game.team2Score, '1');
  });

  test('a meet: started, placed and finished with a record', async () => {
    // Gives results 7.5, 7.6 and 7.7 for participants 1 to 3, with a record for the first, which
    // followers see as the R after 7.5.
    const places = [1, 2, 3].map((participantId, i) => ({
      participantId,
      name: `Runner ${i + 1}`,
      result: `7.${5 + i}`,
      record: i === 0,
    }));
    assert.equal((await act({ kind: 'meet', id: 1, action: 'start' })).status, 200);
    // Two places are not enough to finish. The meet has to stay open after this refusal, or the
    // full finish below could not succeed.
    const two = await act({ kind: 'meet', id: 1, action: 'finish', places: places.slice(0, 2) });
    assert.equal(two.status, 400);
    const done = await act({ kind: 'meet', id: 1, action: 'finish', places });
    assert.equal(done.status, 200);
    assert.equal(
      done.body.meet.followersSee,
      'RESULTS: 1. Runner 1, Team 1 7.5 R · 2. Runner 2, Team 2 7.6 · 3. Runner 3, Team 3 7.7',
    );
  });

  test('actions that cannot be read are refused with the reason, and change nothing', async () => {
    // Each case is a body, the expected status and the start or a part of the message. Patterns
    // with ^ check that the message opens with the name of the field at fault.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ kind: 'game', id: 2, action: 'add', side: 1, key: 'short' }, 400, /^key:/],
      [{ kind: 'game', id: 2, action: 'add', side: 3 }, 400, /^side: 1 or 2/],
      [{ kind: 'game', id: 2, action: 'add', side: 1, points: 0 }, 400, /^points:/],
      [
        { kind: 'game', id: 2, action: 'set', team1Score: 'ten', team2Score: '1' },
        400,
        /^team1Score/,
      ],
      [{ kind: 'game', id: 2, action: 'finish', result: 0 }, 400, /^result:/],
      [
        { kind: 'game', id: 2, action: 'set', team1Score: '1', team2Score: '1', seen: { a: 1 } },
        400,
        /^seen: the two scores as shown/,
      ],
      [
        { kind: 'game', id: 2, action: 'finish', result: 1, despiteScore: 'yes' },
        400,
        /^despiteScore/,
      ],
      [{ kind: 'game', id: 2, action: 'finish', result: 1, despiteScore: true }, 400, /^reason:/],
      [{ kind: 'game', id: 2, action: 'explode' }, 400, /^action:/],
      [{ kind: 'team', id: 2, action: 'start' }, 400, /^kind:/],
      [{ kind: 'meet', id: 2, action: 'places', places: 'first' }, 400, /^places:/],
      [{ kind: 'meet', id: 2, action: 'places', places: [{ name: 'A' }] }, 400, /choose the team/],
      [{ kind: 'game', id: 999, action: 'start' }, 404, /unknown game 999/],
    ];
    // Taken before the refused actions, to be compared at the end. The one accepted add below is
    // the sole difference allowed for game 2.
    const before = await (await staff(s, code, 'today')).text();
    for (const [body, status, reason] of cases) {
      const res = await act(body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(res.body.error, reason, JSON.stringify(body));
    }
    // A key already used for one change, sent with another, is refused too.
    const used = key();
    assert.equal(
      (await staff(s, code, 'actions', { key: used, kind: 'game', id: 2, action: 'add', side: 1 }))
        .status,
      200,
    );
    // The key now belongs to an add on game 2, so using it to start a meet is a conflict, not a
    // resend.
    const again = await staff(s, code, 'actions', {
      key: used,
      kind: 'meet',
      id: 2,
      action: 'start',
    });
    assert.equal(again.status, 409);
    // The same game with another action: refused, not answered as saved while nothing was.
    const finish = { key: used, kind: 'game', id: 2, action: 'finish', result: 1 };
    const other = await staff(s, code, 'actions', finish);
    assert.equal(other.status, 409);
    assert.match((await other.json()).error, /this key was sent with another change/);
    const after = JSON.parse(await (await staff(s, code, 'today')).text());
    const game2 = (t: { games: { id: number; team1Score: string; activeStatus: number }[] }) =>
      t.games.find((g) => g.id === 2)!;
    // Scores travel as strings, so they are turned into numbers first: "1" + 1 would give "11".
    // Exactly one point more means that neither the refused cases nor the reused key changed the
    // score.
    assert.equal(Number(game2(after).team1Score), Number(game2(JSON.parse(before)).team1Score) + 1);
    // Still live, so the finish sent under the used key was not carried out.
    assert.equal(game2(after).activeStatus, 1);
  });

  test('the history names who made each change', async () => {
    const out: string[] = [];
    await runStaffCommand(['history', 'game', '1'], s.storage, {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    // The fields of a history line stand two spaces apart; the second group is the action. A line
    // that does not match gives undefined, which then fails the comparison instead of being
    // dropped.
    const actions = out.map((l) => / {2}(Dana Whitlock \(scorer 1\)) {2}(.+?) {2}\[/.exec(l)?.[2]);
    // Oldest first, and just the changes that took effect: the resent point appears once, while
    // the refused undo and the late add to the finished game left no line.
    assert.deepEqual(actions, [
      'start',
      '+1 for side 2',
      'score 3–1',
      '+2 for side 1',
      'undo',
      'finish: side 1 won',
    ]);
    assert.match(out[0], /activeStatus 0 → 1/);
  });

  test('scorer and history commands that cannot be carried out say why', async () => {
    // Exit status 2 is for a command that is not well formed, 1 for one that reads well but names
    // a tournament or scorer that is not there.
    const cases: [string[], number, RegExp][] = [
      [['scorer', 'add', 'Kim'], 2, /at least one --tournament/],
      [['scorer', 'add', '--tournament', '1'], 2, /needs a name/],
      [['scorer', 'add', 'Kim', '--tournament', 'x'], 2, /--tournament needs a tournament id/],
      [['scorer', 'add', 'Kim', '--tournament', '77'], 1, /Unknown tournament 77/],
      [['scorer', 'revoke', '99'], 1, /No active scorer 99/],
      [['scorer', 'fire', '1'], 2, /not a scorer command/],
      [['history', 'team', '1'], 2, /game, meet or tournament/],
      [['history', 'game', 'one'], 2, /positive whole number/],
    ];
    for (const [argv, status, message] of cases) {
      const lines: string[] = [];
      const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
      assert.equal(await runStaffCommand(argv, s.storage, io), status, argv.join(' '));
      assert.match(lines.join('\n'), message, argv.join(' '));
    }
    // Dana alone: the refused `add` commands left no half-made scorer behind.
    assert.equal((await s.storage.scorers()).length, 1, 'no scorer was added');
  });

  test('a point added past four digits counts on from there', async () => {
    // The score typed next is accepted only if it is based on the current one, which earlier tests
    // have moved, so it is read here and not written out.
    const seen = await seenOf(s, code, 2);
    await act({ kind: 'game', id: 2, action: 'set', team1Score: '9999', team2Score: '0', seen });
    const scores = [];
    // One after the other, because the second add must count on from the first one's 10000.
    for (let i = 0; i < 2; i++) {
      scores.push(
        (await act({ kind: 'game', id: 2, action: 'add', side: 1 })).body.game.team1Score,
      );
    }
    assert.deepEqual(scores, ['10000', '10001']);
  });

  test('another tournament, a revoked code and wrong codes are refused', async () => {
    const other = await addScorer(s, 'Sam Ortiz', [2]);
    // 403 and not 401: Sam's code is valid, but game 2 belongs to tournament 1 and Sam was added
    // for tournament 2.
    assert.equal((await act({ kind: 'game', id: 2, action: 'add', side: 1 }, other)).status, 403);
    const today = await (await staff(s, other, 'today')).json();
    assert.deepEqual(today.games, []);

    // Shows that the code works before it is revoked, so the 401 below can be put down to the
    // revocation.
    assert.equal((await staff(s, other, 'me')).status, 200);
    const out: string[] = [];
    await runStaffCommand(['scorer', 'revoke', '2'], s.storage, {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    assert.equal((await staff(s, other, 'me')).status, 401);
    await runStaffCommand(['scorer', 'list'], s.storage, {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    // `out` still holds the output of the revoke command, so the line is searched for and not
    // expected at a fixed place.
    assert.ok(
      out.some((l) => /^2 {2}Sam Ortiz {2}tournaments 2 {2}revoked/.test(l)),
      out.join('\n'),
    );
    assert.ok(out.some((l) => /^1 {2}Dana Whitlock {2}tournaments 1 {2}active/.test(l)));

    // Every phone of a gym shares one address: a revoked or mistyped code, however often it is
    // sent, is refused alone and never keeps another scorer's code from working.
    const wrong = [other, 'ZZZZ-ZZZZ-ZZZZ-ZZZZ', 'not a code', ''];
    const statuses: number[] = [];
    // Four codes in turn, five times each. The set must hold 401 and nothing else, so an answer
    // such as 429 at any point would fail the test.
    for (let i = 0; i < 20; i++) statuses.push((await staff(s, wrong[i % 4], 'me')).status);
    assert.deepEqual(new Set(statuses), new Set([401]));
    assert.equal((await staff(s, code, 'me')).status, 200, 'the right code from the same address');
  });
});

// The tests keep to their own games where they would disturb each other: 6 passes from the first
// to the second, 7, 8 and 10 are finished in the third, 9 has two scorers at once and 11 is the
// soccer game.
describe('two scorers on one game', () => {
  let s: Service;
  let dana: string;
  let sam: string;
  // Live games at the given scores; 11 in a soccer tournament (sport 4), the rest basketball.
  const live: [number, string, string][] = [
    [6, '3', '1'],
    [7, '10', '20'],
    [8, '10', '20'],
    [9, '3', '1'],
    [10, '5', '5'],
    [11, '0', '0'],
  ];
  before(async () => {
    const l = computedLeague();
    l.tournaments[1].sportId = 4;
    // Game 11 needs two sides in the second tournament. The new one is a copy of the fourth
    // participant with its own id and team.
    l.participants.push({ ...l.participants[3], id: 5, teamId: 3 });
    for (const [id, a, b] of live) {
      // A copy of the league's second game, so the original stays as it is; the id, scores and
      // description are replaced.
      const g = { ...l.games[1], id, team1Score: a, team2Score: b, gameDescription: `Game ${id}` };
      if (id === 11)
        Object.assign(g, { tournamentId: 2, team1Id: 4, team2Id: 5, livestreamId: null });
      l.games.push(g);
    }
    // Far from UTC, so that a time told in the wrong zone shows.
    const timeZone = 'Pacific/Kiritimati';
    s = await startTestService({ seedPath: writeLeague(tempDir(), l), timeZone });
    // Dana is added first and gets id 1, Sam gets 2; the expected doubled adds below name these
    // ids. Sam has no access to tournament 2, so game 11 is looked up with Dana's code.
    dana = await addScorer(s, 'Dana Whitlock', [1, 2]);
    sam = await addScorer(s, 'Sam Ortiz', [1]);
  });
  after(() => s.close());

  // The fresh key and the kind stand before the spread, so a body may override either.
  const act = async (c: string, body: Record<string, unknown>) => {
    const res = await staff(s, c, 'actions', { key: key(), kind: 'game', ...body });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const scores = (g: { team1Score: string; team2Score: string }) => [g.team1Score, g.team2Score];
  const actionsOf = async (id: number) =>
    (await s.storage.history('game', id)).map((h) => `${h.actor}: ${h.action}`);

  test("a score typed on what the page showed before the other scorer's points is refused, and the points kept", async () => {
    // Read before Dana's points: 3–1 is what Sam's page still shows when he types his score.
    const seen = await seenOf(s, sam, 6);
    const plus = await act(dana, { id: 6, action: 'add', side: 2, points: 3 });
    assert.deepEqual(scores(plus.body.game), ['3', '4']);

    const stale = await act(sam, { id: 6, action: 'set', team1Score: '5', team2Score: '1', seen });
    assert.equal(stale.status, 409);
    // The time of Dana's change, in the league's time zone (14 hours ahead of UTC).
    const [added] = await s.storage.history('game', 6);
    const at = clockTime(added.at, 'Pacific/Kiritimati');
    // Guards the check below: if both zones gave the same clock text, the message would pass even
    // when told in UTC.
    assert.notEqual(at, clockTime(added.at, 'UTC'));
    assert.equal(
      stale.body.error,
      `Dana Whitlock added 3 for Team 2 at ${at}: the score is now 3–4. Type it again.`,
    );
    assert.deepEqual(scores(stale.body.game), ['3', '4'], 'answered with the game as it is');

    const current = await seenOf(s, sam, 6);
    assert.deepEqual(current, { team1Score: '3', team2Score: '4' });
    const typed = { id: 6, action: 'set', team1Score: '5', team2Score: '4', seen: current };
    const ok = await act(sam, typed);
    assert.equal(ok.status, 200);
    assert.deepEqual(scores(ok.body.game), ['5', '4']);
    // Two lines for three actions: the refused score left none in the history.
    assert.deepEqual(await actionsOf(6), ['Dana Whitlock: +3 for side 2', 'Sam Ortiz: score 5–4']);
  });

  test('a typed score that does not say what it was typed on is refused; an undo or a finish without it stands', async () => {
    // Leaving out `seen` is a conflict, 409, not an unreadable request. The message names no other
    // scorer, just the current score.
    const blind = await act(sam, { id: 6, action: 'set', team1Score: '0', team2Score: '0' });
    assert.equal(blind.status, 409);
    assert.match(blind.body.error, /the score is now 5–4\. Reload it and type it again\./);
    const plus = await act(sam, { id: 6, action: 'add', side: 1 });
    const undo = await act(sam, { id: 6, action: 'undo', undoKey: plus.body.game.lastChange.key });
    assert.deepEqual([undo.status, ...scores(undo.body.game)], [200, '5', '4']);
    // Seen on an older score, the undo is refused like a typed score.
    const again = await act(sam, { id: 6, action: 'add', side: 1 });
    // The key does name the latest change, but the score given as seen is the 5–4 from before it,
    // while the game stands at 6–4. That mismatch alone refuses the undo.
    const staleUndo = await act(sam, {
      id: 6,
      action: 'undo',
      undoKey: again.body.game.lastChange.key,
      seen: { team1Score: '5', team2Score: '4' },
    });
    assert.equal(staleUndo.status, 409);
    assert.match(
      staleUndo.body.error,
      /^Sam Ortiz added 1 for Team 1 at .*: the score is now 6–4\. Nothing was undone\.$/,
    );
    const finish = await act(sam, { id: 6, action: 'finish', result: 1 });
    assert.deepEqual([finish.status, finish.body.game.activeStatus], [200, 2]);
  });

  test('a finish against the score is refused unless it says why; the reason is kept', async () => {
    // The refused finishes of games 7 and 10 come before the accepted ones, because an accepted
    // finish ends the game. Columns: game, result (null for no winner), status, message.
    const cases: [number, 1 | 2 | null, number, RegExp | null][] = [
      [
        7,
        1,
        409,
        /^The score is 10–20: Team 1 has fewer points than Team 2\. Finish it so only for a forfeit or a protest, with the reason\.$/,
      ],
      [7, null, 409, /^The score is 10–20: Team 2 is ahead, so the game has a winner\./],
      [10, 1, 409, /^The score is 5–5, a tie: neither side won on points\./],
      [10, 2, 409, /a tie/],
      [7, 2, 200, null],
      [10, null, 200, null],
    ];
    for (const [id, result, status, error] of cases) {
      const seen = await seenOf(s, dana, id);
      const res = await act(dana, { id, action: 'finish', result, seen });
      assert.equal(res.status, status, `game ${id}, result ${result}`);
      if (error) assert.match(res.body.error, error);
      // A refused finish leaves the game live at 1, so the next case on the same game starts from
      // the same state.
      assert.equal(res.body.game.activeStatus, status === 200 ? 2 : 1);
    }
    const seen = { team1Score: '10', team2Score: '20' };
    const reason = 'forfeit: Team 2 played an ineligible player';
    // Team 1 is behind 10–20, so naming it the winner takes both the flag and a reason. Followers
    // see the plain score and the winner; the reason goes into the history.
    const forfeit = await act(dana, {
      id: 8,
      action: 'finish',
      result: 1,
      seen,
      despiteScore: true,
      reason,
    });
    assert.equal(forfeit.status, 200);
    assert.equal(forfeit.body.game.followersSee, 'RESULTS: Team 1 10 – 20 Team 2 · Team 1 Won');
    assert.deepEqual(await actionsOf(8), [
      `Dana Whitlock: finish: side 1 won despite the score (${reason})`,
    ]);
  });

  test('each sees who else scores the game, and two adds to one side close together are put to both', async () => {
    // Dana has the game open; Sam adds to it.
    await staff(s, dana, 'today?open=game:9');
    const first = await act(sam, { id: 9, action: 'add', side: 1, points: 2 });
    const names = (v: { scoring: { name: string }[] }) => v.scoring.map((x) => x.name);
    // Ordered by scorer id, so Dana comes first although Sam acted last. Dana counts through her
    // open panel alone, as she has not changed this game yet.
    assert.deepEqual(names(first.body.game), ['Dana Whitlock', 'Sam Ortiz']);
    assert.equal(first.body.game.doubled, null);

    const second = await act(dana, { id: 9, action: 'add', side: 1, points: 2 });
    const doubled = {
      side: 1,
      earlier: { scorerId: 2, name: 'Sam Ortiz', points: 2 },
      later: { scorerId: 1, name: 'Dana Whitlock', points: 2 },
    };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const asked = ({ side, earlier, later }: any) => ({ side, earlier, later });
    // `gapMs` depends on how fast the test runs, so it is left out of the comparison and given an
    // upper bound on its own.
    assert.deepEqual(asked(second.body.game.doubled), doubled);
    assert.ok(second.body.game.doubled.gapMs <= 5000);
    // Dana learned of the double from the answer to her add; Sam, whose add came first, has to
    // find it when his list loads again.
    const samSees = (await (await staff(s, sam, 'today')).json()).games.find(
      (g: { id: number }) => g.id === 9,
    );
    assert.deepEqual(asked(samSees.doubled), doubled);
    // Another side, or the same scorer twice, is no double.
    const other = await act(sam, { id: 9, action: 'add', side: 2, points: 2 });
    // The two latest changes are now Dana's for side 1 and Sam's for side 2, so they do not pair
    // up. After the next add both are Sam's, which does not count either.
    assert.equal(other.body.game.doubled, null);
    const same = await act(sam, { id: 9, action: 'add', side: 2, points: 2 });
    assert.equal(same.body.game.doubled, null);

    // A game id that is no number, a kind that is not accepted, and an id without a kind: each is
    // answered with 400 instead of being ignored.
    for (const open of ['game:nine', 'team:1', '9']) {
      assert.equal((await staff(s, dana, `today?open=${open}`)).status, 400, open);
    }
  });

  test("the buttons are the sport's: +1, +2 and +3 for basketball, +1 for soccer", async () => {
    const today = (await (await staff(s, dana, 'today')).json()) as {
      games: { id: number; increments: number[] }[];
    };
    // A game missing from the list gives undefined here, which fails the comparison below.
    const of = (id: number) => today.games.find((g) => g.id === id)?.increments;
    assert.deepEqual([of(9), of(11)], [[1, 2, 3], [1]]);
  });
});
