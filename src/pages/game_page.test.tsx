/*
 * Renders the game page in a navigation stack against a fake service and checks what a reader can
 * see or press. The page's own tests go through open, which answers the game and story addresses
 * with defaults a test may replace, puts the scores screen underneath and lets pending work
 * settle. The requests made are read back through own, which shows how far a load went. The last
 * group starts on the scores screen instead and reaches the page by pressing a card. The service
 * handle is shared, so it is restored after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeService, type Answer } from '../../test/fake_service';
import { gameJson, list, livestreamEntityJson, tournamentJson } from '../../test/fixtures';
import { flush, renderStack } from '../../test/render';
import { setFollowedTeams } from '../logic/followed_teams';
import { BACK_TO_SCORES } from '../parts/gone_notice';
import { GAME_GONE, NO_STORY, STORY_HEADING } from './game_page';

const GAME = '/games/7';
const STORY = '/games/7/story';

// 19:00 New York time on 14 March 2020 is 23:00 UTC.
const START = Date.UTC(2020, 2, 14, 23, 0) / 1000;
/**
 * Milliseconds, as the story entries carry them, while START is in seconds, as the game record has
 * it. at(4) is four minutes after the start and reads 07:04 PM on the page.
 */
const at = (minutes: number) => Date.UTC(2020, 2, 14, 23, minutes);

/**
 * The description says 'Final' while activeStatus is 1, so the text 'Live' can come from the
 * status alone. The location is null to make the page fall back on the tournament's place.
 */
const live = gameJson({
  id: 7,
  activeStatus: 1,
  result: null,
  team1Score: '4',
  team2Score: '3',
  gameDescription: 'Final',
  startTime: String(START),
  location: null,
  tournament: tournamentJson({ name: 'Spring Cup', location: 'Cedar Point Gym' }),
  livestream: livestreamEntityJson({ url: 'https://example.test/live/7' }),
});

/**
 * The first entry goes from status 0 to 1 and becomes the 'Started' line. The others stay at 1 and
 * give plain score lines.
 */
const story = JSON.stringify({
  gameId: 7,
  entries: [
    { at: at(0), team1Score: '0', team2Score: '0', activeStatus: 1, fromStatus: 0, result: null },
    { at: at(4), fromStatus: 1, team1Score: '2', team2Score: '0', activeStatus: 1, result: null },
    { at: at(9), fromStatus: 1, team1Score: '2', team2Score: '3', activeStatus: 1, result: null },
    { at: at(15), fromStatus: 1, team1Score: '4', team2Score: '3', activeStatus: 1, result: null },
  ],
});

let service: ReturnType<typeof fakeService> | undefined;
// Recorded link openings, stored values and followed teams would otherwise carry over from the
// test before. clearAllMocks drops the recorded calls but keeps what each mock does.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setFollowedTeams([]);
});
afterEach(() => service?.restore());

/**
 * The overrides are spread last, so a test replaces just the addresses it names. A list of answers
 * serves successive requests to one address, which the retry test relies on.
 */
async function open(over: Record<string, Answer | Answer[]> = {}) {
  service = fakeService({ [GAME]: { body: live }, [STORY]: { body: story }, ...over });
  // The scores screen lies below the game, so the way back from a missing game has somewhere to
  // lead.
  await renderStack([
    { name: 'ScoresHome', params: { tournamentId: 1 } },
    { name: 'Game', params: { gameId: 7 } },
  ]);
  await flush();
}

/**
 * The scores screen asks for '/games?…', so the slash after 'games' keeps its lists out and leaves
 * the requests for a single game and its story.
 */
const own = () => service!.paths().filter((p) => p.startsWith('/games/'));

describe('GameScreen', () => {
  it('shows both teams, the score and status, when and where, and the story', async () => {
    await open();
    expect(own()).toEqual([GAME, STORY]);
    // The section headings on the page are headers too; the title bar comes first in the tree.
    expect(screen.getAllByRole('header')[0].props.children).toBe('Hawks vs Eagles');
    expect(screen.getByRole('link', { name: 'Hawks, team page' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Eagles, team page' })).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.getByText('07:00 PM, Saturday 14 March 2020')).toBeTruthy();
    // No place of its own: the tournament's.
    expect(screen.getByText('Cedar Point Gym')).toBeTruthy();
    expect(screen.getByText(STORY_HEADING)).toBeTruthy();
    // The pattern wants a clock time followed by ' · ', so the date line, '07:00 PM, Saturday…',
    // is not counted as part of the story.
    expect(
      screen.getAllByText(/^\d\d:\d\d [AP]M · /).map((t) => t.props.children as string),
    ).toEqual([
      '07:00 PM · Started: Hawks 0 – 0 Eagles',
      '07:04 PM · Hawks 2 – 0 Eagles',
      '07:09 PM · Hawks 2 – 3 Eagles',
      '07:15 PM · Hawks 4 – 3 Eagles',
    ]);
  });

  it('opens the livestream and the map of the place', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Watch Live: Hawks vs Eagles' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Map' }));
    await flush();
    expect(jest.mocked(Linking.openURL).mock.calls.map(([url]) => url)).toEqual([
      'https://example.test/live/7',
      'https://www.openstreetmap.org/search?query=Cedar%20Point%20Gym',
    ]);
  });

  // Status 0 hides the score: the '9' is sent but must not appear. A place of two spaces counts as
  // none, so the tournament's 'City Arena' takes over.
  it.each<[string, Record<string, unknown>, string]>([
    ['its own place first', { location: 'Court 2', activeStatus: 0 }, 'Court 2'],
    ['a blank place of its own gives way', { location: '  ', activeStatus: 0 }, 'City Arena'],
  ])('a fixture shows %s and no score', async (_what, fields, place) => {
    await open({
      [GAME]: { body: gameJson({ id: 7, team1Score: '9', ...fields }) },
      [STORY]: { body: '{"gameId": 7, "entries": []}' },
    });
    expect(screen.getByText(place)).toBeTruthy();
    expect(screen.getByText('Not started')).toBeTruthy();
    expect(screen.queryByText('9')).toBeNull();
    expect(screen.getByText(NO_STORY)).toBeTruthy();
  });

  // Result 2 means the second team, so Eagles are named both in the status line and in the story's
  // closing line.
  it('a finished game says who won, and its story ends with the final', async () => {
    await open({
      [GAME]: { body: gameJson({ id: 7, result: 2 }) },
      [STORY]: {
        body: JSON.stringify({
          gameId: 7,
          entries: [
            {
              at: at(30),
              team1Score: '1',
              team2Score: '3',
              activeStatus: 2,
              fromStatus: 1,
              result: 2,
            },
          ],
        }),
      },
    });
    expect(screen.getByText('Final · Eagles Won')).toBeTruthy();
    expect(screen.getByText('07:30 PM · Final: Hawks 1 – 3 Eagles · Eagles Won')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Replay Game Coverage: Hawks vs Eagles' }));
  });

  // Covers a refusal, a body whose time is not a number, and a request that rejects. None of them
  // may show NO_STORY, which would claim that the story is known to be empty, or Retry, because
  // the load still counts as done.
  it.each<[string, Answer]>([
    ['refused', { status: 500 }],
    ['unreadable', { body: '{"gameId": 7, "entries": [{"at": "soon"}]}' }],
    ['unanswered', new Error('offline')],
  ])('still shows the game when its story is %s', async (_what, answer) => {
    await open({ [STORY]: answer });
    expect(screen.getByText('Cedar Point Gym')).toBeTruthy();
    expect(screen.queryByText(NO_STORY)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('says a game the league no longer has is gone, with a way back', async () => {
    await open({ [GAME]: { status: 404, body: '{"error":"unknown game 7"}' } });
    // The story is not asked for once the game is known to be missing.
    expect(own()).toEqual([GAME]);
    expect(screen.getByText(GAME_GONE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: BACK_TO_SCORES }));
    await flush();
    expect(screen.queryByText(GAME_GONE)).toBeNull();
    expect(screen.getByText('FIXTURES')).toBeTruthy();
  });

  it('offers to retry when the game cannot be had', async () => {
    // The first request for the game is refused and the second succeeds. A refusal must not be
    // mistaken for a missing game, hence the check on GAME_GONE before the retry.
    await open({ [GAME]: [{ status: 500 }, { body: live }] });
    expect(screen.queryByText(GAME_GONE)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Cedar Point Gym')).toBeTruthy();
  });
});

describe('a game card', () => {
  /** The tournament's scores, its one game live. */
  async function openScores() {
    // One list is asked for per status and just the live one holds a game, so a single card is on
    // screen. The game and story addresses are answered for the page that the card opens.
    service = fakeService({
      '/tournaments?tournamentId=1': { body: tournamentJson() },
      '/games?activeStatus=1&tournamentId=1': { body: list(live) },
      '/games?activeStatus=2&tournamentId=1': { body: '[]' },
      '/games?activeStatus=0&tournamentId=1': { body: '[]' },
      [GAME]: { body: live },
      [STORY]: { body: story },
    });
    await renderStack([{ name: 'ScoresHome', params: { tournamentId: 1 } }]);
    await flush();
  }

  it('opens the game’s page from outside its buttons, and its buttons stay theirs', async () => {
    await openScores();
    await fireEvent.press(screen.getByRole('button', { name: 'Watch Live: Hawks vs Eagles' }));
    await flush();
    // An empty list shows that the press on the button did not also reach the card around it and
    // open the page.
    expect(own()).toEqual([]);
    // The card's own lines and order are as before; its description is the page's link.
    const link = screen.getByRole('link', { name: /^Game page: Hawks vs Eagles, Final - / });
    await fireEvent.press(link);
    await flush();
    expect(own()).toEqual([GAME, STORY]);
    expect(screen.getByText(STORY_HEADING)).toBeTruthy();
  });

  it('opens from a tap on the card itself', async () => {
    await openScores();
    // The card's header: the tournament's name (the title bar's is a header).
    const header = screen
      .getAllByText('Spring Cup')
      .find((text) => text.props.accessibilityRole !== 'header');
    // fireEvent.press climbs from the text to the nearest ancestor that handles presses, which is
    // how a plain text can stand in for a tap on the card.
    await fireEvent.press(header!);
    await flush();
    expect(own()).toEqual([GAME, STORY]);
  });
});
