// What a screen shows after a change put in place from the event's records is exactly what a
// fresh load at that moment shows. A seeded series of changes, as the service makes and tells
// them (in-place changes with their records; starts, finishes, new, removed and moved games
// with their records and where they go, a finish with the standings it moved; now and then a
// change too big for an event, or a record that fails to decode), is played to an open scores
// screen; after each, its three tabs are compared with those of a screen loaded afresh.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeService, type Reply } from '../../test/fake_service';
import { fakeStream } from '../../test/fake_stream';
import { gameJson, list, participantJson, teamJson, tournamentJson } from '../../test/fixtures';
import { flush } from '../../test/render';
import { Stack, stackScreens } from '../stack';

/** mulberry32: a small seeded generator, so that a failing series can be played again. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T,>(items: readonly T[]): T => items[int(items.length)] };
}

interface LeagueGame {
  id: number;
  tournament: 7 | 8;
  /** -1 once it is gone. */
  status: -1 | 0 | 1 | 2;
  startTime: number;
  team1Score: string | null;
  team2Score: string | null;
  result: 1 | 2 | null;
  description: string;
  location: string;
  home: string;
  /** The second side: one of the participants games share, whose standing a finish moves. */
  away: number;
}

/** The participants the games' second sides share, with their wins. */
const AWAY = [201, 202, 203] as const;
type Wins = Map<number, number>;

function awayJson(id: number, wins: Wins): string {
  return participantJson({
    id,
    team: teamJson({ id, name: `Away ${id}` }),
    wins: wins.get(id) ?? 0,
    standing: id - 200,
  });
}

const TOURNAMENT_NAMES = { 7: 'Spring Cup', 8: 'Summer Shield' } as const;

function gameText(game: LeagueGame, wins: Wins): string {
  return gameJson({
    id: game.id,
    activeStatus: game.status,
    tournament: tournamentJson({ id: game.tournament, name: TOURNAMENT_NAMES[game.tournament] }),
    startTime: String(game.startTime),
    team1Score: game.team1Score,
    team2Score: game.team2Score,
    result: game.result,
    gameDescription: game.description,
    location: game.location,
    team1: participantJson({ id: 100 + game.id, team: teamJson({ id: 1, name: game.home }) }),
    team2: awayJson(game.away, wins),
  });
}

/** The service's order of a status's list: start time, then id. */
const inOrder = (games: LeagueGame[]) =>
  [...games].sort((a, b) => a.startTime - b.startTime || a.id - b.id);

/** Where a game now goes, as the service tells it: the entry it follows, in all and its own. */
function moveText(games: LeagueGame[], game: LeagueGame, from: number | null, wins: Wins) {
  const before = (list: LeagueGame[]) => {
    const sorted = inOrder(list.filter((g) => g.status === game.status));
    const at = sorted.indexOf(game);
    return at > 0 ? sorted[at - 1].id : null;
  };
  const after = before(games);
  const afterInTournament = before(games.filter((g) => g.tournament === game.tournament));
  const head = JSON.stringify({ from, to: game.status, after, afterInTournament });
  return `${head.slice(0, -1)},"record":${gameText(game, wins)}}`;
}

/** The service's league: its list answers, in its order (start time, then id). */
function league(games: LeagueGame[], wins: Wins) {
  const answer = (path: string): Reply => {
    const url = new URL(path, 'http://x');
    const status = Number(url.searchParams.get('activeStatus'));
    const tournament = url.searchParams.get('tournamentId');
    const held = inOrder(
      games.filter(
        (g) => g.status === status && (tournament === null || g.tournament === +tournament),
      ),
    );
    return { body: list(...held.map((g) => gameText(g, wins))) };
  };
  const routes: Record<string, () => Reply> = {
    '/tournaments?tournamentId=7': () => ({ body: tournamentJson({ id: 7, name: 'Spring Cup' }) }),
  };
  for (const status of [0, 1, 2]) {
    routes[`/games?activeStatus=${status}`] = () => answer(`/games?activeStatus=${status}`);
    routes[`/games?activeStatus=${status}&tournamentId=7`] = () =>
      answer(`/games?activeStatus=${status}&tournamentId=7`);
  }
  return routes;
}

type Random = ReturnType<typeof generator>;

const score = (random: Random) => (random.int(8) === 0 ? null : String(random.int(120)));

function newGame(random: Random, id: number): LeagueGame {
  return {
    id,
    tournament: random.pick([7, 8] as const),
    status: random.pick([0, 1, 2] as const),
    startTime: 1_700_000_000 + random.int(20) * 3600,
    team1Score: score(random),
    team2Score: score(random),
    result: random.pick([1, 2, null] as const),
    description: `Game ${id}`,
    location: random.pick(['Main Gym', 'Annex', 'Field 2']),
    home: random.pick(['Hawks', 'Owls', 'Foxes']),
    away: random.pick(AWAY),
  };
}

/** An in-place edit of one game: what a scorer or the staff would change. */
function edit(random: Random, game: LeagueGame): void {
  const what = random.int(5);
  if (what <= 1) {
    game.team1Score = score(random);
    game.team2Score = score(random);
  } else if (what === 2) {
    game.result = random.pick([1, 2, null] as const);
  } else if (what === 3) {
    game.location = random.pick(['Main Gym', 'Annex', 'Field 2', 'Court 3']);
  } else {
    game.home = random.pick(['Hawks', 'Owls', 'Foxes', 'Wolves']);
  }
}

interface Step {
  /** Whether the screen may put it in place (no request). */
  inPlace: boolean;
  send: (version: number) => void;
}

/** One change to the league, made and told as the service would. */
function change(random: Random, games: LeagueGame[], wins: Wins, nextId: () => number): Step {
  const kind = random.int(12);
  const told = (tournaments: number[], records?: string[]) => (version: number) =>
    records === undefined
      ? fakeStream.change(version, ['games', 'standings'], tournaments)
      : fakeStream.changeWithRecords(version, ['games'], tournaments, { games: records });
  /** A move of `game` from the status `from`, with the standings it moved. */
  const moved = (game: LeagueGame, from: number | null, standings = false): Step => {
    const move = game.status === -1 ? removal(game, from, wins) : moveText(games, game, from, wins);
    const pool = `{"pool":1,"participants":[${AWAY.map((id) => awayJson(id, wins)).join(',')}]}`;
    return {
      inPlace: true,
      send: (version) =>
        fakeStream.changeWithMoves(
          version,
          standings ? ['games', 'standings'] : ['games'],
          [game.tournament],
          { games: [move] },
          standings ? `{"tournamentId":${game.tournament},"pools":[${pool}]}` : undefined,
        ),
    };
  };
  if (games.length === 0 || kind === 0) {
    const game = newGame(random, nextId());
    games.push(game);
    return moved(game, null);
  }
  if (kind === 10) {
    // Too big for one event (an import): every list loads.
    for (const game of games) edit(random, game);
    return {
      inPlace: false,
      send: (version) => fakeStream.change(version, ['games', 'tournaments'], null),
    };
  }
  if (kind === 11) {
    // A start or finish told without its record, as a service that does not place them tells it.
    const game = random.pick(games);
    game.status = game.status === 0 ? 1 : game.status === 1 ? 2 : 0;
    return { inPlace: false, send: told([game.tournament]) };
  }
  if (kind <= 5) {
    // One to three games edited in one change, each told with its record.
    const edited = new Set<LeagueGame>();
    const count = 1 + random.int(3);
    for (let i = 0; i < count; i++) edited.add(random.pick(games));
    for (const game of edited) edit(random, game);
    const records = [...edited];
    const tournaments = [...new Set(records.map((g) => g.tournament))];
    return {
      inPlace: true,
      send: told(
        tournaments,
        records.map((g) => gameText(g, wins)),
      ),
    };
  }
  const game = random.pick(games);
  if (kind === 6) {
    // Started or finished: it moves to another list; a finish moves its second side's standing.
    const from = game.status;
    game.status = from === 0 ? 1 : from === 1 ? 2 : 0;
    const finish = game.status === 2;
    if (finish) wins.set(game.away, (wins.get(game.away) ?? 0) + 1);
    return moved(game, from, finish);
  }
  if (kind === 7) {
    games.splice(games.indexOf(game), 1);
    const from = game.status;
    game.status = -1;
    return moved(game, from);
  }
  if (kind === 8) {
    // Moved in time: its place in the list may change.
    game.startTime += (random.int(9) - 4) * 3600;
    return moved(game, game.status);
  }
  // An edit whose record the app cannot read: a score sent as a number.
  edit(random, game);
  const broken = gameText(game, wins).replace(/"team1Score":(?:"[^"]*"|null)/, '"team1Score":5');
  return { inPlace: false, send: told([game.tournament], [broken]) };
}

/** A game removed: it leaves its list and joins none. */
function removal(game: LeagueGame, from: number | null, wins: Wins): string {
  const record = gameText({ ...game, status: 2 }, wins);
  return `{"from":${from},"to":null,"after":null,"afterInTournament":null,"record":${record}}`;
}

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
type Params = { tournamentId: number } | undefined;

/** A scores screen on a stack of its own. */
function ScoresStack({ params }: { params: Params }) {
  const initialState = {
    index: 0,
    routes: [{ key: 'ScoresHome-0', name: 'ScoresHome', params }],
  } as unknown as NavigationState;
  return (
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {stackScreens}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The screen the changes are played to, and beside it, while `fresh` is set, one made anew
 * (a new one for each value).
 */
function Screens({ params, fresh }: { params: Params; fresh: number | null }) {
  return (
    <SafeAreaProvider>
      <View testID="patched">
        <ScoresStack params={params} />
      </View>
      {fresh !== null && (
        <View testID="fresh" key={fresh}>
          <ScoresStack params={params} />
        </View>
      )}
    </SafeAreaProvider>
  );
}

/** What a drawn tree shows: each element's kind, plain props, state and picture, and texts. */
function shows(node: Node | string | null): unknown {
  if (node === null || typeof node === 'string') return node;
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node.props)) {
    if (['string', 'number', 'boolean'].includes(typeof value) && key !== 'testID') {
      props[key] = value;
    }
  }
  const { accessibilityState, source } = node.props;
  if (accessibilityState !== undefined) props.accessibilityState = accessibilityState;
  if (source !== undefined) props.source = JSON.stringify(source);
  return [node.type, props, (node.children ?? []).map(shows)];
}

/** The three tabs of one of the screens as drawn, LIVE, FIXTURES, RESULTS; its tab stays. */
async function drawn(testID: 'patched' | 'fresh'): Promise<string[]> {
  const root = () => within(screen.getByTestId(testID));
  const tabs = () => root().getAllByRole('tab').slice(0, 3);
  const current = tabs().findIndex((tab) => tab.props.accessibilityState?.selected);
  const out: string[] = [];
  for (let i = 0; i < 3; i++) {
    await fireEvent.press(tabs()[i]);
    const tree = screen.getByTestId(testID) as unknown as { children: (Node | string)[] };
    out.push(JSON.stringify(tree.children.map((child) => shows(child))));
  }
  await fireEvent.press(tabs()[current]);
  return out;
}

async function playSeries(seed: number, tournamentId: number | undefined, steps: number) {
  const random = generator(seed);
  let id = 0;
  const nextId = () => ++id;
  const games: LeagueGame[] = [];
  const wins: Wins = new Map();
  for (let i = 0; i < 8; i++) games.push(newGame(random, nextId()));
  const service = fakeService(league(games, wins));
  try {
    const params = tournamentId === undefined ? undefined : { tournamentId };
    const rendered = await render(<Screens params={params} fresh={null} />);
    await flush();
    await act(async () => fakeStream.connect(1));
    let patches = 0;
    for (let version = 2; version < steps + 2; version++) {
      const step = change(random, games, wins, nextId);
      const before = service.requests.length;
      await act(async () => step.send(version));
      await flush();
      if (step.inPlace) {
        const sent = service.paths().slice(before);
        expect({ seed, version, sent }).toEqual({ seed, version, sent: [] });
        patches++;
      }
      const shown = await drawn('patched');
      await rendered.rerender(<Screens params={params} fresh={version} />);
      await flush();
      const loaded = await drawn('fresh');
      await rendered.rerender(<Screens params={params} fresh={null} />);
      await flush(2);
      // Named by seed and step, so that a failure can be played again.
      expect({ seed, version, shown }).toEqual({ seed, version, shown: loaded });
    }
    expect(patches).toBeGreaterThan(steps / 2);
    rendered.unmount();
  } finally {
    service.restore();
  }
}

const SEEDS = Array.from({ length: 8 }, (_, i) => 1000 + 7919 * i);

describe('a screen patched from the events shows what a fresh load shows', () => {
  it.each(SEEDS)(
    'all tournaments, seed %i',
    async (seed) => {
      await playSeries(seed, undefined, 30);
    },
    120_000,
  );

  it.each(SEEDS.slice(0, 4))(
    'one tournament, seed %i',
    async (seed) => {
      await playSeries(seed, 7, 30);
    },
    120_000,
  );
});
