// The games of the league, or of one tournament, in LIVE / FIXTURES / RESULTS tabs.
import { useMemo } from 'react';

import { getGames, getGamesByTorunamentId } from '../client/api';
import type { Game } from '../models/games_model';
import type { ScreenProps } from '../navigation';
import { openLink } from '../platform/open_link';
import { GameCard, resultText } from './game_card';
import { RESULT_TAB_LABELS, useResultsScreen, type ResultRequests } from './results_tabs';
import { keyOf } from './screen_load';
import { SectionFrame } from './section_frame';

const gameRequests: ResultRequests<Game, Game, Game> = {
  live: (id) => (id === undefined ? getGames(1) : getGamesByTorunamentId(1, id)),
  results: (id) => (id === undefined ? getGames(2) : getGamesByTorunamentId(2, id)),
  fixtures: (id) => (id === undefined ? getGames(0) : getGamesByTorunamentId(0, id)),
};

const EMPTY_TEXTS = [
  'There are no Live Games right now. \n\nCome back and check later...',
  'There are no Fixtures right now. \n\nCome back and check later...',
  'There are no Results right now. \n\nCome back and check later...',
] as const;

const openStream = openLink;

export default function ScoresHomeScreen({ route, navigation }: ScreenProps<'ScoresHome'>) {
  const {
    live: liveGames,
    results: resultGames,
    fixtures: fixtureGames,
    showLive,
    showFixtures,
    currentTab,
    changeType,
    title,
    bar,
    load,
  } = useResultsScreen(
    0,
    route.params?.tournamentId,
    gameRequests,
    'games',
    {
      entryId: route.params?.gameId,
      tab: route.params?.tab,
    },
    // The address names the tab on screen (replaced, not pushed: back still leaves the screen).
    (tab) => navigation.setParams({ tab, gameId: undefined }),
  );

  // One line per finished game, at the same index; made once per load.
  const resultTexts = useMemo(() => resultGames.map(resultText), [resultGames]);

  const list = showLive
    ? {
        data: liveGames,
        renderItem: (game: Game) => <GameCard game={game} kind="live" openStream={openStream} />,
      }
    : showFixtures
      ? {
          data: fixtureGames,
          renderItem: (game: Game) => (
            <GameCard game={game} kind="fixture" openStream={openStream} />
          ),
        }
      : {
          data: resultGames,
          renderItem: (game: Game, index: number) => (
            <GameCard
              game={game}
              kind="result"
              resultLine={resultTexts[index]}
              openStream={openStream}
            />
          ),
        };

  return (
    <SectionFrame<Game>
      title={title}
      tabs={{
        labels: RESULT_TAB_LABELS,
        current: currentTab,
        onPress: (index) => changeType(index + 1),
      }}
      list={{ ...list, keyOf, emptyText: EMPTY_TEXTS[currentTab] }}
      bar={bar}
      load={load}
    />
  );
}
