/*
 * Renders the Standings screen against a fake service and reads the result back as a user or a
 * screen reader would meet it: title, pool headings, rows, labels and column widths. Most tests go
 * through load, which installs the two answers, renders and lets the requests settle; the small
 * readers below it then query the global screen, so they make sense only after a render. The pure
 * helpers formatPoints, sortByStanding and ordinal are checked directly with tables of values.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { fakeService, type Answer, type Reply } from '../../test/fake_service';
import {
  list,
  participantJson,
  participantsJson,
  poolJson,
  teamJson,
  tournamentJson,
  type Overrides,
} from '../../test/fixtures';
import { flush, renderScreen, renderStack } from '../../test/render';
import type { Participant } from '../models/participant_model';
import { formatPoints, ordinal, sortByStanding } from '../parts/pool_table';

/**
 * These two strings serve both as the fake service's keys and as the paths expected in its log, so
 * they must match what the screen requests for tournament 7, the id load passes.
 */
const TOURNAMENT = '/tournaments?tournamentId=7';
const PARTICIPANTS = '/tournaments/participants/?active=true&tournamentId=7';
const FULL_HEADER = ['Team', 'Games', 'Wins', 'Losses', 'NRs', 'Points', 'Standing'];
const SHORT_HEADER = ['Team', 'Points', 'Standing'];

/**
 * Kept outside the tests so that afterEach can restore it even when an expectation throws; tests
 * of the pure helpers leave it null.
 */
let service: ReturnType<typeof fakeService> | null = null;
afterEach(() => {
  service?.restore();
  service = null;
});

const ok = (body: string): Reply => ({ body });
/**
 * The overrides are spread last, so they can replace any participant field, even the team built
 * from the name.
 */
const entrant = (name: string, o: Overrides = {}) =>
  participantJson({ team: teamJson({ name, logo: `https://example.test/${name}.png` }), ...o });
/**
 * pools() with no argument is an answer without pools, while pools(pool()) holds one pool that has
 * no participants; the tests below tell the two apart.
 */
const pools = (...poolTexts: string[]) => participantsJson({ pools: list(...poolTexts) });
const pool = (...entrants: string[]) => poolJson({ participants: list(...entrants) });

/**
 * An answer may be a reply, an error or a promise still pending. The render result is returned for
 * tests that need its navigation.
 */
async function load(tournament: Answer, participants: Answer) {
  service = fakeService({ [TOURNAMENT]: tournament, [PARTICIPANTS]: participants });
  const rendered = await renderScreen('Standings', { tournamentId: 7 });
  await flush();
  return rendered;
}

/**
 * Headers come in render order, which is why the first one is taken as the screen's title; the
 * pool headings are picked out by their prefix.
 */
const headers = () => screen.queryAllByRole('header').map((h) => String(h.props.children));
const title = () => headers()[0];
const poolHeadings = () => headers().filter((h) => h.startsWith('Pool '));
/** The texts of the row that holds `text` (a team name or a header label), left to right. */
function rowOf(text: string): string[] {
  // A cell is a text, or a box holding one (the team's, with its logo); the row is the first
  // box around it with other texts.
  const textsOf = (node: ReturnType<typeof screen.getByText> | string): string[] =>
    typeof node === 'string'
      ? []
      : node.type === 'Text'
        ? [String(node.props.children)]
        : node.children.flatMap(textsOf);
  // Starts at the first match and climbs until a box holds two texts or more. A team name beside
  // its logo is alone in its own box, so the climb goes on to the whole row.
  let row = screen.getAllByText(text)[0].parent;
  while (row !== null && textsOf(row).length < 2) row = row.parent;
  return (row?.children ?? []).flatMap(textsOf);
}
/**
 * The result follows the rendered order, not the order of the argument. Names go into the pattern
 * unescaped and must match a whole text, so use plain names without pattern characters.
 */
const teamOrder = (names: string[]) =>
  screen
    .queryAllByText(new RegExp(`^(${names.join('|')})$`))
    .map((node) => String(node.props.children));
/**
 * Looks for the column header as well as the headings, so a table drawn without its heading would
 * fail too.
 */
const blankBody = () => {
  expect(poolHeadings()).toEqual([]);
  expect(screen.queryByText('Team')).toBeNull();
};

describe('StandingsScreen loading', () => {
  it('asks for the tournament, then its participants, and shows nothing until both arrive', async () => {
    // A promise runs its executor at once, so release already holds the real resolver when the
    // service is built; the empty function only gives the variable a value before that.
    let release: (reply: Reply) => void = () => undefined;
    const first = new Promise<Reply>((resolve) => (release = resolve));
    service = fakeService({
      [TOURNAMENT]: first,
      [PARTICIPANTS]: ok(pools(pool(entrant('Hawks')))),
    });
    await renderScreen('Standings', { tournamentId: 7 });
    await flush();
    // With the first answer held back, the log shows that the second request waits for it instead
    // of going out alongside.
    expect(service.paths()).toEqual([TOURNAMENT]);
    expect(title()).toBe('');
    blankBody();

    release(ok(tournamentJson({ id: 7, name: 'Spring Cup' })));
    await flush();
    expect(service.paths()).toEqual([TOURNAMENT, PARTICIPANTS]);
    expect(title()).toBe('Spring Cup');
    expect(poolHeadings()).toEqual(['Pool 1']);
    expect(screen.getByText('Hawks')).toBeTruthy();
  });

  it('heads pools by position, whatever their own numbers', async () => {
    // The pools carry the numbers 5, 2 and null, yet are headed 1, 2 and 3 and keep their arrival
    // order, so the record's own number affects neither heading nor order.
    await load(
      ok(tournamentJson()),
      ok(
        pools(
          poolJson({ pool: 5, participants: list(entrant('Hawks')) }),
          poolJson({ pool: 2, participants: list(entrant('Eagles')) }),
          poolJson({ pool: null, participants: list(entrant('Bears')) }),
        ),
      ),
    );
    expect(poolHeadings()).toEqual(['Pool 1', 'Pool 2', 'Pool 3']);
    expect(teamOrder(['Hawks', 'Eagles', 'Bears'])).toEqual(['Hawks', 'Eagles', 'Bears']);
  });

  it('lists each pool by standing, smallest first, entries without one last in arrival order', async () => {
    // NoneA has a null standing and NoneB an undefined one; both count as missing and keep their
    // arrival order. The second pool arrives as Two, One and is sorted by itself, so One comes
    // after NoneB instead of joining the first pool's leaders.
    await load(
      ok(tournamentJson()),
      ok(
        pools(
          pool(
            entrant('Cee', { standing: 3 }),
            entrant('NoneA', { standing: null }),
            entrant('Ay', { standing: 1 }),
            entrant('NoneB', { standing: undefined }),
            entrant('Bee', { standing: 2 }),
          ),
          pool(entrant('Two', { standing: 2 }), entrant('One', { standing: 1 })),
        ),
      ),
    );
    expect(teamOrder(['Ay', 'Bee', 'Cee', 'NoneA', 'NoneB', 'One', 'Two'])).toEqual([
      'Ay',
      'Bee',
      'Cee',
      'NoneA',
      'NoneB',
      'One',
      'Two',
    ]);
  });

  it('leaves the body blank for a tournament without pools', async () => {
    await load(ok(tournamentJson({ name: 'Spring Cup' })), ok(pools()));
    // The title shows that the load came through: the failed loads further down leave a blank body
    // too, but with an empty title.
    expect(title()).toBe('Spring Cup');
    blankBody();
  });

  it('shows the heading and header row only for a pool without participants', async () => {
    await load(ok(tournamentJson({ scoresActive: false })), ok(pools(pool())));
    expect(poolHeadings()).toEqual(['Pool 1']);
    expect(rowOf('Team')).toEqual(SHORT_HEADER);
    expect(screen.queryByText('Hawks')).toBeNull();
  });

  it('reaches every pool by scrolling a long list', async () => {
    // Twelve pools at the 500 units reported for each give the 6000 used below as the content
    // height.
    const many = Array.from({ length: 12 }, (_, i) => pool(entrant(`Team${i + 1}`)));
    await load(ok(tournamentJson()), ok(pools(...many)));
    // Only the first pools are built at first; the rest come as they scroll into view.
    expect(screen.queryByText('Pool 12')).toBeNull();
    // Climbs from a heading to the scrolling list around it, since layout and scroll events have
    // to be fired on the list itself.
    let scroller = screen.getByText('Pool 1').parent;
    while (scroller && !String(scroller.type).includes('ScrollView')) scroller = scroller.parent;
    if (!scroller) throw new Error('no scrolling list');
    // The list needs its own height and its content's height before it can work out which pools
    // are in view; here it shows 600 of 6000.
    await fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
    });
    await fireEvent(scroller, 'contentSizeChange', 300, 6000);
    // The test renderer does no layout: report each built pool as 500 high, then scroll on.
    // The list's content comes after its pull-to-refresh control.
    const content = scroller.children[scroller.children.length - 1];
    // Each pass measures the cells built so far and then scrolls one pool further, so newly built
    // cells get their size on the next pass. The children are read afresh every time because the
    // list grows as it goes.
    for (let y = 0; y <= 6000; y += 500) {
      if (typeof content === 'string') break;
      for (const [i, cell] of content.children.entries()) {
        if (typeof cell === 'string') continue;
        await fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: i * 500, width: 300, height: 500 } },
        });
      }
      await fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 300, height: 6000 },
          layoutMeasurement: { width: 300, height: 600 },
        },
      });
      // Gives the list time to build the cells this scroll called for before the next pass
      // measures them.
      await flush(2);
    }
    expect(screen.getByText('Pool 12')).toBeTruthy();
  });
});

describe('StandingsScreen tables', () => {
  // The standings record's flag is set against the tournament's in each case, so a screen that
  // read the wrong one would show the other header. Null and undefined count as false.
  it.each([
    [true, false, FULL_HEADER],
    [false, true, SHORT_HEADER],
    [null, true, SHORT_HEADER],
    [undefined, true, SHORT_HEADER],
  ])(
    "tournament scoresActive %s (standings record's %s) gives header %j in every pool",
    async (scoresActive, recordFlag, header) => {
      await load(
        ok(tournamentJson({ scoresActive })),
        ok(
          participantsJson({
            scoresActive: recordFlag,
            pools: list(pool(entrant('Hawks')), pool(entrant('Eagles'))),
          }),
        ),
      );
      expect(screen.getAllByText('Team')).toHaveLength(2);
      expect(rowOf('Team')).toEqual(header);
    },
  );

  it('shows every figure in its column, NRs being the ties', async () => {
    // The six figures all differ, so two swapped columns cannot go unnoticed.
    const figures = { games: 9, wins: 5, losses: 1, ties: 3, points: 13.5, standing: 2 };
    await load(
      ok(tournamentJson({ scoresActive: true })),
      ok(pools(pool(entrant('Hawks', figures)))),
    );
    expect(rowOf('Hawks')).toEqual(['Hawks', '9', '5', '1', '3', '13.5', '2']);
    expect(screen.getByLabelText('Hawks logo')).toBeTruthy();
  });

  it('shows points and standing in the short table', async () => {
    await load(
      ok(tournamentJson({ scoresActive: false })),
      ok(pools(pool(entrant('Hawks', { points: 6, standing: 1 })))),
    );
    // A whole number of points still gets one decimal, 6 becoming 6.0, while the standing stays a
    // plain integer.
    expect(rowOf('Hawks')).toEqual(['Hawks', '6.0', '1']);
  });

  it('shows a dash for empty figures and nothing for an empty name or logo', async () => {
    const empty = {
      games: null,
      wins: null,
      losses: null,
      ties: null,
      points: null,
      standing: null,
    };
    await load(
      ok(tournamentJson({ scoresActive: true })),
      ok(pools(pool(participantJson({ team: teamJson({ name: null, logo: null }), ...empty })))),
    );
    // The team has no name to look up, so the row is found through a header label that only the
    // full table has.
    const row = rowOf('Games');
    expect(row).toEqual(FULL_HEADER);
    const dashes = screen.getAllByText('–');
    // One dash each for games, wins, losses, ties, points and standing; the missing name and logo
    // add none.
    expect(dashes).toHaveLength(6);
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
    expect(screen.queryByLabelText(/logo/)).toBeNull();
  });
});

describe('StandingsScreen failures', () => {
  // The last column is the number of requests made. A 404 or 500 is still an answer, so the
  // participants are asked for even after a failed tournament reply; a rejected request or an
  // undecodable body ends the load at once, leaving 1 when it is the first that fails.
  it.each([
    ['a tournament answer of nothing', { status: 404 }, ok(pools(pool(entrant('Hawks')))), 2],
    ['a participants answer of nothing', ok(tournamentJson()), { status: 404 }, 2],
    ['both answers nothing', { status: 500 }, { status: 500 }, 2],
    ['no answer to the tournament request', new Error('offline'), ok(pools()), 1],
    ['an undecodable tournament', ok('[]'), ok(pools()), 1],
    ['no answer to the participants request', ok(tournamentJson()), new Error('offline'), 2],
    [
      'an undecodable participants answer',
      ok(tournamentJson()),
      ok(pools(pool(participantJson({ team: null })))),
      2,
    ],
  ] as [string, Answer, Answer, number][])(
    'stays blank with an empty title after %s',
    async (_, tournament, participants, requests) => {
      await load(tournament, participants);
      expect(service!.paths()).toEqual([TOURNAMENT, PARTICIPANTS].slice(0, requests));
      // Empty even in the cases where the tournament itself arrived, so the title is set only once
      // both answers are in.
      expect(title()).toBe('');
      blankBody();
      expect(screen.queryByText('Hawks')).toBeNull();
    },
  );

  it('drops the load when the user goes back before it ends', async () => {
    let release: (reply: Reply) => void = () => undefined;
    const first = new Promise<Reply>((resolve) => (release = resolve));
    // EventsHome lies under Standings in the stack and makes its own requests, so its two paths
    // need answers as well.
    service = fakeService({
      [TOURNAMENT]: first,
      '/tournaments?tournamentId=0': ok('[]'),
      '/tournaments/inactive': ok('[]'),
    });
    const { navigation } = await renderStack([
      { name: 'EventsHome' },
      { name: 'Standings', params: { tournamentId: 7 } },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.routes()).toEqual(['EventsHome']);

    // The answer comes only after the screen has gone. A load still going on would now ask for the
    // participants, and the log must show that it did not.
    release(ok(tournamentJson()));
    await flush();
    expect(service.paths()).not.toContain(PARTICIPANTS);
  });
});

describe('formatPoints', () => {
  // JavaScript writes 1e21 and 2e-7 with an exponent by itself, so those rows make sure plain
  // digits come out. Whole numbers gain .0, fractions keep every digit without rounding, negative
  // zero loses its sign, and null, infinity and NaN become a dash.
  it.each([
    [6, '6.0'],
    [6.5, '6.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-6, '-6.0'],
    [-2.25, '-2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [123456789012, '123456789012.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [-1e21, '-1000000000000000000000.0'],
    [2e-7, '0.0000002'],
    [-1.25e-7, '-0.000000125'],
    [null, '–'],
    [Number.POSITIVE_INFINITY, '–'],
    [Number.NaN, '–'],
  ])('%p shows as %p', (points, expected) => {
    expect(formatPoints(points)).toBe(expected);
  });
});

describe('sortByStanding', () => {
  // Holds just the standing and the name these tests use, hence the cast to the full type.
  const entry = (name: string, standing: number | null) =>
    ({ standing, team: { name } }) as unknown as Participant;

  it('leaves the given list as it was', () => {
    // Sorting an array in place would reorder the caller's list as well, so both the result and
    // the input are compared.
    const given = [entry('b', 2), entry('a', 1)];
    const sorted = sortByStanding(given);
    expect(sorted.map((p) => p.team.name)).toEqual(['a', 'b']);
    expect(given.map((p) => p.team.name)).toEqual(['b', 'a']);
  });

  it('puts negative and zero standings before positive ones, empty ones last', () => {
    // Zero is a real standing: a check for falsy values would send z to the end with n1 and n2,
    // which stay in arrival order.
    const given = [
      entry('n1', null),
      entry('p', 3),
      entry('z', 0),
      entry('m', -1),
      entry('n2', null),
    ];
    expect(sortByStanding(given).map((p) => p.team.name)).toEqual(['m', 'z', 'p', 'n1', 'n2']);
  });
});

describe('StandingsScreen columns', () => {
  // The test renderer measures nothing, so widths are reported by hand through events of this
  // shape.
  const layoutOf = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 14 } },
  });
  // Reads the width from the box around the text, since the cell carries the column's width and
  // the text only reports its own.
  const widthOf = (text: { parent: { props: { style?: unknown } } | null }) =>
    StyleSheet.flatten(text.parent?.props.style as StyleProp<ViewStyle>)?.width;

  it('gives each figure column its widest cell in every pool, and the team name the rest', async () => {
    await load(
      ok(tournamentJson({ scoresActive: false })),
      ok(
        pools(
          pool(entrant('Granite Ridge', { points: 14, standing: 1 })),
          pool(entrant('Owls', { points: 120.5, standing: 2 })),
        ),
      ),
    );
    // Only the first pool's header reports a width, yet the second pool's header is checked below
    // too, because a column shares one width across pools.
    const [firstHeader] = screen.getAllByText('Points');
    await fireEvent(firstHeader, 'layout', layoutOf(26));
    await fireEvent(screen.getByText('14.0'), 'layout', layoutOf(24));
    await fireEvent(screen.getByText('120.5'), 'layout', layoutOf(33));
    // Reported widths are whole points: half a point more, and the cell's own padding.
    for (const cell of [...screen.getAllByText('Points'), screen.getByText('14.0')]) {
      // The widest report is 33, from 120.5 in the second pool, giving 36.5. Sized by its own 24,
      // the 14.0 cell in the first pool would be only 27.5.
      expect(widthOf(cell)).toBe(33 + 0.5 + 3);
    }
  });

  const LONG = 'The Northern Lakes Regional Secondary School Varsity Team'; // 57 characters
  const tableWidth = () =>
    StyleSheet.flatten(screen.getByLabelText('Pool 1').props.style as StyleProp<ViewStyle>).width;

  // Each figure column takes its width plus 3.5, the half point and the padding, and the name
  // needs at least 96. First case: 145 + 21 + 96 = 262, which fits in 280, so the table fills the
  // room. Second case: 290 + 21 + 96 = 407, more than 280, so the table grows to 407.
  it.each([
    // The room a 320 px phone gives, the figures' widths: the table fits, the name wraps.
    ['figures that fit beside the name', 280, [20, 20, 25, 18, 25, 37], 280],
    // Large text: the figures and the least of the name are wider than the room.
    ['figures too wide for the room', 280, [40, 40, 50, 36, 50, 74], 290 + 6 * 3.5 + 96],
  ])(
    '%s: the table is as wide as it must be, the long name on two lines at most',
    async (_what, room, figureWidths, expected) => {
      await load(
        ok(tournamentJson({ scoresActive: true })),
        ok(pools(pool(entrant(LONG, { games: 3, wins: 3, losses: 0, ties: 0, points: 6 })))),
      );
      // The box around the heading reports the room the table has to fit into.
      const section = screen.getByText('Pool 1').parent!;
      await fireEvent(section, 'layout', layoutOf(room));
      // Team is skipped because its column takes what is left over; the other labels line up with
      // figureWidths by index.
      for (const [i, label] of FULL_HEADER.slice(1).entries()) {
        await fireEvent(screen.getByText(label), 'layout', layoutOf(figureWidths[i]));
      }
      expect(tableWidth()).toBe(expected);
      const name = screen.getByText(LONG);
      expect(name.props.numberOfLines).toBe(2);
      expect(name.props.ellipsizeMode).toBe('tail');
      // Cut on screen, whole for a screen reader.
      expect(name.props.accessibilityLabel).toBe(`${LONG}, team page`);
      // The name may shrink, but not below the 96 counted in the expected table width.
      expect(StyleSheet.flatten(name.parent!.props.style)).toMatchObject({
        flexShrink: 1,
        minWidth: 96,
      });
    },
  );

  it('spaces the figures out on a tablet, keeping a column as wide as its widest cell', async () => {
    // The window is global to the tests, so the phone size is kept here and put back in the
    // finally block even if an expectation fails.
    const phone = Dimensions.get('window');
    Dimensions.set({ window: { ...phone, width: 1024, height: 1366 } });
    try {
      await load(
        ok(tournamentJson({ scoresActive: false })),
        ok(pools(pool(entrant('Owls', { points: 120.5, standing: 2 })))),
      );
      await fireEvent(screen.getByText('Standing'), 'layout', layoutOf(36));
      await fireEvent(screen.getByText('120.5'), 'layout', layoutOf(70));
      // Standing reported 36, which would make 39.5, but a tablet column is at least 56 wide here.
      // Points at 73.5 is already past that and keeps its own width.
      expect(widthOf(screen.getByText('2'))).toBe(56);
      expect(widthOf(screen.getByText('120.5'))).toBe(70 + 0.5 + 3);
    } finally {
      Dimensions.set({ window: phone });
    }
  });
});

describe('StandingsScreen for screen readers', () => {
  // A count of 1 takes the singular, but points stay plural even at 1.0, and 0 is plural too.
  // Missing figures are left out of the label altogether instead of being read as dashes, so a row
  // with none is just the team's name.
  it.each([
    [
      'every figure',
      true,
      { games: 3, wins: 3, losses: 0, ties: 0, points: 6, standing: 1 },
      'Dunmore: 3 games, 3 wins, 0 losses, 0 ties, 6.0 points, first',
    ],
    [
      'one of each, a standing past the words',
      true,
      { games: 1, wins: 1, losses: 1, ties: 1, points: 1, standing: 12 },
      'Dunmore: 1 game, 1 win, 1 loss, 1 tie, 1.0 points, 12th',
    ],
    ['the short table', false, { points: 4.5, standing: 22 }, 'Dunmore: 4.5 points, 22nd'],
    [
      'figures missing',
      true,
      { games: null, wins: null, losses: null, ties: null, points: null, standing: null },
      'Dunmore',
    ],
  ])('reads a row with %s as one label on a phone', async (_what, scoresActive, figures, label) => {
    await load(ok(tournamentJson({ scoresActive })), ok(pools(pool(entrant('Dunmore', figures)))));
    // A string has to match the whole label, so extra words, or a figure read in the wrong order,
    // would fail.
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('StandingsScreen rows on a phone', () => {
  it("open the team's page when activated, as the name does", async () => {
    const { navigation } = await load(
      ok(tournamentJson({ scoresActive: false })),
      ok(pools(pool(participantJson({ team: teamJson({ id: 4, name: 'Dunmore' }), points: 6 })))),
    );
    // The pattern stops after the points because this test sets no standing of its own.
    const row = screen.getByLabelText(/^Dunmore: 6.0 points/);
    expect(row.props.accessibilityActions).toEqual([{ name: 'activate' }]);
    // Fires the action a screen reader sends on activation, which is a different event from a
    // press on the name.
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(navigation.routes()).toEqual(['Standings', 'Team']);
    // The id comes from the row's team record, not from the tournament.
    expect(navigation.current()?.params).toEqual({ teamId: 4 });
  });
});

describe('ordinal', () => {
  // Words are used up to tenth and digits from 11 on. 11, 12, 13 and 111 take th although they end
  // in 1, 2 or 3, while 21, 22 and 23 follow their last digit; 0 is outside the words and reads
  // 0th.
  it.each([
    [1, 'first'],
    [3, 'third'],
    [10, 'tenth'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [111, '111th'],
    [0, '0th'],
  ])('%i is said "%s"', (n, said) => {
    expect(ordinal(n)).toBe(said);
  });
});
