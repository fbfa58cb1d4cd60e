// The games of the league, or of one tournament, in LIVE / FIXTURES / RESULTS tabs.
import { useMemo } from 'react';

import { getGames, getGamesByTorunamentId } from '../client/api';
import type { Game } from '../models/games_model';
import type { ScreenProps } from '../navigation';
import { openLink } from '../platform/open_link';
import { GameCard, resultText } from './game_card';
import { ResultsFrame } from './results_frame';
import { useResultsScreen, type ResultRequests } from './results_tabs';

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
  const screen = useResultsScreen({
    ownIndex: 0,
    tournamentId: route.params?.tournamentId,
    requests: gameRequests,
    kind: 'games',
    opened: { entryId: route.params?.gameId, tab: route.params?.tab },
    // The address names the tab on screen (replaced, not pushed: back still leaves the screen).
    rememberTab: (tab) => navigation.setParams({ tab, gameId: undefined }),
  });

  // One line per finished game, at the same index; made once per load.
  const resultGames = screen.results;
  const resultTexts = useMemo(() => resultGames.map(resultText), [resultGames]);

  return (
    <ResultsFrame
      screen={screen}
      emptyTexts={EMPTY_TEXTS}
      cards={{
        live: (game) => <GameCard game={game} kind="live" openStream={openStream} />,
        fixtures: (game) => <GameCard game={game} kind="fixture" openStream={openStream} />,
        results: (game, index) => (
          <GameCard
            game={game}
            kind="result"
            resultLine={resultTexts[index]}
            openStream={openStream}
          />
        ),
      }}
    />
  );
}
